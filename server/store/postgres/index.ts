import type { Kysely } from 'kysely';

import { DAY_MS, DEFAULT_AD_DAYS } from '../../../contract/wire';
import { RememberedListings } from '../listMemo';
import { SqliteAuditLog } from '../sqlite/audit';
import { SqlitePostEditing } from '../sqlite/editing';
import { SqliteModeration } from '../sqlite/moderation';
import { SqliteOperatorAccounts } from '../sqlite/operators';
import { SqliteOperatorSettings } from '../sqlite/operatorSettings';
import { SqliteOwnAds } from '../sqlite/ownAds';
import { SqlRateCounters } from '../sqlite/rateCounters';
import { SqliteReports } from '../sqlite/reports';
import { SqliteSignals } from '../sqlite/signals';
import type { Tables as SqliteTables } from '../sqlite/tables';
import type { Stores } from '../store';
import { openPool, postgresKysely, type PostgresPoolOptions } from './database';
import { freshReads } from './freshReads';
import { PostgresListings } from './listings';
import { migrate } from './migrate';
import { PostgresPhotoOwnership } from './photoOwnership';

/**
 * Every store over one PostgreSQL database, its schema brought up to date. The database may be
 * shared by several server processes: the list memo checks the shared list version per request.
 */
export async function openPostgresStores(
  url: string,
  { adDays, ...options }: PostgresPoolOptions & { adDays?: number } = {},
): Promise<Stores> {
  const lifetimeMs = (adDays ?? DEFAULT_AD_DAYS) * DAY_MS;
  const pool = openPool(url, options);
  let isNew: boolean;
  try {
    isNew = await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  try {
    // Ads published before there were expiries get theirs: publish time plus the lifetime.
    await pool.query(
      "UPDATE posts SET expires_at = published_at + $1 WHERE status = 'published' AND expires_at IS NULL",
      [lifetimeMs],
    );
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = postgresKysely(pool);
  // These stores' statements read alike on both engines, and the query builder writes each engine's
  // SQL: one implementation serves both. Only the public lists have their own, for their plans. The
  // one column that differs, an ad's `featured`, is written as 0 or 1, which PostgreSQL takes as a
  // boolean, and read through Boolean().
  const alike = db as unknown as Kysely<SqliteTables>;
  // Read before every list answered from the memo; the lists asked for at once share a read.
  const listVersion = freshReads(async (): Promise<number> => {
    const { rows } = await pool.query<{ version: number }>({
      name: 'mulk_list_version',
      text: 'SELECT version FROM list_version',
    });
    return rows[0]?.version ?? 0;
  });
  const listings = new RememberedListings(new PostgresListings(db, pool), undefined, listVersion);
  return {
    listings,
    moderation: new SqliteModeration(alike, () => listings.forget(), lifetimeMs),
    // Its statements read and write only columns alike on both engines.
    ownAds: new SqliteOwnAds(alike, () => listings.forget(), lifetimeMs),
    photoOwners: new PostgresPhotoOwnership(alike, pool),
    operatorSettings: new SqliteOperatorSettings(alike),
    operators: new SqliteOperatorAccounts(alike),
    audit: new SqliteAuditLog(alike),
    signals: new SqliteSignals(alike, true),
    reports: new SqliteReports(alike),
    editing: new SqlitePostEditing(alike),
    rateCounters: new SqlRateCounters(alike),
    isNew,
    shared: true,
    // Kysely ends the pool only if it ever used it, which a store closed unused has not.
    close: async () => {
      await db.destroy();
      if (!pool.ended) await pool.end();
    },
  };
}
