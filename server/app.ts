import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { clientErrorAnswers } from './clientErrors';
import { capConnections, capRequestsInFlight, proxyList } from './connections';
import { DrawnPages } from './drawnPages';
import { answerFailuresPlainly, refuseNul } from './hostileInput';
import { addressLimitKey } from './limits';
import { httpCachingPlugin } from './plugins/httpCaching';
import { photosPlugin } from './plugins/photos';
import { settingsPlugin } from './plugins/settings';
import { sharedRateLimitStore } from './plugins/sharedRateLimits';
import { signalsPlugin } from './plugins/signals';
import { storePlugin } from './plugins/store';
import { finiteKeyword } from './routes/adId';
import { adminRoutes } from './routes/admin';
import { adPageRoutes } from './routes/adPages';
import { listingRoutes } from './routes/listings';
import { ownAdRoutes } from './routes/ownAds';
import { photoRoutes } from './routes/photos';
import { reportRoutes } from './routes/report';
import { sharingRoutes, UploadLimits } from './routes/sharing';
import { webRoutes } from './routes/web';
import type { ServerSettings } from './settings';

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
  /** Where the generated operator password is told; standard output unless replaced. */
  announcePassword?: (password: string) => void;
  /**
   * Sweep the photo folder and fill in missing copies before serving (the default). Off in the
   * worker processes of a cluster: their primary has done it once before starting them, and a
   * sweep while another process is mid-upload would take that upload's new photos for leftovers.
   */
  tidyAtStart?: boolean;
  /** The clock of a poster's own requests and of reports; the system's unless a test sets one. */
  clock?: () => number;
}

function printPassword(password: string): void {
  process.stdout.write(
    `\nOperator password for /admin (shown only this once; set MULK_OPERATOR_PASSWORD to choose one): ${password}\n\n`,
  );
}

export async function buildApp(
  settings: ServerSettings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const clientErrors = clientErrorAnswers();
  const app = Fastify({
    logger: options.logger ?? false,
    // By address only: the client is the rightmost X-Forwarded-For entry not a trusted proxy.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Fastify's own limit alone lets a body that trickles in a byte at a time run on; Node's
    // server limits end it. Node looks for overdue requests only every checking interval, so
    // the interval is kept to a quarter of the shorter limit: a cut comes within 1.25 times it.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(2_000, Math.ceil(settings.headersTimeoutMs / 4)),
    },
    bodyLimit: 64 * 1024,
    ajv: { onCreate: (ajv) => ajv.addKeyword(finiteKeyword) },
    clientErrorHandler: clientErrors.handler,
    // Fastify gives each plugin 10 s to start. The photos plugin sweeps the folder and then waits
    // up to its own budget (10 s by default) for missing copies, so on a big data directory the
    // two together overran it and the server never started.
    pluginTimeout: 120_000,
    // A target that does not decode: Fastify's own answer would quote it back.
    frameworkErrors: clientErrors.frameworkErrors,
  });
  // No answer of this server is ever to be read as another type than the one it names. The
  // hooks every request passes through take a callback: an async one costs each request a promise
  // and a turn of the microtask queue, which was a tenth of a photo request's time.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
  clientErrors.watchUploads(app);
  refuseNul(app);
  answerFailuresPlainly(app);
  capConnections(app.server, settings.maxConnections, {
    perAddress: settings.connectionsPerAddress,
    trusted: proxyList(settings.trustProxy),
    bodyWindowMs: settings.bodyWindowMs,
  });
  capRequestsInFlight(app, settings.requestsPerAddress);

  await app.register(settingsPlugin, { settings, clock: options.clock });
  await app.register(storePlugin, {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    adDays: settings.adDays,
    rentAdDays: settings.rentAdDays,
  });

  await app.register(fastifyFormbody);
  // One process counts in memory; processes sharing a database count there, together.
  await app.register(fastifyRateLimit, {
    global: false,
    keyGenerator: (request) => addressLimitKey(request.ip),
    ...(app.stores.shared ? { store: sharedRateLimitStore(app.stores.rateCounters) } : {}),
  });
  await app.register(fastifyMultipart, { limits: UploadLimits });
  await app.register(httpCachingPlugin);

  await app.register(photosPlugin, {
    dataDir: settings.dataDir,
    tidyAtStart: options.tidyAtStart ?? true,
  });
  await app.register(signalsPlugin, { dataDir: settings.dataDir });

  await app.register(listingRoutes);
  await app.register(photoRoutes);
  await app.register(sharingRoutes);
  await app.register(reportRoutes);
  await app.register(ownAdRoutes);
  await app.register(adminRoutes, { announcePassword: options.announcePassword ?? printPassword });
  const drawn = settings.webDir === null ? null : new DrawnPages(settings.webDir);
  await app.register(adPageRoutes, { webDir: settings.webDir, drawn });
  await app.register(webRoutes, { webDir: settings.webDir, drawn });
  return app;
}
