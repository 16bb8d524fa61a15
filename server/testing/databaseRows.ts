import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

/** Where a server keeps its data: the data directory, and the database when it is PostgreSQL. */
export interface DatabaseOf {
  dataDir: string;
  settings: { databaseUrl: string | null };
}

/**
 * Runs one statement on the test server's own database, beside the server, on its engine:
 * SQLite's file, or the server's PostgreSQL schema; answers its rows (none for a write).
 */
export async function databaseRows<T>(server: DatabaseOf, text: string): Promise<T[]> {
  const url = server.settings.databaseUrl;
  if (!url) {
    const database = new Database(path.join(server.dataDir, 'mulk.sqlite'));
    try {
      const statement = database.prepare(text);
      return (statement.reader ? statement.all() : (statement.run(), [])) as T[];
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
export async function tableNames(server: DatabaseOf): Promise<string[]> {
  const rows = await databaseRows<{ name: string }>(
    server,
    server.settings.databaseUrl
      ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
      : "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  return rows.map((row) => row.name);
}
