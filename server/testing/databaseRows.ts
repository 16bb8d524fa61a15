import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import type { TestServer } from './testServer';

/**
 * Runs one read of the test server's own database, beside the server, on its engine: SQLite's
 * file opened read-only, or the server's PostgreSQL schema. The statement is written in SQL both
 * engines take.
 */
export async function databaseRows<T>(
  server: Pick<TestServer, 'dataDir' | 'settings'>,
  text: string,
): Promise<T[]> {
  const url = server.settings.databaseUrl;
  if (!url) {
    const database = new Database(path.join(server.dataDir, 'mulk.sqlite'), { readonly: true });
    try {
      return database.prepare(text).all() as T[];
    } finally {
      database.close();
    }
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

/** The names of the tables in the test server's database. */
export async function tableNames(
  server: Pick<TestServer, 'dataDir' | 'settings'>,
): Promise<string[]> {
  const rows = await databaseRows<{ name: string }>(
    server,
    server.settings.databaseUrl
      ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
      : "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  return rows.map((row) => row.name);
}
