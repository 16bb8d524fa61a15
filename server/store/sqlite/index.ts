import { existsSync } from 'node:fs';

import { DAY_MS, DEFAULT_AD_DAYS } from '../../../contract/wire';
import { openStores } from '../sql';
import type { Stores } from '../store';
import { openSqliteFile } from './database';
import { sqliteListingPlans } from './listings';
import { sqlitePhotoOwners } from './photoOwnership';

export interface SqliteStoreOptions {
  /** Days a published ad stays listed. */
  adDays?: number;
}

/** The embedded engine: every store over one SQLite file, its schema brought up to date. */
export function openSqliteStores(file: string, options: SqliteStoreOptions = {}): Stores {
  const isNew = !existsSync(file);
  const lifetimeMs = (options.adDays ?? DEFAULT_AD_DAYS) * DAY_MS;
  const { db, database, read } = openSqliteFile(file, lifetimeMs);
  return openStores(
    db,
    {
      listingPlans: sqliteListingPlans(db, read),
      photoOwners: sqlitePhotoOwners(database),
      rowLocks: false,
      shared: false,
      close: () => db.destroy(),
    },
    { isNew, lifetimeMs },
  );
}
