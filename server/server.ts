import cluster, { type Worker } from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { seedDemoAds } from './demo/seed';
import { removeStagedOf } from './photos/photoFolder';
import { readSettings, type ServerSettings } from './settings';

const SIGNAL_BACKFILL_MS = 120_000;
/** A worker that ends before it ever listened is started again only after this pause. */
const RESTART_PAUSE_MS = 1_000;
/** Longest the workers are given to finish their requests when the server is stopped. */
const STOP_GRACE_MS = 10_000;

/** A setting that cannot work, told in one line without a stack. */
class StartRefusal extends Error {}

/** The address to print: loopback reads better as localhost. */
function shownAddress(host: string, port: number): string {
  const shownHost =
    host === '127.0.0.1' || host === '::1' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}`;
}

function announce(settings: ServerSettings, port: number, processes: string): void {
  const origin = shownAddress(settings.host, port);
  process.stdout.write(`Mulk is running at ${origin}  (operators: ${origin}/admin)${processes}\n`);
}

const logger = (): { level: string } => ({ level: process.env.MULK_LOG_LEVEL ?? 'warn' });

/**
 * The app with everything done once per start: schema steps, the photo folder tidied, the
 * operator password made when there is none, demo ads in a new database, review signals filled
 * in the background. With several processes the primary does this before any worker starts.
 */
async function preparedApp(settings: ServerSettings): Promise<FastifyInstance> {
  const app = await buildApp(settings, { logger: logger() });
  await app.ready();
  if (settings.publicOrigin === null) {
    app.log.warn(
      'MULK_PUBLIC_ORIGIN is not set: ad pages, robots.txt and sitemap.xml name the Host each ' +
        'request was addressed to. Set it to the origin people open.',
    );
  }
  if (app.stores.isNew && settings.demoAds > 0) {
    process.stdout.write(`Adding ${settings.demoAds} demo listings to the new database...\n`);
    await seedDemoAds(app.stores.moderation, app.photos, settings.demoAds);
  }
  // Ads and photos stored without review signals (demo ads, an older data directory) get them
  // in the background, for a bounded time at each start.
  app.signals.backfill(SIGNAL_BACKFILL_MS, app.log).then(
    (result) => {
      if (result.posts + result.photos > 0) app.log.info({ result }, 'review signals filled in');
    },
    (error: unknown) => app.log.error(error, 'review signals not filled in'),
  );
  return app;
}

function stopOnSignal(stop: () => Promise<void>): void {
  const onSignal = (): void => {
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
}

async function serveAlone(settings: ServerSettings): Promise<void> {
  const app = await preparedApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  announce(settings, typeof address === 'object' && address ? address.port : settings.port, '');
  stopOnSignal(() => app.close());
}

/** One of the cluster's server processes: it serves, and leaves the start-up work to the primary. */
async function serveAsWorker(settings: ServerSettings): Promise<void> {
  const app = await buildApp(settings, { logger: logger(), tidyAtStart: false });
  await app.listen({ port: settings.port, host: settings.host });
  stopOnSignal(() => app.close());
}

/**
 * N server processes on one port (node:cluster hands each new connection to one of them), over
 * one PostgreSQL; a process that ends is replaced.
 */
async function serveWithWorkers(settings: ServerSettings): Promise<void> {
  const app = await preparedApp(settings);
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const everListened = new Set<number>();

  const fork = (): void => {
    cluster.fork();
  };
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    everListened.add(worker.id);
    if (!announced && listening.size === settings.workers) {
      announced = true;
      announce(settings, address.port, ` with ${settings.workers} server processes`);
    }
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) return;
    const started = everListened.delete(worker.id);
    process.stderr.write(
      `Server process ${worker.process.pid} ended (${signal ?? code}); starting another.\n`,
    );
    const { pid } = worker.process;
    if (pid !== undefined) {
      removeStagedOf(settings.dataDir, pid).catch((error: unknown) =>
        app.log.error(error, 'staged photos of an ended process not removed'),
      );
    }
    if (started) fork();
    else setTimeout(fork, RESTART_PAUSE_MS);
  });
  for (let n = 0; n < settings.workers; n++) fork();

  stopOnSignal(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const overdue = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
            worker.once('exit', () => {
              clearTimeout(overdue);
              resolve();
            });
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    await app.close();
  });
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.workers > 1 && settings.databaseUrl === null) {
    throw new StartRefusal(
      `MULK_WORKERS=${settings.workers} needs PostgreSQL (MULK_DATABASE_URL): the SQLite store ` +
        'serves one server process only. Leave MULK_WORKERS unset (or 1), or set MULK_DATABASE_URL.',
    );
  }
  if (cluster.isWorker) await serveAsWorker(settings);
  else if (settings.workers > 1) await serveWithWorkers(settings);
  else await serveAlone(settings);
}

main().catch((error: unknown) => {
  process.stderr.write(
    error instanceof StartRefusal
      ? `${error.message}\n`
      : `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
