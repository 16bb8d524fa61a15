import fp from 'fastify-plugin';

import { addressSecret } from '../signals/keys';
import { SignalRecorder } from '../signals/recorder';

declare module 'fastify' {
  interface FastifyInstance {
    signals: SignalRecorder;
  }
}

/** The signals kept on each ad, with the data directory's secret for hashing addresses. */
export const signalsPlugin = fp<{ dataDir: string }>(
  async (app, options) => {
    app.decorate(
      'signals',
      new SignalRecorder(app.stores.signals, app.photos, addressSecret(options.dataDir)),
    );
  },
  { name: 'mulk-signals', dependencies: ['mulk-store', 'mulk-photos'] },
);
