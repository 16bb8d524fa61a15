import { buildApp } from './app';
import { seedDemoAds } from './demo/seed';
import { readSettings } from './settings';

const SIGNAL_BACKFILL_MS = 120_000;

/** The address to print: loopback reads better as localhost. */
function shownAddress(host: string, port: number): string {
  const shownHost =
    host === '127.0.0.1' || host === '::1' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}`;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp(settings, {
    logger: { level: process.env.MULK_LOG_LEVEL ?? 'warn' },
  });
  await app.ready();
  if (app.stores.isNew && settings.demoAds > 0) {
    process.stdout.write(`Adding ${settings.demoAds} demo listings to the new data directory...\n`);
    await seedDemoAds(app.stores.moderation, app.photos, settings.demoAds);
  }
  await app.listen({ port: settings.port, host: settings.host });
  // Ads and photos stored without review signals (demo ads, an older data directory) get them
  // in the background, for a bounded time at each start.
  app.signals.backfill(SIGNAL_BACKFILL_MS, app.log).then(
    (result) => {
      if (result.posts + result.photos > 0) app.log.info({ result }, 'review signals filled in');
    },
    (error: unknown) => app.log.error(error, 'review signals not filled in'),
  );
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = shownAddress(settings.host, port);
  process.stdout.write(`Mulk is running at ${origin}  (operators: ${origin}/admin)\n`);

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
