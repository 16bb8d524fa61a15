import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** The numbered schema steps, in the order they apply: `NNN_what.sql`. */
export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort();
}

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
  for (const file of migrationFiles()) {
    if (upTo !== undefined && file > upTo) break;
    if (applied.has(file)) continue;
    const body = readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    database.transaction(() => {
      database.exec(body);
      database.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(file);
    })();
  }
}
