import Database from 'better-sqlite3';
import { Kysely, type SqliteDatabase, SqliteDialect } from 'kysely';

import { migrate } from './migrate';
import type { Tables } from './tables';

/**
 * The stores send a bounded set of statement texts (values go as parameters), so each is
 * compiled once; the bound only guards against a future caller that builds texts from data.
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

/** Opens (creating when missing) the database file, brings its schema up to date. */
export function openSqliteDatabase(file: string, adLifetimeMs: number): Kysely<Tables> {
  return openSqliteFile(file, adLifetimeMs).db;
}

/**
 * The same, with the driver's own handle beside the query builder, for the few reads on every
 * request's path whose cost the builder's compilation would dominate. Ads published before there
 * were expiries get theirs: their publish time plus the ad lifetime.
 */
export function openSqliteFile(
  file: string,
  adLifetimeMs: number,
): { db: Kysely<Tables>; database: Database.Database } {
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  migrate(database);
  database
    .prepare(
      "UPDATE posts SET expires_at = published_at + ? WHERE status = 'published' AND expires_at IS NULL",
    )
    .run(adLifetimeMs);
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(database) }),
  });
  return { db, database };
}
