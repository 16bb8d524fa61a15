import { mkdirSync } from 'node:fs';
import path from 'node:path';

import fp from 'fastify-plugin';

import { openSqliteStore } from '../store/sqliteStore';
import type { Store } from '../store/store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export interface StorePluginOptions {
  dataDir: string;
}

/** The embedded back end: one SQLite file in the data directory, created on first start. */
export const storePlugin = fp<StorePluginOptions>(
  async (app, options) => {
    mkdirSync(options.dataDir, { recursive: true });
    const store = openSqliteStore(path.join(options.dataDir, 'mulk.sqlite'));
    app.decorate('store', store);
    app.addHook('onClose', async () => store.close());
  },
  { name: 'mulk-store' },
);
