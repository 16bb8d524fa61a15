import { existsSync } from 'node:fs';

import { RememberedListings } from '../listMemo';
import type { Stores } from '../store';
import { SqliteAuditLog } from './audit';
import { openSqliteFile } from './database';
import { SqlitePostEditing } from './editing';
import { SqliteListings } from './listings';
import { SqliteModeration } from './moderation';
import { SqliteOperatorAccounts } from './operators';
import { SqliteOperatorSettings } from './operatorSettings';
import { SqlitePhotoOwnership } from './photoOwnership';
import { SqlRateCounters } from './rateCounters';
import { SqliteReports } from './reports';
import { SqliteSignals } from './signals';

/** The embedded engine: every store over one SQLite file, its schema brought up to date. */
export function openSqliteStores(file: string): Stores {
  const isNew = !existsSync(file);
  const { db, database } = openSqliteFile(file);
  const listings = new RememberedListings(new SqliteListings(db));
  return {
    listings,
    moderation: new SqliteModeration(db, () => listings.forget()),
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
