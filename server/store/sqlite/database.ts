import Database from 'better-sqlite3';
import { Kysely, type SqliteDatabase, SqliteDialect, type SqliteStatement } from 'kysely';

import { type AdLifetimes, missingExpiries } from '../adLifetimes';
import type { Tables } from '../sql/tables';
import { migrate } from './migrate';

/**
 * The stores send a bounded set of statement texts (values go as parameters), so each is
 * compiled once; the bound only guards against a future caller that builds texts from data.
 */
const STATEMENT_CACHE_SIZE = 256;

/** The columns the tables declare as booleans, which SQLite keeps as 0 or 1. */
const BOOLEAN_COLUMNS: ReadonlySet<string> = new Set(['featured']);

const bound = (value: unknown): unknown => (typeof value === 'boolean' ? Number(value) : value);

/**
 * A statement as the stores see it on either engine: SQLite has no booleans, so a boolean value
 * is bound as 0 or 1 and a boolean column is read back as true or false. Which columns a
 * statement reads is known once it is prepared, so statements without one pay nothing per row.
 */
function withBooleans(statement: Database.Statement): SqliteStatement {
  const flags = statement.reader
    ? statement
        .columns()
        .map((column) => column.name)
        .filter((name) => BOOLEAN_COLUMNS.has(name))
    : [];
  const bind = (parameters: readonly unknown[]): readonly unknown[] =>
    parameters.some((value) => typeof value === 'boolean') ? parameters.map(bound) : parameters;
  const read = (row: unknown): unknown => {
    const columns = row as Record<string, unknown>;
    for (const name of flags) {
      if (typeof columns[name] === 'number') columns[name] = columns[name] !== 0;
    }
    return row;
  };
  return {
    reader: statement.reader,
    all: (parameters) => {
      const rows = statement.all(bind(parameters));
      return flags.length === 0 ? rows : rows.map(read);
    },
    run: (parameters) => statement.run(bind(parameters)),
    *iterate(parameters) {
      for (const row of statement.iterate(bind(parameters))) yield read(row);
    },
  };
}

/** Each statement text prepared once and then reused, as Kysely's driver and direct reads see it. */
function statementCache(database: Database.Database): (text: string) => SqliteStatement {
  const statements = new Map<string, SqliteStatement>();
  return (text) => {
    let statement = statements.get(text);
    if (statement === undefined) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
      statement = withBooleans(database.prepare(text));
      statements.set(text, statement);
    }
    return statement;
  };
}

/** The driver as Kysely sees it. */
function kyselyDriver(
  database: Database.Database,
  prepare: (text: string) => SqliteStatement,
): SqliteDatabase {
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare,
  };
}

/**
 * Runs a read at once on the connection, through the same kept statements as the builder, or
 * answers null while a transaction is open: Kysely's driver holds the connection for it across
 * its awaits, and a read run beside it would see its uncommitted rows.
 */
export type DirectRead = <R>(text: string, values: readonly unknown[]) => R[] | null;

/** Opens (creating when missing) the database file, brings its schema up to date. */
export function openSqliteDatabase(file: string, lifetimes: AdLifetimes): Kysely<Tables> {
  return openSqliteFile(file, lifetimes).db;
}

/**
 * The same, with the driver's own handle and a direct read beside the query builder, for the few
 * reads on every request's path whose cost the builder's compilation and its driver's turns of
 * the event loop would dominate. Ads published before there were expiries get theirs: their
 * publish time plus the lifetime of their deal.
 */
export function openSqliteFile(
  file: string,
  lifetimes: AdLifetimes,
): { db: Kysely<Tables>; database: Database.Database; read: DirectRead } {
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  migrate(database);
  const fill = missingExpiries(['?', '?', '?']);
  database.prepare(fill.text).run(fill.values(lifetimes));
  const prepare = statementCache(database);
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: kyselyDriver(database, prepare) }),
  });
  const read: DirectRead = <R>(text: string, values: readonly unknown[]) =>
    database.inTransaction ? null : (prepare(text).all(values) as R[]);
  return { db, database, read };
}
