import { mkdirSync } from 'node:fs';
import path from 'node:path';

import fp from 'fastify-plugin';

import { openPostgresStores } from '../store/postgres';
import type { PostgresPoolOptions } from '../store/postgres/database';
import { openSqliteStores } from '../store/sqlite';
import type { Stores } from '../store/store';

declare module 'fastify' {
  interface FastifyInstance {
    stores: Stores;
  }
}

export interface StoreLocation {
  dataDir: string;
  /** PostgreSQL's address; without one, the embedded SQLite file in the data directory. */
  databaseUrl: string | null;
  /** Days a published sale stays listed; the default when not given. */
  adDays?: number;
  /** The same for a rental. */
  rentAdDays?: number;
}

export type StorePluginOptions = StoreLocation;

/**
 * The stores, for the server and for the command-line tools alike: PostgreSQL when an address is
 * given, else one SQLite file in the data directory, created on first start. The data directory
 * holds the photos either way.
 */
export async function openStores(
  { dataDir, databaseUrl, adDays, rentAdDays }: StoreLocation,
  poolOptions: PostgresPoolOptions = {},
): Promise<Stores> {
  mkdirSync(dataDir, { recursive: true });
  return databaseUrl
    ? openPostgresStores(databaseUrl, { ...poolOptions, adDays, rentAdDays })
    : openSqliteStores(path.join(dataDir, 'mulk.sqlite'), { adDays, rentAdDays });
}

export const storePlugin = fp<StorePluginOptions>(
  async (app, options) => {
    const stores = await openStores(options, {
      onError: (error) => app.log.warn({ error: error.message }, 'database connection lost'),
    });
    app.decorate('stores', stores);
    app.addHook('onClose', async () => stores.close());
  },
  { name: 'mulk-store' },
);
