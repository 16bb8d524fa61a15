import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Pool, PoolClient, QueryConfig } from 'pg';

import { migrationSteps } from '../sql/migrationSteps';
import {
  BACKFILL_BATCH,
  backfillBatchSql,
  type BackfillRow,
  backfillWords,
  SEARCH_WORDS_STEP,
} from '../sql/searchBackfill';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** Any fixed number, the same in every process: it names the lock that migrations take. */
const MIGRATION_LOCK = 1_987_654_321;

/**
 * A step may build indexes over every ad, which takes far longer than the bound a request's
 * statement has; the steps get this one instead (an outage still ends them at once).
 */
const MIGRATION_TIMEOUT_MS = 60 * 60 * 1000;

/** A statement with its own client-side bound, which the driver reads but does not declare. */
function longStatement(text: string, values?: unknown[]): QueryConfig {
  const config: QueryConfig & { query_timeout: number } = {
    text,
    values,
    query_timeout: MIGRATION_TIMEOUT_MS,
  };
  return config;
}

/** The numbered schema steps, in the order they apply: `NNN_what.sql`. */
export const migrationFiles = (): string[] =>
  migrationSteps(MIGRATIONS_DIR).map((step) => step.name);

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
    await client.query(`SET LOCAL statement_timeout = ${MIGRATION_TIMEOUT_MS}`);
    // Another process may hold the lock through its own long step.
    await client.query(longStatement('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]));
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version text PRIMARY KEY)');
    const { rows } = await client.query<{ version: string }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(rows.map((row) => row.version));
    for (const { name, file } of migrationSteps(MIGRATIONS_DIR)) {
      if (upTo !== undefined && name > upTo) break;
      if (applied.has(name)) continue;
      // A file holds several statements: sent without parameters, as one simple query.
      await client.query(longStatement(readFileSync(file, 'utf8')));
      if (name === SEARCH_WORDS_STEP) await fillSearchWords(client);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [name]);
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

/** The folded words of every ad already there, read and written a batch at a time. */
async function fillSearchWords(client: PoolClient): Promise<void> {
  for (let after = 0; ;) {
    const { rows } = await client.query<BackfillRow>(
      longStatement(backfillBatchSql('$1', '$2'), [after, BACKFILL_BATCH]),
    );
    if (rows.length > 0) {
      await client.query(
        longStatement(
          'UPDATE posts SET words = filled.words FROM unnest($1::integer[], $2::text[]) AS filled (id, words) WHERE posts.id = filled.id',
          [rows.map((row) => row.id), rows.map(backfillWords)],
        ),
      );
    }
    if (rows.length < BACKFILL_BATCH) return;
    after = rows[rows.length - 1]!.id;
  }
}
