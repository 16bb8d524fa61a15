/*
 * Seeds a database that has only the first migration's schema with four published ads, starts the
 * current server over it, and checks that the remaining schema steps ran and the ads survived. One
 * builder per engine does the seeding and returns the same small interface, so a single test body
 * serves both SQLite and PostgreSQL. The builders release their own connections before the server
 * starts, and later schema checks open short-lived ones. The database is dropped only after the
 * server has closed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { SortWords } from '../../src/data/wire';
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
 * Both engines' INSERTs share this list, so their value order must follow it. It names no expiry:
 * the upgrade has to supply that.
 */
const INSERT_COLUMNS = `(id, status, type, location, area, sell, phone, room, description, price,
  price_number, image, submitted_at, published_at)`;

/** An older server's data on this run's engine, and what its schema holds after the start. */
interface OlderData {
  overrides: { dataDir: string; databaseUrl?: string };
  /**
   * In ascending order, since the test compares the list element by element with the migration
   * files.
   */
  versions(): Promise<string[]>;
  hasIndex(name: string): Promise<boolean>;
  drop(): Promise<void>;
}

async function olderSqlite(dataDir: string): Promise<OlderData> {
  const file = path.join(dataDir, 'mulk.sqlite');
  const old = new Database(file);
  migrate(old, migrationFiles()[0]!);
  // `Number('0x10')` is 16, so ad 2 goes in with a price_number of 16. If the upgrade kept that
  // value, the search from 1 to 1000 would list ad 2 first, ahead of 20.
  for (const [id, price, publishedAt] of OLD_ADS) {
    old
      .prepare(
        `INSERT INTO posts ${INSERT_COLUMNS}
         VALUES (?, 'published', 'خانی', 'دهۆک', '', 'فرۆتن', '07501234567', '', '', ?, ?, '', ?, ?)`,
      )
      .run(id, price, Number(price), UPLOADED, publishedAt);
  }
  old.close();
  // Each query gets its own read-only connection, closed even on failure, so checking the schema
  // cannot change the file the running server is using.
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
    // The database is a file inside `dataDir`, so there is no separate database to drop.
    drop: async () => {},
  };
}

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
    // Limited to the connection's current schema, so an index of the same name in another schema
    // does not count.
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
    // Two days of lifetime from an upload one hour ago leaves the ads about 47 hours, so they are
    // still listed when the search runs.
    const server = await startTestServer({ ...older.overrides, adDays: 2 });
    try {
      const files = testEngine() === 'postgres' ? postgresMigrations() : migrationFiles();
      expect(await older.versions()).toEqual(files);
      expect(await older.hasIndex('posts_by_price_low')).toBe(true);

      const search = await fetch(
        `${server.url}/api/searching?from_price=1&to_price=1000&velduk&${SortWords.priceLow}`,
      );
      const { results } = (await search.json()) as { results: { id: number }[] };
      // "0x10" is no longer read as 16: it is not a number, so a price bound leaves it out.
      expect(results.map((ad) => ad.id)).toEqual([3, 1, 4]);
      // Ad 2 is missing from the price search but must still be stored.
      expect(await server.app.stores.moderation.countPosts()).toBe(4);

      // Ads from before publish times and expiries: their upload time, then the lifetime set.
      const [one, four] = await Promise.all(
        [1, 4].map((id) => server.app.stores.moderation.getPost(id)),
      );
      expect(four?.publishedAt).toBe(UPLOADED);
      expect(four?.expiresAt).toBe(UPLOADED + 2 * 86_400_000);
      // Ad 1 was published 1000 ms after its upload, so this fails if expiry is counted from the
      // upload time instead.
      expect(one?.expiresAt).toBe(UPLOADED + 1000 + 2 * 86_400_000);
    } finally {
      await server.close();
      await older.drop();
    }
  });
});
