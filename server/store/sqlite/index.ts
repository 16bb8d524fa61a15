import { existsSync } from 'node:fs';

import { DAY_MS, DEFAULT_AD_DAYS } from '../../../contract/wire';
import { RememberedListings } from '../listMemo';
import type { Stores } from '../store';
import { SqliteAuditLog } from './audit';
import { openSqliteFile } from './database';
import { SqlitePostEditing } from './editing';
import { SqliteListings } from './listings';
import { SqliteModeration } from './moderation';
import { SqliteOperatorAccounts } from './operators';
import { SqliteOperatorSettings } from './operatorSettings';
import { SqliteOwnAds } from './ownAds';
import { SqlitePhotoOwnership } from './photoOwnership';
import { SqlRateCounters } from './rateCounters';
import { SqliteReports } from './reports';
import { SqliteSignals } from './signals';

export interface SqliteStoreOptions {
  /** Days a published ad stays listed. */
  adDays?: number;
}

/** The embedded engine: every store over one SQLite file, its schema brought up to date. */
export function openSqliteStores(file: string, options: SqliteStoreOptions = {}): Stores {
  const isNew = !existsSync(file);
  const lifetimeMs = (options.adDays ?? DEFAULT_AD_DAYS) * DAY_MS;
  const { db, database } = openSqliteFile(file, lifetimeMs);
  const listings = new RememberedListings(new SqliteListings(db));
  const listsChanged = () => listings.forget();
  return {
    listings,
    moderation: new SqliteModeration(db, listsChanged, lifetimeMs),
    ownAds: new SqliteOwnAds(db, listsChanged, lifetimeMs),
    photoOwners: new SqlitePhotoOwnership(db, database),
    operatorSettings: new SqliteOperatorSettings(db),
    operators: new SqliteOperatorAccounts(db),
    audit: new SqliteAuditLog(db),
    signals: new SqliteSignals(db),
    rateCounters: new SqlRateCounters(db),
    isNew,
    shared: false,
    reports: new SqliteReports(db),
    editing: new SqlitePostEditing(db),
    close: () => db.destroy(),
  };
}
