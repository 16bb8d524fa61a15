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

/** The embedded back end: one SQLite file in the data directory, created on first start. */
export const storePlugin = fp<StorePluginOptions>(
  async (app, options) => {
    mkdirSync(options.dataDir, { recursive: true });
    const stores = openSqliteStores(path.join(options.dataDir, 'mulk.sqlite'));
    app.decorate('stores', stores);
    app.addHook('onClose', async () => stores.close());
  },
  { name: 'mulk-store' },
);
