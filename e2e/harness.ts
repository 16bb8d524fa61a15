import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Route,
} from 'playwright-core';

import { FactFields } from '../contract/facts';
import { TrustFields } from '../contract/trust';
import { ApiPaths, SearchEndpoints, searchPath } from '../contract/wire';
import { startServerProcess } from '../server/testing/serverProcess';
import { findChromium } from './chromium';

/** A phone-sized window. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Servers still running when the test process ends (a test file that never reached `stop`). */
const running = new Map<ChildProcess, string>();
process.once('exit', () => {
  for (const [child, dataDir] of running) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

export interface ServerProcess {
  /** http://localhost:<port> */
  baseUrl: string;
  dataDir: string;
  operatorPassword: string;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  /** Demo ads seeded into the fresh data directory (the server's default is 200). */
  demoAds?: number;
  env?: Record<string, string>;
  /** Another tree of the app whose server to run (a benchmark's earlier version). */
  cwd?: string;
}

/**
 * The listing server as `npm start` runs it, serving the web build, on a free port over a fresh
 * temporary data directory (seeded with the demo listings).
 */
export async function startServer(options: StartServerOptions = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-e2e-'));
  const operatorPassword = randomBytes(12).toString('base64url');
  const server = await startServerProcess({
    dataDir,
    operatorPassword,
    cwd: options.cwd,
    env: {
      MULK_WEB_DIR: 'dist',
      MULK_UPLOADS_PER_MINUTE: '1000',
      MULK_LOGINS_PER_MINUTE: '1000',
      MULK_READS_PER_MINUTE: '1000000',
      ...(options.demoAds === undefined ? {} : { MULK_DEMO_ADS: String(options.demoAds) }),
      ...options.env,
    },
  }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const { child } = server;
  running.set(child, dataDir);
  child.once('exit', () => running.delete(child));
  return {
    baseUrl: `http://localhost:${server.port}`,
    dataDir,
    operatorPassword,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
}

/**
 * A fixed-offset zone where it is now about midday, for the pages of one test file: what a page
 * tells by calendar date (an ad's age) then cannot turn over at a midnight while the file runs.
 */
function middayZone(): string {
  const offset = 12 - new Date().getUTCHours();
  // These zones name their offset with the sign reversed: Etc/GMT-3 is three hours ahead.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** The seven requests the app makes of any listing server: its lists and the upload. */
const LIST_PATHS: readonly string[] = [
  ApiPaths.newPosts,
  ApiPaths.featuredPosts,
  ApiPaths.similarPosts,
  ApiPaths.postsByType,
  ApiPaths.postsByCity,
  ...Object.values(SearchEndpoints).map(searchPath),
];

export interface PageOptions {
  /**
   * The page meets a listing server that knows only the seven requests, as the deployed ones:
   * its lists carry no `created`, none of the facts of an ad nor what the operators checked, an
   * upload is answered `true`,
   * every other API path is a 404. Ours stands behind it, the answers rewritten on their way.
   */
  plainServer?: boolean;
  /** The browser's language (its `navigator.language` and `Accept-Language`); Chromium's own otherwise. */
  locale?: string;
}

/** Rewrites the route's answer as a server that knows only the seven requests would give it. */
async function answerPlainly(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const { pathname } = url;
  // Such a server serves the app's page as built at every page address: nothing is drawn into it.
  if (route.request().resourceType() === 'document' && !pathname.startsWith('/api/')) {
    return route.continue({ url: new URL('/index.html', url).href });
  }
  if (!pathname.startsWith('/api/')) return route.continue();
  if (pathname === ApiPaths.upload) {
    const response = await route.fetch();
    return route.fulfill({ response, contentType: 'application/json', body: 'true' });
  }
  if (!LIST_PATHS.includes(pathname)) {
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
  }
  const response = await route.fetch();
  if (response.status() !== 200) return route.fulfill({ response });
  const answer = (await response.json()) as { results?: Record<string, unknown>[] };
  // Members this app's own server adds: a server of the seven requests alone sends none of them.
  const added = ['created', ...Object.values(FactFields), ...Object.values(TrustFields)];
  for (const ad of answer.results ?? []) for (const member of added) delete ad[member];
  // Sent anew: the server's ETag and its compression belong to the answer before the rewrite.
  return route.fulfill({
    status: response.status(),
    contentType: 'application/json',
    body: JSON.stringify(answer),
  });
}

export interface Harness extends ServerProcess {
  browser: Browser;
  /** Console errors and uncaught exceptions of every page opened so far. */
  pageErrors: string[];
  /** Requests a page tried to make to anywhere but this server; they were stopped. */
  outsideRequests: string[];
  /** A new phone-sized page at the path (default "/"), once its document has loaded. */
  openPage(pathname?: string, options?: PageOptions): Promise<Page>;
}

/**
 * A server and a browser for one test file; call `stop` in `afterAll`. Find things by their
 * visible Kurdish text (import it from the app's catalogue). Functions handed to
 * `page.evaluate` must not use async/await: the test transform rewrites those into helpers that
 * do not exist inside the page; write promise chains instead.
 */
export async function startHarness(options: StartServerOptions = {}): Promise<Harness> {
  const server = await startServer(options);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.stop();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  const outsideRequests: string[] = [];
  const timezoneId = middayZone();

  async function openPage(
    pathname = '/',
    { plainServer = false, locale }: PageOptions = {},
  ): Promise<Page> {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      timezoneId,
      ...(locale === undefined ? {} : { locale }),
      // The routes below do not see a service worker's own requests: under one, a page address
      // would reach this app's server itself, which draws its pages, past the plain server's stand-in.
      ...(plainServer ? { serviceWorkers: 'block' as const } : {}),
    });
    contexts.push(context);
    // Nothing may come from the internet at run time: only this server, and the page's own data.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(server.baseUrl))
        return plainServer ? answerPlainly(route) : route.continue();
      if (url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
      outsideRequests.push(url);
      return route.abort();
    });
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(server.baseUrl + pathname, { waitUntil: 'load' });
    return page;
  }

  return {
    ...server,
    browser,
    pageErrors,
    outsideRequests,
    openPage,
    async stop() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.stop();
    },
  };
}

/** How often `poll` reads again, in milliseconds. */
const POLL_MS = 50;
/** How long `poll` waits unless told: as long as a locator does (Playwright's own default). */
const POLL_TIMEOUT_MS = 30_000;

/**
 * The one way the browser flows wait for something that no locator can wait for: reads until
 * `done` holds of the reading, and gives that reading; after `timeoutMs` it fails with the last
 * one, named by `what`.
 */
export async function poll<T>(
  read: () => T | Promise<T>,
  done: (reading: T) => boolean,
  what: string,
  timeoutMs = POLL_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (!done(last)) {
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}; last reading: ${JSON.stringify(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    last = await read();
  }
  return last;
}

/** Reads until two readings in a row agree, and gives that reading: for counts that settle. */
export async function settledReading<T>(
  read: () => T | Promise<T>,
  what: string,
  timeoutMs = POLL_TIMEOUT_MS,
): Promise<T> {
  let previous: T | typeof NONE = NONE;
  return poll(
    async () => {
      const reading = await read();
      const same = reading === previous;
      previous = reading;
      return { reading, same };
    },
    ({ same }) => same,
    what,
    timeoutMs,
  ).then(({ reading }) => reading);
}

const NONE = Symbol('no reading yet');

/** Resolves once the page's service worker is installed and active (its precache in). */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await poll(
    () => page.evaluate(() => navigator.serviceWorker.ready.then(() => true)),
    (ready) => ready,
    'the service worker',
  );
}

/**
 * Resolves once the app has begun taking up the page the server drew: React marks the root
 * element then. From then on a tap on what the server drew reaches the app (which takes up the
 * tapped part first); before, it fell on plain HTML, as on any page whose scripts are still to run.
 */
export async function tookUpDrawnPage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    return root !== null && Object.keys(root).some((key) => key.startsWith('__reactContainer$'));
  });
}

/**
 * Resolves once the page has drawn two more frames. A click is a discrete event: React applies
 * what it changed before the next frame, so by then a tap that did open something shows it.
 */
export function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
