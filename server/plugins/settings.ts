/*
 * Puts the server's settings on the Fastify instance, so plugins and routes registered later read
 * one shared `app.settings`.
 */
import fp from 'fastify-plugin';

import type { ServerSettings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
  }
}

export const settingsPlugin = fp<{ settings: ServerSettings }>(
  async (app, options) => {
    app.decorate('settings', options.settings);
  },
  { name: 'mulk-settings' },
);
