import type { Kysely } from 'kysely';

import type { AdLifetimes } from '../adLifetimes';
import { RememberedListings } from '../listMemo';
import type { Stores } from '../store';
import { SqlAuditLog } from './audit';
import { SqlPostEditing } from './editing';
import { type ListingPlans, SqlListings } from './listings';
import { SqlModeration } from './moderation';
import { SqlOperatorAccounts } from './operators';
import { SqlOperatorSettings } from './operatorSettings';
import { SqlOwnAds } from './ownAds';
import { type OwnerLookup, SqlPhotoOwnership } from './photoOwnership';
import { SqlRateCounters } from './rateCounters';
import { SqlReports } from './reports';
import { SqlSignals } from './signals';
import type { Tables } from './tables';

/** Where an engine differs from the statements both run alike. */
export interface EngineParts {
  listingPlans: ListingPlans;
  photoOwners: OwnerLookup;
  /** Read before every list answered from the memo, where several processes share the database. */
  listVersion?: () => Promise<number>;
  /**
   * Whether the engine lets other writers in beside a transaction (PostgreSQL), so that a photo
   * being stored takes its ad's row first, as deleting the ad does: the same order everywhere.
   */
  rowLocks: boolean;
  /** Several server processes may share the database. */
  shared: boolean;
  close(): Promise<void>;
}

/** Every store over one database: the statements alike on both engines, with the engine's own parts. */
export function openStores(
  db: Kysely<Tables>,
  engine: EngineParts,
  { isNew, lifetimes }: { isNew: boolean; lifetimes: AdLifetimes },
): Stores {
  const listings = new RememberedListings(
    new SqlListings(db, engine.listingPlans),
    undefined,
    engine.listVersion,
  );
  const listsChanged = () => listings.forget();
  return {
    listings,
    moderation: new SqlModeration(db, listsChanged, lifetimes, engine.listingPlans.holdsTerms),
    ownAds: new SqlOwnAds(db, listsChanged, lifetimes, engine.rowLocks),
    photoOwners: new SqlPhotoOwnership(db, engine.photoOwners),
    operatorSettings: new SqlOperatorSettings(db),
    operators: new SqlOperatorAccounts(db),
    audit: new SqlAuditLog(db),
    signals: new SqlSignals(db, engine.rowLocks),
    reports: new SqlReports(db, listsChanged),
    editing: new SqlPostEditing(db),
    rateCounters: new SqlRateCounters(db),
    isNew,
    shared: engine.shared,
    close: () => engine.close(),
  };
}
