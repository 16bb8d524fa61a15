/**
 * What the browser benchmarks share: the current web build and our bench-only pages served by one
 * seeded listing server (so both come from the same origin, with no proxy in between), Debian's
 * Chromium, and phone-sized pages with the CPU slowed through the DevTools protocol.
 */
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, PHONE_VIEWPORT, type ServerProcess, startServer } from '../../e2e/harness';
import { ensureWebBuild } from '../../server/webBuild';
import { filesUnder, OUT, ROOT, run } from '../lib';

/** One mounted card as the page's probe (probe.js) sees it. */
export interface CardSample {
  kind: string;
  /** Path of the card's photo, e.g. /posts/ab12.jpg. */
  photo: string;
  inView: boolean;
  /** Within one window length of the scroller's window. */
  near: boolean;
}

export interface PageSample {
  nodes: number;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  cards: CardSample[];
}

/** Card selectors of each list, and the element whose sides bound a sideways list's view. */
export type CardLists = Record<string, { cards: string; frame?: string }>;

/** A task that held the page's main thread over 50 ms; times in ms from navigation. */
export interface LongTask {
  start: number;
  duration: number;
}

interface BenchProbe {
  /** Time of the frame that first showed a loaded /posts/ photo in the window (ms). */
  firstPhotoAt: number | null;
  /** Time of the frame that first found a card in the document (ms). */
  firstCardAt: number | null;
  /** When the first-tap benchmark first found details in the document (ms). */
  detailsAt: number | null;
  startFrames(): void;
  stopFrames(): { frames: number[]; longTasks: LongTask[] };
  sampleCards(listSelector: string, lists: CardLists): PageSample;
  /** Scrolls by a share of the scroller's height; true once at its end. */
  scrollBy(listSelector: string, fraction: number): boolean;
}

declare global {
  interface Window {
    __benchProbe: BenchProbe;
  }
}

/** A link emulated through the DevTools protocol: round trip added, bytes a second each way. */
export interface NetworkConditions {
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** Where our pages sit under the served build. */
export const PAGES_PATH = '/bench';

export interface Site extends ServerProcess {
  browser: Browser;
  /** Requests to anywhere but the server, across every page opened; each benchmark must see none. */
  outsideRequests: string[];
  /** A fresh phone-sized page in a context of its own (empty cache), not yet navigated. */
  newPage(options?: { cpuSlowdown?: number; network?: NetworkConditions }): Promise<Page>;
}

/** The text fonts of the build and the families our plain pages call them by. */
function textFonts(webDir: string): { family: string; address: string }[] {
  const faces: Record<string, string> = { kurd: 'kurd2', kurdi: 'kurdi' };
  return filesUnder(join(webDir, 'assets'))
    .filter((file) => /\.(ttf|woff2)$/.test(file))
    .flatMap((file) => {
      const family = faces[basename(file).split('.')[0] ?? ''];
      if (!family) return [];
      return [{ family, address: file.slice(webDir.length).split('\\').join('/') }];
    });
}

/** The fonts of the build, so our plain pages draw their texts in the app's own faces. */
function fontFaces(webDir: string): string {
  return textFonts(webDir)
    .map(
      ({ family, address }) => `@font-face { font-family: '${family}'; src: url('${address}'); }`,
    )
    .join('\n');
}

/** The bare page asks for its fonts as the page is read, as the app's page head does. */
const FONT_PRELOADS =
  "<!-- fonts preloaded: the font files, as the app's page head asks for them -->";

function fontPreloads(webDir: string): string {
  return textFonts(webDir)
    .map(
      ({ address }) =>
        `<link rel="preload" as="font" crossorigin href="${address}" type="font/${address.endsWith('.ttf') ? 'ttf' : 'woff2'}" />`,
    )
    .join('\n    ');
}

/**
 * A copy of a build with our pages beside it under /bench: the current tree's, or another tree's
 * (an earlier version built in bench/.out) when `tree` is given. MULK_BENCH_WEB_BUILD names
 * another export to measure instead of the current one, to try a change to the app before making it.
 */
async function buildWebDir(tree?: string): Promise<string> {
  const otherBuild = tree ? join(tree, 'dist') : process.env.MULK_BENCH_WEB_BUILD || undefined;
  if (tree) {
    // The tree's own build step, which fills its page and writes its offline files its own way.
    run(
      process.execPath,
      ['--import', 'tsx', '-e', "void require('./server/webBuild').ensureWebBuild(process.cwd())"],
      tree,
    );
  } else if (!otherBuild) await ensureWebBuild(ROOT);
  // One copy per run, so runs side by side (trying changes) never share one.
  const webDir = join(OUT, `web-${process.pid}-${tree ? basename(tree) : 'now'}`);
  rmSync(webDir, { recursive: true, force: true });
  cpSync(otherBuild ?? join(ROOT, 'dist'), webDir, { recursive: true });
  const pagesDir = join(webDir, PAGES_PATH.slice(1));
  mkdirSync(pagesDir, { recursive: true });
  for (const name of readdirSync(__dirname).filter((file) => /\.(html|js)$/.test(file))) {
    const text = readFileSync(join(__dirname, name), 'utf8');
    writeFileSync(join(pagesDir, name), text.replace(FONT_PRELOADS, fontPreloads(webDir)));
  }
  writeFileSync(join(pagesDir, 'fonts.css'), fontFaces(webDir));
  return webDir;
}

/** The current build served by the current server, or with `tree`, that tree's by its own. */
export async function startSite(demoAds: number, { tree }: { tree?: string } = {}): Promise<Site> {
  const webDir = await buildWebDir(tree);
  const server = await startServer({ demoAds, env: { MULK_WEB_DIR: webDir }, cwd: tree });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.stop();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const outsideRequests: string[] = [];

  async function newPage({
    cpuSlowdown = 1,
    network,
  }: { cpuSlowdown?: number; network?: NetworkConditions } = {}): Promise<Page> {
    // The same window as the browser flows. No request routing: intercepting every request would
    // add a round trip through this process to each one and skew the timings; outside requests
    // are recorded instead.
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    contexts.push(context);
    const page = await context.newPage();
    await page.addInitScript({ path: join(__dirname, 'probe.js') });
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(server.baseUrl) && !/^(data|blob):/.test(url)) outsideRequests.push(url);
    });
    if (cpuSlowdown !== 1 || network) {
      const session = await context.newCDPSession(page);
      if (cpuSlowdown !== 1) {
        await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      if (network) {
        await session.send('Network.enable');
        await session.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: network.latencyMs,
          downloadThroughput: network.downloadBytesPerSecond,
          uploadThroughput: network.uploadBytesPerSecond,
        });
      }
    }
    return page;
  }

  return {
    ...server,
    browser,
    outsideRequests,
    newPage,
    async stop() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.stop();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}

/** Closes the page's context, so a long run does not keep every page it opened. */
export async function closePage(page: Page): Promise<void> {
  await page.context().close();
}

/** Cards of the new-posts list, not those of the featured list drawn in its header. */
export const NEW_POST_CARDS =
  '[data-testid=new-posts-list] [data-testid=post-card]:not([data-testid=featured-list] *)';
export const FEATURED_CARDS = '[data-testid=featured-list] [data-testid=post-card]';
export const NEW_POSTS_LIST = '[data-testid=new-posts-list]';

export const PAGE_SIZE = 10;
