import type pg from 'pg';

import { type OwnerLookup, ownerStatement, type PhotoOwner } from '../sql/photoOwnership';

const OWNER_STATUS_PG = ownerStatement('$1');

/**
 * The ownership check that every photo request makes, as a statement named once: each pooled
 * connection then parses and plans it once, and a request pays neither the builder's compilation
 * nor PostgreSQL's parse. Nothing is remembered between requests: several processes may share the
 * database, and a status changed by one must be refused by all at once.
 */
export function postgresPhotoOwners(pool: pg.Pool): OwnerLookup {
  return async (name) => {
    const { rows } = await pool.query<PhotoOwner>({
      name: 'mulk_photo_owner',
      text: OWNER_STATUS_PG,
      values: [name],
    });
    return rows[0];
  };
}
