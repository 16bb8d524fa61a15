import fp from 'fastify-plugin';

import type { ServerSettings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
    /**
     * Milliseconds since 1970 as the requests that write an ad's history (a poster's own
     * requests, reports) read it: tests set it back to meet windows of days in moments.
     */
    clock: () => number;
  }
}

export const settingsPlugin = fp<{ settings: ServerSettings; clock?: () => number }>(
  async (app, options) => {
    app.decorate('settings', options.settings);
    app.decorate('clock', options.clock ?? Date.now);
  },
  { name: 'mulk-settings' },
);
