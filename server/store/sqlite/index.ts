import { existsSync } from 'node:fs';

import { type AdDays, adLifetimes } from '../adLifetimes';
import { openStores } from '../sql';
import type { Stores } from '../store';
import { openSqliteFile } from './database';
import { sqliteListingPlans } from './listings';
import { sqlitePhotoOwners } from './photoOwnership';

/** Days a published sale and a published rental stay listed. */
export type SqliteStoreOptions = AdDays;

/** The embedded engine: every store over one SQLite file, its schema brought up to date. */
export function openSqliteStores(file: string, options: SqliteStoreOptions = {}): Stores {
  const isNew = !existsSync(file);
  const lifetimes = adLifetimes(options);
  const { db, database, read } = openSqliteFile(file, lifetimes);
  return openStores(
    db,
    {
      listingPlans: sqliteListingPlans(db, read),
      photoOwners: sqlitePhotoOwners(database),
      rowLocks: false,
      shared: false,
      close: () => db.destroy(),
    },
    { isNew, lifetimes },
  );
}
