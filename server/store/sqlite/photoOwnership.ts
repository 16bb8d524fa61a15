import type Database from 'better-sqlite3';

import { type OwnerLookup, ownerStatement, type PhotoOwner } from '../sql/photoOwnership';

export const OWNER_STATUS = ownerStatement('?');

/** Most photo names whose owner's status is remembered at once; past it, memory starts afresh. */
const REMEMBERED_NAMES = 10_000;

/**
 * The ownership check on SQLite: one statement prepared at start and run directly (about a
 * quarter of the builder's cost per request).
 *
 * The owners found are also remembered for as long as nothing changes in the database: on
 * SQLite this server is the file's one writer (several processes need PostgreSQL, as the list
 * memo does too), and the connection's count of changed rows, read without touching the file,
 * moves with every insert, update and delete, committed or rolled back. Under load that saves the read
 * transaction's locking, most of a photo request's own time. Nothing is remembered or answered
 * from memory while a transaction is open, since the statement would see its uncommitted rows.
 */
export function sqlitePhotoOwners(database: Database.Database): OwnerLookup {
  const owner = database.prepare<[string], PhotoOwner>(OWNER_STATUS);
  const changes = database.prepare<[], number>('SELECT total_changes()').pluck();
  const remembered = new Map<string, PhotoOwner>();
  /** The count of changed rows when `remembered` was last emptied. */
  let rememberedAt = -1;
  return (name) => {
    if (database.inTransaction) return owner.get(name);
    const changed = changes.get()!;
    if (changed !== rememberedAt) {
      remembered.clear();
      rememberedAt = changed;
    }
    const known = remembered.get(name);
    if (known !== undefined) return known;
    const found = owner.get(name);
    if (found !== undefined) {
      if (remembered.size >= REMEMBERED_NAMES) remembered.clear();
      remembered.set(name, found);
    }
    return found;
  };
}
