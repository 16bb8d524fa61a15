/*
 * Opens the server's stores for a test over a database of their own: a new schema on PostgreSQL, a
 * file in a new temporary folder on SQLite. In both branches a local `open` makes each opening and
 * records it in `opened`, whether it is the first or a later `openAnother`. That shared list lets
 * `close` end them all before it removes the database beneath them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openPostgresStores } from '../store/postgres';
import { openSqliteStores } from '../store/sqlite';
import type { Stores } from '../store/store';
import { createTestDatabase, testEngine } from './testDatabase';

export interface TestStores {
  stores: Stores;
  /** A second opening of the same database, as another server process holds it. */
  openAnother(): Promise<Stores>;
  close(): Promise<void>;
}

/** The stores of this run's engine over a fresh database of their own. */
export async function openTestStores(): Promise<TestStores> {
  const opened: Stores[] = [];
  if (testEngine() === 'postgres') {
    const database = await createTestDatabase();
    const open = async (): Promise<Stores> => {
      const stores = await openPostgresStores(database.url);
      opened.push(stores);
      return stores;
    };
    return {
      stores: await open(),
      openAnother: open,
      async close() {
        // Openings made through `openAnother` end here too, before the schema they use is dropped.
        await Promise.all(opened.map((stores) => stores.close()));
        await database.drop();
      },
    };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'mulk-stores-'));
  const file = path.join(dir, 'mulk.sqlite');
  const open = async (): Promise<Stores> => {
    const stores = openSqliteStores(file);
    opened.push(stores);
    return stores;
  };
  return {
    stores: await open(),
    openAnother: open,
    async close() {
      await Promise.all(opened.map((stores) => stores.close()));
      // Removing the folder also takes any side files SQLite left beside the database.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
