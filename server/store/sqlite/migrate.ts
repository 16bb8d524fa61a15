import { readFileSync } from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { migrationSteps } from '../sql/migrationSteps';
import {
  BACKFILL_BATCH,
  backfillBatchSql,
  type BackfillRow,
  backfillWords,
  SEARCH_WORDS_STEP,
} from '../sql/searchBackfill';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** The numbered schema steps, in the order they apply: `NNN_what.sql`. */
export const migrationFiles = (): string[] =>
  migrationSteps(MIGRATIONS_DIR).map((step) => step.name);

/**
 * Applies the numbered SQL files not yet applied, each in its own transaction, so a data
 * directory made by an older server gets the newer steps on its next start. They run on the
 * driver itself because a file holds several statements, which a prepared query cannot.
 * `upTo` stops after the named file (an older server's schema, for tests of the upgrade).
 */
export function migrate(database: Database.Database, upTo?: string): void {
  database.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY)');
  const applied = new Set(
    database
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: string }).version),
  );
  for (const { name, file } of migrationSteps(MIGRATIONS_DIR)) {
    if (upTo !== undefined && name > upTo) break;
    if (applied.has(name)) continue;
    const body = readFileSync(file, 'utf8');
    database.transaction(() => {
      database.exec(body);
      if (name === SEARCH_WORDS_STEP) fillSearchWords(database);
      database.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(name);
    })();
  }
}

/** The folded words of every ad already there, read and written a batch at a time. */
function fillSearchWords(database: Database.Database): void {
  const batch = database.prepare(backfillBatchSql('?', '?'));
  const write = database.prepare('UPDATE posts SET words = ? WHERE id = ?');
  for (let after = 0; ;) {
    const rows = batch.all(after, BACKFILL_BATCH) as BackfillRow[];
    for (const row of rows) write.run(backfillWords(row), row.id);
    if (rows.length < BACKFILL_BATCH) return;
    after = rows[rows.length - 1]!.id;
  }
}
