/*
 * Each test gets stores opened just for it, writes through one or two holders of the same
 * database, and reads the result back through the stores' own methods, so both engines are held to
 * one set of answers. The schema test goes beneath that interface: it migrates an empty database
 * on each engine, reduces both catalogs to one common form and compares them. The tests count rows
 * from nothing and share helpers that add ads at known times, so expected lists can be written as
 * positions in the order of adding.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { PostFields } from '../../contract/postFields';
import { DAY_MS } from '../../contract/wire';
import { createTestDatabase, testEngine } from '../testing/testDatabase';
import { publishedAd } from '../testing/testServer';
import { openTestStores, type TestStores } from '../testing/testStores';
import { migrate as migratePostgres } from './postgres/migrate';
import { migrate as migrateSqlite } from './sqlite/migrate';
import { type NewPost, type PostQuery, SETTING_OPERATOR, type Stores } from './store';

/**
 * What every engine's stores must do alike. The test command runs this file once on SQLite and
 * once on PostgreSQL, so an engine that lacks a step or answers differently fails here.
 */

let opened: TestStores;
/**
 * Reassigned before each test. Tests that need a second holder of the same data ask `opened` for
 * one and compare what the two see.
 */
let stores: Stores;

// Counts such as `countPosts()` and whole lists are compared exactly, so a test must not see ads
// left by the one before.
beforeEach(async () => {
  opened = await openTestStores();
  stores = opened.stores;
}, 30_000);
// Tests that call `openAnother` never close what it gives them; this one call is the only closing
// they do.
afterEach(async () => {
  await opened.close();
});

/**
 * The query is spread last, so a test overrides just the members it names. The current time goes
 * in as the moment of reading, against which an ad's expiry is judged.
 */
const list = (query: Partial<PostQuery> = {}) =>
  stores.listings.listPublished({ order: 'newest', limit: 100, offset: 0, ...query }, Date.now());

/** The fixture's publish times count from an hour ago, so none has expired. */
const BASE = Date.now() - 3_600_000;
/**
 * Keeps the order of the list, so the tests check sorting and paging as well as which ads are
 * found.
 */
const ids = async (query: Partial<PostQuery> = {}) => (await list(query)).map((ad) => ad.id);

/** Adds the ads in order, each a second after the one before; answers their ids. */
async function addAll(ads: Partial<NewPost>[]): Promise<number[]> {
  // The ads are added one after another, not at once, so that ids rise in the order given; the
  // paging test relies on this. The first ad gets BASE + 1000 and the third BASE + 3000, unless
  // the ad brings its own `at`, which is spread later and wins.
  const added: number[] = [];
  for (const [index, ad] of ads.entries()) {
    added.push(
      await stores.moderation.addPost(publishedAd({ at: BASE + 1_000 * (index + 1), ...ad })),
    );
  }
  return added;
}

/** A column as both engines can say it: SQLite has no booleans, and one integer type. */
type ColumnType = 'integer' | 'real' | 'text' | 'boolean';

/**
 * The common form both readers below produce. Differences that are only an engine's way of saying
 * the same thing must be removed before a value is put here, because the two results are compared
 * with `toEqual`.
 */
interface Schema {
  /** Each table's columns by name, its primary key and the sets of columns it keeps unique. */
  tables: Record<
    string,
    {
      /**
       * Keyed by name, so two engines may hold the columns in different order and still compare
       * equal.
       */
      columns: Record<string, [ColumnType, 'not null' | 'null']>;
      /**
       * In key order, which matters for a key of several columns: (a, b) and (b, a) are different
       * keys.
       */
      key: string[];
      /**
       * Both readers sort this list, since a catalog promises no order for its constraints. The
       * columns inside each set keep their index order.
       */
      unique: string[][];
    }
  >;
  /**
   * The indexes made for lists and reads, by name: their table, and the columns they walk. An
   * index by price is compared by the filters before the price, since each engine orders the ads
   * without a number its own way (an expression on SQLite, NULLS LAST on PostgreSQL).
   */
  indexes: Record<string, { table: string; unique: boolean; columns: string[] }>;
  /** The schema steps the database records as applied. */
  steps: string[];
}

/**
 * Compared with a sorted array, so a new name must go in at its sorted place. A name belongs here
 * only if SQLite has no index of that name; one found on both engines is compared column by column
 * instead.
 */
const POSTGRES_OWN_INDEXES = [
  'posts_by_head_words',
  'posts_by_location_price_high',
  'posts_by_location_price_low',
  'posts_by_location_sell_date',
  'posts_by_location_sell_price_high',
  'posts_by_location_sell_price_low',
  'posts_by_type_date',
  'posts_by_type_location_price_high',
  'posts_by_type_location_price_low',
  'posts_by_type_location_sell_date',
  'posts_by_type_location_sell_price_high',
  'posts_by_type_location_sell_price_low',
  'posts_by_type_sell_date',
  // The trigram index of the folded words (and the head's, first); SQLite's are full-text tables.
  'posts_by_words',
];

/** SQLite's full-text indexes of the folded words, virtual tables with tables of their own. */
const SQLITE_WORDS_INDEXES = ['post_words', 'post_heads'];

/**
 * Cuts the list at the price: location, price_number, id becomes location alone, while location,
 * id stays whole.
 */
const walked = (columns: string[]) =>
  columns.includes('price_number') ? columns.slice(0, columns.indexOf('price_number')) : columns;

/**
 * Looked up by the type exactly as the table declares it, letter case included. A type missing
 * here reads as undefined, which cannot equal a named type from the other engine, so the
 * comparison fails until it is added.
 */
const SQLITE_TYPES: Record<string, ColumnType> = {
  INTEGER: 'integer',
  BIGINT: 'integer',
  REAL: 'real',
  // A step both engines take as written names PostgreSQL's type, which SQLite keeps as REAL.
  'double precision': 'real',
  TEXT: 'text',
};
/**
 * Keys are the names `information_schema` uses. Both integer widths become one type because SQLite
 * has no such difference to compare with.
 */
const POSTGRES_TYPES: Record<string, ColumnType> = {
  integer: 'integer',
  bigint: 'integer',
  'double precision': 'real',
  text: 'text',
  boolean: 'boolean',
};

/**
 * Runs the real migrations on a new database file, then reads the outcome from SQLite's own
 * catalog instead of from the migration texts, so what is compared is the schema the steps add up
 * to.
 */
async function sqliteSchema(): Promise<Schema> {
  // A directory of its own lets the cleanup remove the database together with any journal files
  // SQLite leaves beside it.
  const dir = mkdtempSync(path.join(tmpdir(), 'mulk-schema-'));
  const database = new Database(path.join(dir, 'mulk.sqlite'));
  try {
    migrateSqlite(database);
    const schema: Schema = { tables: {}, indexes: {}, steps: [] };
    // SQLite's internal tables are left out, and the migrations table is read separately as
    // `steps`. The filter also drops the full-text tables and those whose names begin with one of
    // theirs and an underscore, since PostgreSQL keeps an index there and has no tables to match.
    const tables = database
      .prepare<[], { name: string; sql: string }>(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .all()
      .filter(
        (table) =>
          !SQLITE_WORDS_INDEXES.some(
            (index) => table.name === index || table.name.startsWith(`${index}_`),
          ),
      );
    for (const table of tables) {
      const info = database
        .prepare<[], { name: string; type: string; notnull: number; pk: number }>(
          `PRAGMA table_info(${table.name})`,
        )
        .all();
      const entry: Schema['tables'][string] = { columns: {}, key: [], unique: [] };
      for (const column of info) {
        // An integer kept to 0 and 1 is how SQLite holds a boolean.
        const flag = table.sql.includes(`CHECK (${column.name} IN (0, 1))`);
        // The flag depends on the CHECK being spelled exactly so in the table's SQL; with other
        // spacing the column would read as an integer and differ from PostgreSQL's boolean. Key
        // columns count as not null even where SQLite reports otherwise, because PostgreSQL makes
        // every primary key column NOT NULL.
        entry.columns[column.name] = [
          flag ? 'boolean' : SQLITE_TYPES[column.type]!,
          column.notnull === 1 || column.pk > 0 ? 'not null' : 'null',
        ];
      }
      // `pk` is the column's place in the key counted from 1, and 0 outside it. Sorting by it
      // gives the key's order, which may differ from the table's column order.
      entry.key = info
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name);
      const indexList = database
        .prepare<[], { name: string; unique: number; origin: string }>(
          `PRAGMA index_list(${table.name})`,
        )
        .all();
      for (const index of indexList) {
        // `index_xinfo` also lists the row id that SQLite appends to an index, marked with `key`
        // 0, and gives expressions a null name. Both are dropped, leaving the named columns in
        // index order.
        const columns = database
          .prepare<[], { name: string | null; key: number; seqno: number }>(
            `PRAGMA index_xinfo(${index.name})`,
          )
          .all()
          .filter((column) => column.key === 1 && column.name !== null)
          .sort((a, b) => a.seqno - b.seqno)
          .map((column) => column.name!);
        // The origin is 'u' for a UNIQUE constraint, 'c' for CREATE INDEX and 'pk' for a primary
        // key. The last is passed over, as the key was already read from the table's columns.
        if (index.origin === 'u') entry.unique.push(columns);
        if (index.origin === 'c') {
          schema.indexes[index.name] = {
            table: table.name,
            unique: index.unique === 1,
            columns: walked(columns),
          };
        }
      }
      entry.unique.sort();
      schema.tables[table.name] = entry;
    }
    schema.steps = database
      .prepare<[], { version: string }>('SELECT version FROM schema_migrations ORDER BY version')
      .all()
      .map((row) => row.version);
    return schema;
  } finally {
    // The database is closed before its directory goes, since Windows refuses to delete an open
    // file. Standing in `finally`, this also cleans up after a migration that fails.
    database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The counterpart of `sqliteSchema`: migrates a new test database and fills the same form from
 * PostgreSQL's catalogs.
 */
async function postgresSchema(): Promise<Schema> {
  const database = await createTestDatabase();
  const pool = new pg.Pool({ connectionString: database.url, max: 1 });
  try {
    await migratePostgres(pool);
    // The type argument is only a promise to the compiler, and nothing checks the rows. The
    // aliases in each query must match the members of the type it is given.
    const rows = async <T extends pg.QueryResultRow>(text: string) =>
      (await pool.query<T>(text)).rows;
    const schema: Schema = { tables: {}, indexes: {}, steps: [] };
    const columns = await rows<{ table: string; name: string; type: string; nullable: string }>(
      `SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable
       FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'
       ORDER BY table_name, ordinal_position`,
    );
    // The first column of a table creates its entry. This loop has to run before the one over the
    // indexes, which takes the entry for granted.
    for (const column of columns) {
      const entry = (schema.tables[column.table] ??= { columns: {}, key: [], unique: [] });
      entry.columns[column.name] = [
        POSTGRES_TYPES[column.type]!,
        column.nullable === 'YES' ? 'null' : 'not null',
      ];
    }
    // `constraint` is 'p' or 'u' where a primary key or UNIQUE constraint owns the index, and null
    // where it was created on its own. The filter on `contype` matters because a foreign key also
    // points at the index it relies on. `indnkeyatts` counts key columns alone, leaving out
    // INCLUDE columns.
    const indexes = await rows<{
      name: string;
      table: string;
      unique: boolean;
      constraint: string | null;
      columns: string[];
    }>(
      `SELECT i.relname AS name, t.relname AS table, x.indisunique AS unique,
         (SELECT c.contype::text FROM pg_constraint c
          WHERE c.conindid = x.indexrelid AND c.conrelid = x.indrelid AND c.contype IN ('p', 'u')) AS constraint,
         array(SELECT pg_get_indexdef(x.indexrelid, k, true)
               FROM generate_series(1, x.indnkeyatts) k ORDER BY k) AS columns
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       WHERE t.relnamespace = current_schema()::regnamespace AND t.relname <> 'schema_migrations'`,
    );
    for (const index of indexes) {
      const entry = schema.tables[index.table]!;
      if (index.constraint === 'p') entry.key = index.columns;
      else if (index.constraint === 'u') entry.unique.push(index.columns);
      else {
        schema.indexes[index.name] = {
          table: index.table,
          unique: index.unique,
          columns: walked(index.columns),
        };
      }
    }
    for (const entry of Object.values(schema.tables)) entry.unique.sort();
    schema.steps = (
      await rows<{ version: string }>('SELECT version FROM schema_migrations ORDER BY version')
    ).map((row) => row.version);
    return schema;
  } finally {
    // The pool ends first because PostgreSQL refuses to drop a database that still has
    // connections, unless forced.
    await pool.end();
    await database.drop();
  }
}

describe(`the stores on ${testEngine()}`, () => {
  // Both engines are at hand on the PostgreSQL pass, SQLite being embedded.
  (testEngine() === 'postgres' ? it : it.skip)(
    'are made by one list of schema steps into one schema on both engines',
    async () => {
      // The two readers work on separate databases, so they can run side by side.
      const [onSqlite, onPostgres] = await Promise.all([sqliteSchema(), postgresSchema()]);
      const { list_version: versionRow, ...shared } = onPostgres.tables;
      // The version row keeps several processes' list memos in step; SQLite serves one process.
      expect(versionRow).toBeDefined();
      expect(shared).toEqual(onSqlite.tables);
      // PostgreSQL's planner takes an ordered index for more sets of filters than SQLite's.
      const { indexes: sqliteIndexes } = onSqlite;
      const ownIndexes = Object.keys(onPostgres.indexes).filter((name) => !(name in sqliteIndexes));
      expect(ownIndexes.sort()).toEqual(POSTGRES_OWN_INDEXES);
      // The name is put beside each index so that a failure says which one differs. An index
      // PostgreSQL lacks gives undefined there and fails too.
      for (const name of Object.keys(sqliteIndexes)) {
        expect([name, onPostgres.indexes[name]]).toEqual([name, sqliteIndexes[name]]);
      }
      expect(onPostgres.steps).toEqual(onSqlite.steps);
    },
    30_000,
  );

  describe('public reads', () => {
    it('answer published ads alone, with exactly the members of a list answer', async () => {
      // The gap between the two photos is deliberate: a photo must keep its place, so the answer
      // has an empty `image2` and the second name in `image3`.
      const [shown] = await addAll([
        { photos: ['a'.repeat(32) + '.jpg', '', 'b'.repeat(32) + '.jpg'], description: 'یەک' },
      ]);
      await stores.moderation.addPost(publishedAd({ status: 'pending' }));
      const answer = await list();
      // Every contract field starts as `anything()`, which rejects null and undefined, and the
      // known values then replace it. Times are expected without milliseconds: 10:00:01.234Z
      // becomes 10:00:01Z.
      expect(answer).toEqual([
        {
          ...Object.fromEntries(PostFields.map((field) => [field, expect.anything()])),
          created: new Date(BASE + 1_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
          id: shown,
          type: 'خانی',
          description: 'یەک',
          image: 'a'.repeat(32) + '.jpg',
          image2: '',
          image3: 'b'.repeat(32) + '.jpg',
          image4: '',
          image5: '',
          checked: [],
          confirmed: new Date(BASE + 1_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        },
      ]);
      // `toEqual` overlooks members whose value is undefined, so the names are compared on their
      // own to catch an extra one.
      expect(Object.keys(answer[0]!).sort()).toEqual(
        [...PostFields, 'created', 'checked', 'confirmed'].sort(),
      );
    });

    it('page without gaps or repeats, ties broken by id', async () => {
      // Three ads share one moment: the order among them must still be total.
      const added = await addAll([
        {},
        {},
        { at: BASE + 5_000 },
        { at: BASE + 5_000 },
        { at: BASE + 5_000 },
        {},
        {},
      ]);
      const pages: number[] = [];
      // Seven ads in pages of two: offsets 0 to 6 give 2, 2, 2 and 1 ads, and offset 8 lies past
      // the end and must give an empty page, not an error.
      for (let offset = 0; offset < 9; offset += 2)
        pages.push(...(await ids({ limit: 2, offset })));
      expect(pages).toEqual(await ids());
      expect([...pages].sort((a, b) => a - b)).toEqual(added);
      // Skipping two and taking three lands exactly on the tied ads, which must come in rising id
      // order when the oldest are first.
      expect(await ids({ order: 'oldest', limit: 3, offset: 2 })).toEqual([
        added[2],
        added[3],
        added[4],
      ]);
    });

    // The numbers are places in the list of four ads below, counted from 1, newest first. The
    // fourth ad's price is words, so neither price bound may let it through. The NUL case matters
    // because PostgreSQL text cannot hold that character and would raise an error, where an empty
    // answer is wanted.
    it.each<[string, Partial<PostQuery>, number[]]>([
      ['featured only', { featuredOnly: true }, [1]],
      ['by type', { type: 'شوقە' }, [2, 1]],
      ['by city', { location: 'هەولێر' }, [3, 1]],
      ['by deal kind', { sell: 'کرێ' }, [3]],
      ['type and city', { type: 'شوقە', location: 'هەولێر' }, [1]],
      ['a lowest price', { minPrice: 150 }, [3, 2]],
      ['a highest price', { maxPrice: 150 }, [1]],
      ['a price range', { minPrice: 150, maxPrice: 250 }, [2]],
      ['a word outside the vocabulary', { type: 'کۆشک' }, []],
      ['a NUL in a filter', { location: 'هەولێر\u0000' }, []],
    ])('filter %s', async (_name, query, expected) => {
      const added = await addAll([
        { type: 'شوقە', location: 'هەولێر', price: '100', featured: true },
        { type: 'شوقە', price: '200' },
        { location: 'هەولێر', sell: 'کرێ', price: '300' },
        { price: 'بە ڕێککەوتن' },
      ]);
      expect(await ids(query)).toEqual(expected.map((n) => added[n - 1]));
    });

    // With `priceLow`, 50 comes first, then the two ads at 700 with the newer ahead, then the two
    // without a number. '0x10' is among those, although JavaScript's `Number` would read it as 16.
    it.each<[PostQuery['order'], number[]]>([
      ['newest', [5, 4, 3, 2, 1]],
      ['oldest', [1, 2, 3, 4, 5]],
      // Ads without a numeric price last, newest first; equal prices newest first.
      ['priceLow', [1, 3, 2, 5, 4]],
      ['priceHigh', [3, 2, 1, 5, 4]],
    ])('sort %s', async (order, expected) => {
      const added = await addAll([
        { price: '50' },
        { price: '700' },
        { price: '700' },
        { price: 'نرخ' },
        { price: '0x10' },
      ]);
      expect(await ids({ order })).toEqual(expected.map((n) => added[n - 1]));
    });
  });

  describe('moderation', () => {
    it('keeps an ad whole, counts and lists it by status, publishes it once', async () => {
      // The room text must come back as typed, spaces and Arabic-Indic digit included, while
      // `roomCount` holds the 4 read from it.
      const id = await stores.moderation.addPost(
        publishedAd({
          status: 'pending',
          photos: ['c'.repeat(32) + '.jpg'],
          at: BASE + 7_000,
          room: ' ٤ ',
          facts: { size: 120, floor: -2, period: 'year' },
        }),
      );
      expect(await stores.moderation.getPost(id)).toEqual({
        ...publishedAd({ room: ' ٤ ' }),
        facts: { size: 120, floor: -2, period: 'year' },
        roomCount: 4,
        id,
        status: 'pending',
        featured: false,
        photos: ['c'.repeat(32) + '.jpg', '', '', '', ''],
        submittedAt: BASE + 7_000,
        publishedAt: null,
        expiresAt: null,
        checked: [],
        previousPrice: null,
        previousPriceUntil: null,
        confirmedAt: null,
        heldAt: null,
      });
      expect(await stores.moderation.countByStatus('pending')).toBe(1);
      expect(await stores.moderation.countByStatus('published')).toBe(0);
      expect(await ids()).toEqual([]);

      expect(await stores.moderation.publish(id, BASE + 9_000)).toBe(true);
      expect(await stores.moderation.publish(id, BASE + 9_500)).toBe(false);
      // Read after the refused second publish, so these values also show that it did not move the
      // publish time or the expiry.
      const published = await stores.moderation.getPost(id);
      expect(published?.publishedAt).toBe(BASE + 9_000);
      // Listed for the default lifetime from its publishing.
      expect(published?.expiresAt).toBe(BASE + 9_000 + 60 * 86_400_000);
      expect(await ids()).toEqual([id]);
      expect(await stores.moderation.setFeatured(id, true)).toBe(true);
      expect(await ids({ featuredOnly: true })).toEqual([id]);
      // An id without an ad is a plain miss: false from a change and undefined from a read, with
      // nothing thrown.
      expect(await stores.moderation.setFeatured(id + 100, true)).toBe(false);
      expect(await stores.moderation.getPost(id + 100)).toBeUndefined();
    });

    it('lists the queue oldest first and the published newest first, paged', async () => {
      const pending = [];
      for (const at of [3_000, 1_000, 2_000]) {
        pending.push(await stores.moderation.addPost(publishedAd({ status: 'pending', at })));
      }
      const published = await addAll([{}, {}, {}]);
      // The ads were submitted at 3, 1 and 2 seconds, so the queue must follow the submission time
      // and not the ids: second, third, then first. The page of two ends before the first.
      const queue = await stores.moderation.listByStatus('pending', 2, 0);
      expect(queue.map((post) => post.id)).toEqual([pending[1], pending[2]]);
      const shown = await stores.moderation.listByStatus('published', 2, 1);
      expect(shown.map((post) => post.id)).toEqual([published[1], published[0]]);
      expect(await stores.moderation.countPosts()).toBe(6);
    });

    it('removes an ad only while it has the status given, answering its photos', async () => {
      const photos = ['d'.repeat(32) + '.jpg', 'e'.repeat(32) + '.jpg'];
      const id = await stores.moderation.addPost(publishedAd({ status: 'pending', photos }));
      // The wrong status must leave the ad in place, or the next call would have no photos to
      // answer. That answer holds the two names alone, without the empty places `getPost` fills up
      // to five.
      expect(await stores.moderation.removePost(id, 'published')).toBeUndefined();
      expect(await stores.moderation.removePost(id, 'pending')).toEqual(photos);
      expect(await stores.moderation.removePost(id)).toBeUndefined();
      expect(await stores.photoOwners.ownerStatus(photos[0]!, Date.now())).toBeUndefined();
    });
  });

  describe('races between two holders of the database', () => {
    it('let exactly one of many publishes of one ad win', async () => {
      const other = await opened.openAnother();
      const id = await stores.moderation.addPost(publishedAd({ status: 'pending' }));
      // Even calls go through one holder and odd calls through the other, so the publish has to be
      // decided in the database; a check kept in one holder's memory would let two win.
      const outcomes = await Promise.all(
        Array.from({ length: 8 }, (_, n) => (n % 2 ? other : stores).moderation.publish(id)),
      );
      expect(outcomes.filter(Boolean)).toHaveLength(1);
    });

    it('let a rejection and a publish of one pending ad not both win', async () => {
      // Which side wins depends on timing, so the race is repeated with a new ad and a new holder
      // each round.
      for (let round = 0; round < 10; round++) {
        const other = await opened.openAnother();
        const id = await stores.moderation.addPost(publishedAd({ status: 'pending' }));
        const [published, removed] = await Promise.all([
          stores.moderation.publish(id),
          other.moderation.removePost(id, 'pending'),
        ]);
        // True when exactly one side won. If both or neither did, the two operands are equal and
        // the test fails.
        expect(published !== (removed !== undefined)).toBe(true);
        expect((await stores.moderation.getPost(id))?.status).toBe(
          published ? 'published' : undefined,
        );
      }
    });

    it('show a write through one holder in the next list read through the other', async () => {
      const other = await opened.openAnother();
      await addAll([{}]);
      const before = await ids();
      // Both lists are now remembered by each holder; a write through one must reach the other.
      expect(
        await other.listings.listPublished({ order: 'newest', limit: 100, offset: 0 }, Date.now()),
      ).toHaveLength(1);
      const id = await other.moderation.addPost(publishedAd({ status: 'pending' }));
      await other.moderation.publish(id);
      // Stores that do not call themselves shared are not held to the rest, which expects a
      // publish and then a removal made through the other holder to show in this one's very next
      // list.
      if (!stores.shared) return;
      expect(await ids()).toEqual([id, ...before]);
      await other.moderation.removePost(id);
      expect(await ids()).toEqual(before);
    });
  });

  describe('photo ownership', () => {
    it('names the status of the ad holding each photo, and every name issued', async () => {
      const [a, b, c] = ['1', '2', '3'].map((digit) => digit.repeat(32) + '.jpg') as [
        string,
        string,
        string,
      ];
      const id = await stores.moderation.addPost(
        publishedAd({ status: 'pending', photos: [a, b] }),
      );
      await addAll([{ photos: [c] }]);
      expect(await stores.photoOwners.ownerStatus(a, Date.now())).toBe('pending');
      expect(await stores.photoOwners.ownerStatus(c, Date.now())).toBe('published');
      await stores.moderation.publish(id);
      expect(await stores.photoOwners.ownerStatus(b, Date.now())).toBe('published');
      // Past its expiry a published ad's photos are its no more to show.
      expect(await stores.photoOwners.ownerStatus(b, Date.now() + 1000 * DAY_MS)).toBe('expired');
      expect(
        await stores.photoOwners.ownerStatus('f'.repeat(32) + '.jpg', Date.now()),
      ).toBeUndefined();
      // Photos of the pending ad count as well as those of the published one, and the ads' unused
      // photo places add no empty name.
      expect(await stores.photoOwners.allNames()).toEqual(new Set([a, b, c]));
    });

    it('refuse a photo name claimed twice, keeping the first ad alone', async () => {
      const name = '9'.repeat(32) + '.jpg';
      await stores.moderation.addPost(publishedAd({ photos: [name] }));
      // Compared by outcome, not with rejects.toThrow(): better-sqlite3's native part makes its
      // errors from the class of the first test file that loaded it in this Jest worker, which
      // Jest's matcher, in another file's realm, does not take for an error.
      const second = await stores.moderation.addPost(publishedAd({ photos: [name] })).then(
        () => 'stored',
        () => 'refused',
      );
      expect(second).toBe('refused');
      // The ad and its photo names must be stored together or not at all: a refused name may not
      // leave an ad behind without its photo.
      expect(await stores.moderation.countPosts()).toBe(1);
    });
  });

  describe('operator settings', () => {
    it('read what was written, the last write winning', async () => {
      expect(await stores.operatorSettings.read('password')).toBeUndefined();
      await stores.operatorSettings.write('password', 'one');
      await stores.operatorSettings.write('password', 'two');
      expect(await stores.operatorSettings.read('password')).toBe('two');
    });
  });

  describe('operators and their sessions', () => {
    it('add each name once, list them by name, and end their sessions on removal', async () => {
      expect(await stores.operators.add('shilan', 'hash-1', 5_000)).toBe(true);
      expect(await stores.operators.add('shilan', 'hash-2')).toBe(false);
      expect(await stores.operators.add('azad', 'hash-3', 6_000)).toBe(true);
      expect(await stores.operators.list()).toEqual([
        { name: 'azad', createdAt: 6_000 },
        { name: 'shilan', createdAt: 5_000 },
      ]);
      // The refused second `add` must not replace the hash, just as the list above still shows the
      // first creation time.
      expect(await stores.operators.passwordHash('shilan')).toBe('hash-1');

      // A session opened through one process is known to every other at once.
      const other = await opened.openAnother();
      // The last argument is the moment the session ends, and that moment is already outside it:
      // 9,999 finds the operator and 10,000 does not.
      await stores.operators.openSession('token-a', 'shilan', 10_000);
      await stores.operators.openSession('token-b', SETTING_OPERATOR, 10_000);
      expect(await other.operators.sessionOperator('token-a', 9_999)).toBe('shilan');
      expect(await other.operators.sessionOperator('token-a', 10_000)).toBeUndefined();
      expect(await other.operators.sessionOperator('token-b', 1)).toBe(SETTING_OPERATOR);

      expect(await other.operators.remove('shilan')).toBe(true);
      // Asked at time 1, long before the session's end, so only the operator's removal can explain
      // the missing session.
      expect(await stores.operators.sessionOperator('token-a', 1)).toBeUndefined();
      expect(await stores.operators.remove('shilan')).toBe(false);
      await stores.operators.closeSession('token-b');
      expect(await stores.operators.sessionOperator('token-b', 1)).toBeUndefined();
      await stores.operators.openSession('token-c', 'azad', 100);
      // An end equal to the given time counts as expired. The check then asks at time 0, when the
      // session would still have been valid, which proves it was deleted and not merely out of
      // date.
      await stores.operators.dropExpiredSessions(100);
      expect(await stores.operators.sessionOperator('token-c', 0)).toBeUndefined();
    });
  });

  describe('the audit log', () => {
    it('answers newest first, filtered by operator and by ad, paged', async () => {
      const entries = [
        { at: 1, operator: 'shilan', action: 'publish', postId: 7, details: '' },
        { at: 2, operator: 'azad', action: 'feature', postId: 7, details: '' },
        { at: 3, operator: 'shilan', action: 'edit', postId: 8, details: '{"price":["1","2"]}' },
      ] as const;
      for (const entry of entries) await stores.audit.record(entry);
      const seen = (list: { at: number }[]) => list.map((entry) => entry.at);
      expect(seen(await stores.audit.list({}, 10, 0))).toEqual([3, 2, 1]);
      expect(seen(await stores.audit.list({ operator: 'shilan' }, 10, 0))).toEqual([3, 1]);
      // Ad 7 has entries 2 and 1, newest first; skipping one leaves 1. Paging is therefore applied
      // after the filter.
      expect(seen(await stores.audit.list({ postId: 7 }, 1, 1))).toEqual([1]);
      expect(await stores.audit.list({ postId: 8 }, 10, 0)).toEqual([
        { ...entries[2], id: expect.any(Number) },
      ]);
    });
  });

  describe('rate counters', () => {
    it('count each key in its own window, none lost between two holders counting at once', async () => {
      const other = await opened.openAnother();
      // Ten hits through each holder at once. A count read and written back in separate steps
      // would give two hits the same number, and the sorted answers would not run from 1 to 20.
      const hits = await Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          (n % 2 ? other : stores).rateCounters.hit('upload 10.0.0.1', 60_000, 1_000),
        ),
      );
      expect(hits.map((hit) => hit.hits).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 20 }, (_, n) => n + 1),
      );
      expect(await stores.rateCounters.hit('upload 10.0.0.2', 60_000, 1_000)).toEqual({
        hits: 1,
        resetInMs: 60_000,
      });
      // The window opened at 1,000 and ends at 61,000, so 30,000 remain at 31,000: later hits do
      // not extend it. The `peek` that follows gives the same 21, showing that looking does not
      // count.
      expect(await stores.rateCounters.hit('upload 10.0.0.1', 60_000, 31_000)).toEqual({
        hits: 21,
        resetInMs: 30_000,
      });
      expect(await stores.rateCounters.peek('upload 10.0.0.1', 31_000)).toEqual({
        hits: 21,
        resetInMs: 30_000,
      });
      expect(await stores.rateCounters.peek('upload 10.0.0.1', 61_000)).toEqual({
        hits: 0,
        resetInMs: 0,
      });
      // The window has ended: counting starts again.
      expect(await other.rateCounters.hit('upload 10.0.0.1', 60_000, 61_000)).toEqual({
        hits: 1,
        resetInMs: 60_000,
      });
      // A share of several taken at once counts as that many, and starts a new window alike.
      const claims = [];
      // The first claim opens a window to 61,000. The second, at 2,000, adds up to 24 with 59,000
      // left, and the third falls exactly on the end and so starts again at 12.
      for (const now of [1_000, 2_000, 61_000]) {
        claims.push(await stores.rateCounters.claim('reads 10.0.0.1', 60_000, 12, now));
      }
      expect(claims).toEqual([
        { hits: 12, resetInMs: 60_000 },
        { hits: 24, resetInMs: 59_000 },
        { hits: 12, resetInMs: 60_000 },
      ]);
    });
  });
});
