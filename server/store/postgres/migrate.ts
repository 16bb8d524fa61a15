import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Pool } from 'pg';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** Any fixed number, the same in every process: it names the lock that migrations take. */
const MIGRATION_LOCK = 1_987_654_321;

/** The numbered schema steps, in the order they apply, numbered as SQLite's are. */
export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort();
}

/**
 * Applies the steps not yet applied, all in one transaction under an advisory lock, so that
 * several processes starting at once over one database apply each step exactly once and none
 * serves an older schema. Answers whether the database was new (no step applied before).
 * `upTo` stops after the named file (an older server's schema, for tests of the upgrade).
 */
export async function migrate(pool: Pool, upTo?: string): Promise<boolean> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version text PRIMARY KEY)');
    const { rows } = await client.query<{ version: string }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(rows.map((row) => row.version));
    for (const file of migrationFiles()) {
      if (upTo !== undefined && file > upTo) break;
      if (applied.has(file)) continue;
      // A file holds several statements: sent without parameters, as one simple query.
      await client.query(readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8'));
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [file]);
    }
    await client.query('COMMIT');
    return applied.size === 0;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
