/*
 * Builds databases at an earlier schema step, fills them with rows by hand, then starts the
 * current server on them and checks what its start made of the old data. The same tests run on
 * SQLite or PostgreSQL, as `testEngine()` says. The first test uses the per-engine helpers, which
 * also look into the schema afterwards; the later two use `olderAt`, which takes the step to stop
 * at and the statements to run. In each case the helper closes its own connection before the
 * server starts, and the server is closed before the database is dropped.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { FindPath } from '../../contract/facts';
import { SortWords } from '../../contract/wire';
import { hashBands, parseHash } from '../signals/photoHash';
import { createTestDatabase, testEngine } from '../testing/testDatabase';
import { startTestServer } from '../testing/testServer';
import {
  migrate as migratePostgres,
  migrationFiles as postgresMigrations,
} from './postgres/migrate';
import { migrate, migrationFiles } from './sqlite/migrate';

/** A row as the first server wrote it; price_number read with `Number()`, as it did then. */
const UPLOADED = Date.now() - 3_600_000;
/** Id, price, and publish time: the fourth was published before publish times were kept. */
const OLD_ADS: [number, string, number | null][] = [
  [1, '500', UPLOADED + 1000],
  [2, '0x10', UPLOADED + 2000],
  [3, '20', UPLOADED + 3000],
  [4, '900', null],
];
/**
 * Every insert in these tests lists its fourteen values in this order. The columns must already
 * exist at the first schema step, since the oldest databases are filled right after it.
 */
const INSERT_COLUMNS = `(id, status, type, location, area, sell, phone, room, description, price,
  price_number, image, submitted_at, published_at)`;

/** An older server's data on this run's engine, and what its schema holds after the start. */
interface OlderData {
  /**
   * Spread into the options of `startTestServer`, so that the server opens this database;
   * `databaseUrl` is set only on PostgreSQL.
   */
  overrides: { dataDir: string; databaseUrl?: string };
  versions(): Promise<string[]>;
  hasIndex(name: string): Promise<boolean>;
  /**
   * To be called after the server has closed. On SQLite it does nothing, and the temporary folder
   * stays.
   */
  drop(): Promise<void>;
}

/**
 * Applies only the first migration and inserts the old ads, so all the later steps are left for
 * the server's start to run.
 */
async function olderSqlite(dataDir: string): Promise<OlderData> {
  const file = path.join(dataDir, 'mulk.sqlite');
  const old = new Database(file);
  migrate(old, migrationFiles()[0]!);
  for (const [id, price, publishedAt] of OLD_ADS) {
    // `Number('0x10')` is 16, so ad 2 goes in with a numeric price of 16 beside its text, the
    // stale value that the upgrade has to clear.
    old
      .prepare(
        `INSERT INTO posts ${INSERT_COLUMNS}
         VALUES (?, 'published', 'خانی', 'دهۆک', '', 'فرۆتن', '07501234567', '', '', ?, ?, '', ?, ?)`,
      )
      .run(id, price, Number(price), UPLOADED, publishedAt);
  }
  old.close();
  // Opens a read-only connection for each query and closes it even when the query throws, so a
  // check can neither change the data nor hold the file open.
  const read = <T>(query: (db: Database.Database) => T): T => {
    const db = new Database(file, { readonly: true });
    try {
      return query(db);
    } finally {
      db.close();
    }
  };
  return {
    overrides: { dataDir },
    versions: async () =>
      read((db) =>
        db
          .prepare('SELECT version FROM schema_migrations ORDER BY version')
          .all()
          .map((row) => (row as { version: string }).version),
      ),
    hasIndex: async (name) =>
      read(
        (db) =>
          db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?").all(name)
            .length === 1,
      ),
    drop: async () => {},
  };
}

/**
 * The PostgreSQL twin of `olderSqlite`: the same first step and the same ads, in a test database
 * of its own that `drop` removes.
 */
async function olderPostgres(dataDir: string): Promise<OlderData> {
  const database = await createTestDatabase();
  const pool = new pg.Pool({ connectionString: database.url, max: 1 });
  try {
    await migratePostgres(pool, postgresMigrations()[0]!);
    for (const [id, price, publishedAt] of OLD_ADS) {
      await pool.query(
        `INSERT INTO posts ${INSERT_COLUMNS}
         VALUES ($1, 'published', 'خانی', 'دهۆک', '', 'فرۆتن', '07501234567', '', '', $2, $3, '', $4, $5)`,
        [id, price, Number(price), UPLOADED, publishedAt],
      );
    }
  } finally {
    // Ends the pool even when an insert fails, and before the server connects.
    await pool.end();
  }
  const read = async <T extends pg.QueryResultRow>(text: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return (await client.query<T>(text, values)).rows;
    } finally {
      await client.end();
    }
  };
  return {
    overrides: { dataDir, databaseUrl: database.url },
    versions: async () =>
      (
        await read<{ version: string }>('SELECT version FROM schema_migrations ORDER BY version')
      ).map((row) => row.version),
    // Restricted to the current schema, so an index of the same name in another schema does not
    // count.
    hasIndex: async (name) =>
      (
        await read(
          'SELECT 1 FROM pg_indexes WHERE schemaname = current_schema() AND indexname = $1',
          [name],
        )
      ).length === 1,
    drop: () => database.drop(),
  };
}

describe(`a database made by an older server (${testEngine()})`, () => {
  it('gets the newer schema steps on start and keeps its ads', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-upgrade-'));
    const older =
      testEngine() === 'postgres' ? await olderPostgres(dataDir) : await olderSqlite(dataDir);
    // A lifetime of two days keeps ads uploaded an hour ago live for the searches, and gives the
    // expiry times checked at the end.
    const server = await startTestServer({ ...older.overrides, adDays: 2 });
    try {
      const files = testEngine() === 'postgres' ? postgresMigrations() : migrationFiles();
      // Compares whole ordered lists, so a skipped step fails the test as much as an unknown one.
      expect(await older.versions()).toEqual(files);
      expect(await older.hasIndex('posts_by_price_low')).toBe(true);

      // Within 1 to 1000, lowest first, the prices are 20, 500 and 900, hence ads 3, 1, 4. Had ad
      // 2 kept its 16, it would come first.
      const search = await fetch(
        `${server.url}/api/searching?from_price=1&to_price=1000&velduk&${SortWords.priceLow}`,
      );
      const { results } = (await search.json()) as { results: { id: number }[] };
      // "0x10" is no longer read as 16: it is not a number, so a price bound leaves it out.
      expect(results.map((ad) => ad.id)).toEqual([3, 1, 4]);
      // Ad 2 is missing from the price search only; its row must survive the upgrade.
      expect(await server.app.stores.moderation.countPosts()).toBe(4);
      // Their words were folded as the step that keeps them was applied.
      const found = await fetch(`${server.url}${FindPath}?q=${encodeURIComponent('Duhok house')}`);
      const { results: byWords } = (await found.json()) as { results: { id: number }[] };
      expect(byWords.map((ad) => ad.id).sort()).toEqual([1, 2, 3, 4]);

      // Ads from before publish times and expiries: their upload time, then the lifetime set.
      const [one, four] = await Promise.all(
        [1, 4].map((id) => server.app.stores.moderation.getPost(id)),
      );
      // Ad 4 was inserted with a null publish time, so its submission time stands in.
      expect(four?.publishedAt).toBe(UPLOADED);
      expect(four?.expiresAt).toBe(UPLOADED + 2 * 86_400_000);
      // Ad 1 had a publish time, one second after the upload, and its two days run from that.
      expect(one?.expiresAt).toBe(UPLOADED + 1000 + 2 * 86_400_000);
    } finally {
      await server.close();
      await older.drop();
    }
  });
});

/** The last schema step that kept near photos as pairs of photos. */
const PAIRS_STEP = '022_list_version_per_statement.sql';

/** Runs statements (SQL both engines take) on a database brought up to `upTo`; answers its overrides. */
async function olderAt(
  upTo: string,
  statements: readonly string[],
): Promise<{ overrides: { dataDir: string; databaseUrl?: string }; drop(): Promise<void> }> {
  // Both engines get a data folder, though on PostgreSQL the rows live in the separate test
  // database.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-upgrade-'));
  if (testEngine() !== 'postgres') {
    const old = new Database(path.join(dataDir, 'mulk.sqlite'));
    migrate(old, upTo);
    for (const statement of statements) old.exec(statement);
    old.close();
    return { overrides: { dataDir }, drop: async () => {} };
  }
  const database = await createTestDatabase();
  const pool = new pg.Pool({ connectionString: database.url, max: 1 });
  try {
    await migratePostgres(pool, upTo);
    // One at a time and in the order given, so a statement may rely on rows that earlier ones
    // inserted.
    for (const statement of statements) await pool.query(statement);
  } finally {
    await pool.end();
  }
  return { overrides: { dataDir, databaseUrl: database.url }, drop: () => database.drop() };
}

describe(`near photos kept by an older server (${testEngine()})`, () => {
  it('are grouped by hash on start, and still show as the matches of each ad', async () => {
    // `same` and `near` differ only in the last hex digit, f (1111) against c (1100): two bits,
    // which is the distance of 2 used in the pairs below.
    const hashes = {
      same: '0f0f0f0f0f0f0f0f',
      near: '0f0f0f0f0f0f0f0c',
      plain: '0000000000000000',
    };
    const photos: [string, number, string][] = [
      ['a.jpg', 1, hashes.same],
      ['b.jpg', 2, hashes.same],
      ['c.jpg', 3, hashes.near],
      ['d.jpg', 1, hashes.plain],
      ['e.jpg', 2, hashes.plain],
    ];
    // The pair d.jpg and e.jpg is left out on purpose, though their hashes are equal: the upgrade
    // must not turn it into a match.
    const pairs: [string, string, number][] = [
      ['a.jpg', 'b.jpg', 0],
      ['a.jpg', 'c.jpg', 2],
      ['b.jpg', 'c.jpg', 2],
    ];
    const postOf = new Map(photos.map(([name, post]) => [name, post]));
    // Posts go in first, then their photos and hashes, then the matches. Each pair is stored in
    // both directions, so three pairs make six rows.
    const older = await olderAt(PAIRS_STEP, [
      ...[1, 2, 3].map(
        (id) => `INSERT INTO posts ${INSERT_COLUMNS}
          VALUES (${id}, 'pending', 'خانی', 'دهۆک', '', 'فرۆتن', '0750000000${id}', '', '', '1', 1, '', ${UPLOADED}, NULL)`,
      ),
      ...photos.flatMap(([name, post, hash]) => [
        `INSERT INTO post_photos (name, post_id) VALUES ('${name}', ${post})`,
        `INSERT INTO photo_hashes (name, post_id, hash, band0, band1, band2, band3)
          VALUES ('${name}', ${post}, '${hash}', ${hashBands(parseHash(hash)).join(', ')})`,
      ]),
      ...pairs.flatMap(([a, b, distance]) =>
        [
          [a, b],
          [b, a],
        ].map(
          ([
            x,
            y,
          ]) => `INSERT INTO photo_matches (photo, other_photo, post_id, other_post_id, distance)
            VALUES ('${x}', '${y}', ${postOf.get(x!)}, ${postOf.get(y!)}, ${distance})`,
        ),
      ),
    ]);
    const server = await startTestServer(older.overrides);
    try {
      const signals = await server.app.stores.signals.signalsOf([1, 2, 3]);
      expect(signals.get(1)?.photos).toEqual([
        { photo: 'a.jpg', otherPhoto: 'b.jpg', otherPostId: 2, distance: 0 },
        { photo: 'a.jpg', otherPhoto: 'c.jpg', otherPostId: 3, distance: 2 },
      ]);
      // c.jpg is near both a.jpg and b.jpg, which belong to ads 1 and 2, so two ads are counted.
      expect(signals.get(3)?.photoAds).toBe(2);
      // The plain pictures the two ads share were never matched, and are not now.
      expect(signals.get(2)?.photos.map((match) => match.otherPhoto)).toEqual(['a.jpg', 'c.jpg']);
    } finally {
      await server.close();
      await older.drop();
    }
  });
});

describe(`rooms kept by an older server (${testEngine()})`, () => {
  it('are counted on start where the room text is a whole number, and found by the rooms filter', async () => {
    // Room text beside the count expected from it. Surrounding spaces, a leading zero and both
    // Arabic and Persian digits are accepted; 100 still counts, while 101, a sum, a word and an
    // empty text give null.
    const rooms: [string, number | null][] = [
      ['3', 3],
      [' ٤ ', 4],
      ['۰۵', 5],
      ['100', 100],
      ['101', null],
      ['3+1', null],
      ['سێ', null],
      ['', null],
    ];
    // Ids start at 1 and follow the order of `rooms`, and each ad is published one millisecond
    // after the one before.
    const older = await olderAt(
      '033_count_indexes.sql',
      rooms.map(
        ([room], index) => `INSERT INTO posts ${INSERT_COLUMNS}
          VALUES (${index + 1}, 'published', 'خانی', 'دهۆک', '', 'فرۆتن', '07500000000', '${room}', '', '1', 1, '', ${UPLOADED}, ${UPLOADED + index})`,
      ),
    );
    const server = await startTestServer(older.overrides);
    try {
      const posts = await Promise.all(
        rooms.map((_room, index) => server.app.stores.moderation.getPost(index + 1)),
      );
      expect(posts.map((post) => post?.roomCount)).toEqual(rooms.map(([, count]) => count));
      const found = await fetch(`${server.url}/api/find?rooms=4`);
      const { results } = (await found.json()) as { results: { id: number }[] };
      // The filter is a minimum: the counts 4, 5 and 100 pass, while 3 and the uncounted rooms do
      // not. The expected order runs from the latest published to the earliest.
      expect(results.map((ad) => ad.id)).toEqual([4, 3, 2]);
    } finally {
      await server.close();
      await older.drop();
    }
  });
});
