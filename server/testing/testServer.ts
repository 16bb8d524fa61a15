import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type AppOptions, buildApp } from '../app';
import { readSettings, type ServerSettings } from '../settings';
import type { NewPost } from '../store/store';
import { createTestDatabase, type TestDatabase, testEngine } from './testDatabase';
import { waitFor } from './waitFor';

export const TEST_PASSWORD = 'correct horse battery staple';

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port>, no trailing slash */
  url: string;
  dataDir: string;
  settings: ServerSettings;
  /**
   * Resolves once every connection has closed and every request received has been handled to
   * its answer, even one whose client went away: the moment to check what it left behind.
   */
  settled(): Promise<void>;
  /** Stops the server; keeps the data directory when asked, for a restart on the same data. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * On PostgreSQL, the database that goes with each data directory kept for a restart: a server
 * started again on the same data directory finds the same ads.
 */
const keptDatabases = new Map<string, TestDatabase>();

/**
 * A real server on an ephemeral loopback port over a fresh temporary data directory, on the
 * engine of this test run (a fresh PostgreSQL schema on the PostgreSQL pass).
 */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  { announcePassword = () => {}, ...options }: AppOptions = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(tmpdir(), 'mulk-server-'));
  let database: TestDatabase | undefined;
  if (testEngine() === 'postgres' && overrides.databaseUrl === undefined) {
    database = keptDatabases.get(dataDir) ?? (await createTestDatabase());
    keptDatabases.delete(dataDir);
  }
  const settings: ServerSettings = {
    ...readSettings({}),
    port: 0,
    dataDir,
    webDir: null,
    operatorPassword: TEST_PASSWORD,
    uploadsPerMinute: 1000,
    loginsPerMinute: 1000,
    readsPerMinute: 1_000_000,
    reportsPerMinute: 1000,
    previewsPerMinute: 1000,
    ownAdRequestsPerMinute: 100_000,
    demoAds: 0,
    databaseUrl: database?.url ?? null,
    ...overrides,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, { announcePassword, ...options });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  // A request counts as handled once its answer is sent: Fastify skips onResponse for one whose
  // client left, but its handler still ends by sending, and so passes onSend. A connection that
  // has not yet brought a whole request head may still bring one, until it closes.
  const handling = new Set<FastifyRequest>();
  const awaitingHead = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    awaitingHead.add(socket);
    socket.once('close', () => awaitingHead.delete(socket));
  });
  app.addHook('onRequest', async (request) => {
    awaitingHead.delete(request.raw.socket);
    handling.add(request);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    handling.delete(request);
    return payload;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server has no port');
  return {
    app,
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    settings,
    settled: () =>
      waitFor(
        () => awaitingHead.size === 0 && handling.size === 0,
        'the server to finish every request',
      ),
    async close(options = {}) {
      await app.close();
      if (options.keepData) {
        if (database) keptDatabases.set(dataDir, database);
        return;
      }
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

/** A published ad with every member filled; tests override what they look at. */
export function publishedAd(overrides: Partial<NewPost> = {}): NewPost {
  return {
    type: 'خانی',
    location: 'دهۆک',
    area: 'ئازادی',
    sell: 'فرۆتن',
    phone: '07501234567',
    room: '3',
    description: '',
    price: '1000',
    photos: [],
    status: 'published',
    ...overrides,
  };
}
