import { mkdirSync } from 'node:fs';
import path from 'node:path';

import fp from 'fastify-plugin';

import { openSqliteStores } from '../store/sqlite';
import type { Stores } from '../store/store';

declare module 'fastify' {
  interface FastifyInstance {
    stores: Stores;
  }
}

export interface StorePluginOptions {
  dataDir: string;
}

/** The stores of a data directory, for the server and for the command-line tools alike. */
export function openStores(dataDir: string): Stores {
  mkdirSync(dataDir, { recursive: true });
  return openSqliteStores(path.join(dataDir, 'mulk.sqlite'));
}

/** The embedded back end: one SQLite file in the data directory, created on first start. */
export const storePlugin = fp<StorePluginOptions>(
  async (app, options) => {
    const stores = openStores(options.dataDir);
    app.decorate('stores', stores);
    app.addHook('onClose', async () => stores.close());
  },
  { name: 'mulk-store' },
);
