import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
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
}

/**
 * The listing server as `npm start` runs it, serving the web build, on a free port over a fresh
 * temporary data directory (seeded with the demo listings).
 */
export function startServer(options: StartServerOptions = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-e2e-'));
  const operatorPassword = randomBytes(12).toString('base64url');
  // Node itself with tsx's loader: one process, so stopping it leaves no server behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MULK_DATA_DIR: dataDir,
      MULK_WEB_DIR: 'dist',
      MULK_OPERATOR_PASSWORD: operatorPassword,
      MULK_UPLOADS_PER_MINUTE: '1000',
      MULK_LOGINS_PER_MINUTE: '1000',
      ...(options.demoAds === undefined ? {} : { MULK_DEMO_ADS: String(options.demoAds) }),
      ...options.env,
    },
  });
  running.set(child, dataDir);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) {
        child.stdout?.off('data', onData);
        resolve({
          baseUrl: match[1],
          dataDir,
          operatorPassword,
          stop: () => stopServer(child, dataDir),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) =>
      reject(new Error(`the server ended (${code}) before it listened:\n${output}`)),
    );
  });
}

function stopServer(child: ChildProcess, dataDir: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      rmSync(dataDir, { recursive: true, force: true });
      resolve();
    };
    if (child.exitCode !== null) return done();
    child.once('exit', done);
    child.kill('SIGTERM');
  });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
}

export interface Harness extends ServerProcess {
  browser: Browser;
  /** Console errors and uncaught exceptions of every page opened so far. */
  pageErrors: string[];
  /** Requests a page tried to make to anywhere but this server; they were stopped. */
  outsideRequests: string[];
  /** A new phone-sized page at the path (default "/"), once its document has loaded. */
  openPage(pathname?: string): Promise<Page>;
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

  async function openPage(pathname = '/'): Promise<Page> {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    contexts.push(context);
    // Nothing may come from the internet at run time: only this server, and the page's own data.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(server.baseUrl) || url.startsWith('data:') || url.startsWith('blob:')) {
        return route.continue();
      }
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
