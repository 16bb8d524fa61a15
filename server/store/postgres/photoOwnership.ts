import type { Kysely } from 'kysely';
import type pg from 'pg';

import {
  OWNER_STATUS,
  ownerStatusAt,
  type PhotoOwner,
  SqlitePhotoOwnership,
} from '../sqlite/photoOwnership';
import type { Tables as SqliteTables } from '../sqlite/tables';
import type { PhotoOwnerStatus } from '../store';

/** The one statement of the ownership check, in PostgreSQL's placeholders. */
const OWNER_STATUS_PG = OWNER_STATUS.replace('?', '$1');

/**
 * The ownership check that every photo request makes, as a statement named once: each pooled
 * connection then parses and plans it once, and a request pays neither the builder's compilation
 * nor PostgreSQL's parse. Nothing is remembered between requests: several processes may share the
 * database, and a status changed by one must be refused by all at once.
 */
export class PostgresPhotoOwnership extends SqlitePhotoOwnership {
  constructor(
    db: Kysely<SqliteTables>,
    private readonly pool: pg.Pool,
  ) {
    super(db);
  }

  override async ownerStatus(name: string, now: number): Promise<PhotoOwnerStatus | undefined> {
    const { rows } = await this.pool.query<PhotoOwner>({
      name: 'mulk_photo_owner',
      text: OWNER_STATUS_PG,
      values: [name],
    });
    return ownerStatusAt(rows[0], now);
  }
}
