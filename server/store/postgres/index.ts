import { type AdDays, adLifetimes, missingExpiries } from '../adLifetimes';
import { openStores } from '../sql';
import type { Stores } from '../store';
import { openPool, postgresKysely, type PostgresPoolOptions } from './database';
import { freshReads } from './freshReads';
import { postgresListingPlans } from './listings';
import { migrate } from './migrate';
import { postgresPhotoOwners } from './photoOwnership';

/**
 * Every store over one PostgreSQL database, its schema brought up to date. The database may be
 * shared by several server processes: the list memo checks the shared list version per request.
 */
export async function openPostgresStores(
  url: string,
  { adDays, rentAdDays, ...options }: PostgresPoolOptions & AdDays = {},
): Promise<Stores> {
  const lifetimes = adLifetimes({ adDays, rentAdDays });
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
    const fill = missingExpiries(['$1', '$2', '$3']);
    await pool.query(fill.text, fill.values(lifetimes));
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = postgresKysely(pool);
  // Read before every list answered from the memo; the lists asked for at once share a read.
  const listVersion = freshReads(async (): Promise<number> => {
    const { rows } = await pool.query<{ version: number }>({
      name: 'mulk_list_version',
      text: 'SELECT version FROM list_version',
    });
    return rows[0]?.version ?? 0;
  });
  return openStores(
    db,
    {
      listingPlans: postgresListingPlans(pool, db),
      photoOwners: postgresPhotoOwners(pool),
      listVersion,
      rowLocks: true,
      shared: true,
      // Kysely ends the pool only if it ever used it, which a store closed unused has not.
      close: async () => {
        await db.destroy();
        if (!pool.ended) await pool.end();
      },
    },
    { isNew, lifetimes },
  );
}
