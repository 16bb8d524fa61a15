import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type Generated,
  Kysely,
  type Selectable,
  sql,
  type SqliteDatabase,
  SqliteDialect,
} from 'kysely';

import { PostFields } from '../../src/data/post';
import { ListMemo } from './listMemo';
import {
  type ListedPost,
  type NewPost,
  type PostQuery,
  type PostStatus,
  priceNumber,
  type Store,
  type StoredPost,
} from './store';

interface PostsTable {
  id: Generated<number>;
  status: PostStatus;
  featured: number;
  type: string;
  location: string;
  area: string;
  sell: string;
  phone: string;
  room: string;
  description: string;
  price: string;
  price_number: number | null;
  image: string;
  image2: string;
  image3: string;
  image4: string;
  image5: string;
  submitted_at: number;
  published_at: number | null;
}

interface Tables {
  posts: PostsTable;
  post_photos: { name: string; post_id: number };
  operator_settings: { key: string; value: string };
}

type PostRow = Selectable<PostsTable>;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');
const IMAGE_COLUMNS = ['image', 'image2', 'image3', 'image4', 'image5'] as const;
/** Exactly the members of a listed ad, so a row from the driver is already its answer. */
const LISTED_COLUMNS = PostFields satisfies readonly (keyof ListedPost)[];

/**
 * Applies the numbered SQL files not yet applied, each in its own transaction. They run on the
 * driver itself because a file holds several statements, which a prepared query cannot.
 */
function migrate(database: Database.Database): void {
  database.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY)');
  const applied = new Set(
    database
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: string }).version),
  );
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort();
  for (const file of files) {
    if (applied.has(file)) continue;
    const body = readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    database.transaction(() => {
      database.exec(body);
      database.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(file);
    })();
  }
}

function toStoredPost(row: PostRow): StoredPost {
  return {
    id: row.id,
    status: row.status,
    featured: row.featured === 1,
    type: row.type,
    location: row.location,
    area: row.area,
    sell: row.sell,
    phone: row.phone,
    room: row.room,
    description: row.description,
    price: row.price,
    photos: IMAGE_COLUMNS.map((column) => row[column]),
    submittedAt: row.submitted_at,
    publishedAt: row.published_at,
  };
}

/**
 * The store sends a bounded set of statement texts (values go as parameters), so each is compiled
 * once; the bound only guards against a future caller that builds texts from data.
 */
const STATEMENT_CACHE_SIZE = 256;

/** The driver as Kysely sees it, each statement text prepared once and then reused. */
function withStatementCache(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

export function openSqliteStore(file: string): Store {
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  migrate(database);
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(database) }),
  });
  return new SqliteStore(db);
}

interface ListFilter {
  column: 'featured' | 'type' | 'location' | 'sell' | 'price_number';
  op: '=' | '>=' | '<=';
  value: string | number;
}

/** The filters of a public list beyond its status, in the order the statement puts them. */
function listFilters(query: PostQuery): ListFilter[] {
  const filters: ListFilter[] = [];
  if (query.featuredOnly) filters.push({ column: 'featured', op: '=', value: 1 });
  if (query.type !== undefined) filters.push({ column: 'type', op: '=', value: query.type });
  if (query.location !== undefined) {
    filters.push({ column: 'location', op: '=', value: query.location });
  }
  if (query.sell !== undefined) filters.push({ column: 'sell', op: '=', value: query.sell });
  if (query.minPrice !== undefined) {
    filters.push({ column: 'price_number', op: '>=', value: query.minPrice });
  }
  if (query.maxPrice !== undefined) {
    filters.push({ column: 'price_number', op: '<=', value: query.maxPrice });
  }
  return filters;
}

/**
 * Ads the published-lists memo holds in total between writes (some 13 MB): the app asks mostly
 * for first pages, while distinct searches of up to 500 ads each would otherwise pile up.
 */
const LIST_MEMO_ADS = 20_000;

class SqliteStore implements Store {
  /**
   * Published lists change only through this store's own writes, so answers are remembered
   * until the next write. This assumes one server process per database file.
   */
  private readonly lists = new ListMemo<ListedPost>(LIST_MEMO_ADS);
  /** List statement texts by shape: at most 4 orders times 64 sets of filters. */
  private readonly listTexts = new Map<string, string>();

  constructor(private readonly db: Kysely<Tables>) {}

  listPublished(query: PostQuery): Promise<ListedPost[]> {
    return this.lists.get(JSON.stringify(query), () => this.queryPublished(query));
  }

  /** Called after every write that can change what is listed. */
  private changed<T>(result: T): T {
    this.lists.clear();
    return result;
  }

  /**
   * Building and compiling a statement costs more than running a small one, so each shape of
   * list (its filters and order) is compiled once; later lists of that shape bring only values.
   */
  private async queryPublished(query: PostQuery): Promise<ListedPost[]> {
    const filters = listFilters(query);
    const parameters = [
      'published',
      ...filters.map((filter) => filter.value),
      query.limit,
      query.offset,
    ];
    const shape = `${query.order} ${filters.map((filter) => filter.column + filter.op).join(' ')}`;
    let text = this.listTexts.get(shape);
    if (text === undefined) {
      const compiled = this.listSelect(filters, query).compile();
      // The values above must stand where the builder put its own, or the cached text misleads.
      if (JSON.stringify(compiled.parameters) !== JSON.stringify(parameters)) {
        throw new Error(`list parameters out of step for ${shape}`);
      }
      text = compiled.sql;
      this.listTexts.set(shape, text);
    }
    const result = await this.db.executeQuery<ListedPost>(CompiledQuery.raw(text, parameters));
    return result.rows;
  }

  private listSelect(filters: readonly ListFilter[], query: PostQuery) {
    let select = this.db
      .selectFrom('posts')
      .select(LISTED_COLUMNS)
      .where('status', '=', 'published');
    for (const filter of filters) select = select.where(filter.column, filter.op, filter.value);
    switch (query.order) {
      case 'oldest':
        select = select.orderBy('published_at', 'asc').orderBy('id', 'asc');
        break;
      case 'priceHigh':
      case 'priceLow':
        // Ads whose price is not a number come last, newest first among themselves.
        select = select
          .orderBy(sql`price_number IS NULL`)
          .orderBy('price_number', query.order === 'priceHigh' ? 'desc' : 'asc');
        select = select.orderBy('published_at', 'desc').orderBy('id', 'desc');
        break;
      case 'newest':
        select = select.orderBy('published_at', 'desc').orderBy('id', 'desc');
        break;
    }
    return select.limit(query.limit).offset(query.offset);
  }

  async addPost(post: NewPost): Promise<number> {
    const at = post.at ?? Date.now();
    const [image = '', image2 = '', image3 = '', image4 = '', image5 = ''] = post.photos;
    const postId = await this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('posts')
        .values({
          status: post.status,
          featured: post.featured ? 1 : 0,
          type: post.type,
          location: post.location,
          area: post.area,
          sell: post.sell,
          phone: post.phone,
          room: post.room,
          description: post.description,
          price: post.price,
          price_number: priceNumber(post.price),
          image,
          image2,
          image3,
          image4,
          image5,
          submitted_at: at,
          published_at: post.status === 'published' ? at : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = inserted.id;
      const names = post.photos.filter((name) => name !== '');
      if (names.length > 0) {
        await trx
          .insertInto('post_photos')
          .values(names.map((name) => ({ name, post_id: id })))
          .execute();
      }
      return id;
    });
    return this.changed(postId);
  }

  async getPost(id: number): Promise<StoredPost | undefined> {
    const row = await this.db
      .selectFrom('posts')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toStoredPost(row);
  }

  async listByStatus(status: PostStatus, limit: number, offset: number): Promise<StoredPost[]> {
    const rows = await this.db
      .selectFrom('posts')
      .selectAll()
      .where('status', '=', status)
      .orderBy(
        status === 'pending' ? 'submitted_at' : 'published_at',
        status === 'pending' ? 'asc' : 'desc',
      )
      .orderBy('id', status === 'pending' ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(toStoredPost);
  }

  async countByStatus(status: PostStatus): Promise<number> {
    const row = await this.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('status', '=', status)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async publish(id: number, at = Date.now()): Promise<boolean> {
    const result = await this.db
      .updateTable('posts')
      .set({ status: 'published', published_at: at })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return this.changed(result.numUpdatedRows > 0n);
  }

  async setFeatured(id: number, featured: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable('posts')
      .set({ featured: featured ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    return this.changed(result.numUpdatedRows > 0n);
  }

  async removePost(id: number, status?: PostStatus): Promise<string[] | undefined> {
    const removed = await this.db.transaction().execute(async (trx) => {
      const photos = await trx
        .selectFrom('post_photos')
        .select('name')
        .where('post_id', '=', id)
        .execute();
      let deletion = trx.deleteFrom('posts').where('id', '=', id);
      if (status !== undefined) deletion = deletion.where('status', '=', status);
      const result = await deletion.executeTakeFirst();
      return result.numDeletedRows > 0n ? photos.map((row) => row.name) : undefined;
    });
    return this.changed(removed);
  }

  async photoOwnerStatus(name: string): Promise<PostStatus | undefined> {
    const row = await this.db
      .selectFrom('post_photos')
      .innerJoin('posts', 'posts.id', 'post_photos.post_id')
      .select('posts.status')
      .where('post_photos.name', '=', name)
      .executeTakeFirst();
    return row?.status;
  }

  async allPhotoNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('post_photos').select('name').execute();
    return new Set(rows.map((row) => row.name));
  }

  async countPosts(): Promise<number> {
    const row = await this.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async readOperatorSetting(key: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('operator_settings')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value;
  }

  async writeOperatorSetting(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('operator_settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }
}
