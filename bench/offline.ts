/**
 * The web build as an installed app, in the same run:
 * - the bytes of a repeat visit in the same browser profile, against the first visit's, both
 *   counted on the wire by a loopback proxy (the service worker's own requests included);
 * - Lighthouse's mobile run (its default preset: a mid-range phone, throttled) with Debian's
 *   Chromium on home and on an ad's page, five times each, and the browser's own installability
 *   check of the manifest and service worker.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { EarlyRequestPaths } from '../contract/earlyRequests';
import { postPagePath } from '../contract/pagePaths';
import { findChromium } from '../e2e/chromium';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/harness';
import { countingProxy, kB, OUT, ratio, report, ROOT } from './lib';
import { NEW_POST_CARDS } from './pages/site';
import { startListingServer } from './server-reads';

async function drawHome(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.locator(NEW_POST_CARDS).first().waitFor({ state: 'visible', timeout: 60_000 });
}

/** The web build, freshly built if stale, served with the demo ads over a fresh data folder. */
async function serveWebBuild(name: string) {
  const dataDir = join(OUT, name);
  rmSync(dataDir, { recursive: true, force: true });
  const { ensureWebBuild } = await import('../server/webBuild');
  await ensureWebBuild(ROOT);
  return startListingServer(dataDir, { MULK_WEB_DIR: join(ROOT, 'dist'), MULK_DEMO_ADS: '200' });
}

export async function repeatVisitBytesBenchmark(): Promise<boolean> {
  const server = await serveWebBuild('repeat-visit');
  const proxy = await countingProxy(server.url);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await drawHome(page, proxy.url);
    // The first visit ends once the service worker has installed and precached the app.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await proxy.quiet();
    const first = proxy.counted.down + proxy.counted.up;
    await drawHome(page, proxy.url);
    await proxy.quiet();
    const repeat = proxy.counted.down + proxy.counted.up - first;
    await context.close();
    const share = repeat / first;
    return report(
      'Repeat visit, bytes on the wire in the same browser profile (phone window, pixel ratio 2)',
      [
        `first visit (service worker installed and precached): ${kB(first)}`,
        `repeat visit: ${kB(repeat)}  ratio ${ratio(repeat, first)}`,
      ],
      'at most 0.1 of the first visit',
      share <= 0.1,
    );
  } finally {
    await browser.close();
    await proxy.close();
    await server.stop();
  }
}

/** The browser's own reasons the page could not be installed; none when it can. */
async function installabilityErrors(url: string): Promise<string[]> {
  // A profile on disk: the browser never offers to install from a private (incognito) window.
  const profile = mkdtempSync(join(tmpdir(), 'mulk-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: PHONE_VIEWPORT,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await drawHome(page, url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const session = await context.newCDPSession(page);
    const { installabilityErrors: errors } = (await session.send(
      'Page.getInstallabilityErrors',
    )) as { installabilityErrors: { errorId: string }[] };
    return errors.map((error) => error.errorId);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const GOALS = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
} as const;
type Category = keyof typeof GOALS;
const CATEGORIES = Object.keys(GOALS) as Category[];

/** Lighthouse runs of each page; each score is the median of them, as Lighthouse's own advice. */
const RUNS = 5;

interface LighthouseRun {
  scores: Record<Category, number>;
  metrics: string;
  legible: string;
  failing: string[];
}

type Lighthouse = (typeof import('lighthouse'))['default'];

async function lighthouseRun(lighthouse: Lighthouse, url: string, port: number) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const scores = Object.fromEntries(
    CATEGORIES.map((key) => [key, Math.round((categories[key]?.score ?? 0) * 100)]),
  ) as Record<Category, number>;
  const failing = Object.values(categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => {
        const audit = audits[ref.id];
        const items = (
          audit?.details as { items?: { url?: string; node?: { snippet?: string } }[] }
        )?.items
          ?.slice(0, 3)
          .map((item) => item.url ?? item.node?.snippet ?? '')
          .filter((text) => text !== '')
          .join(' | ');
        return `${category.id}: ${ref.id} (${audit?.displayValue ?? 'failed'})${items ? ` ${items}` : ''}`;
      }),
  );
  const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']
    .map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`)
    .join(', ');
  // The whole report of the last run stays beside the other outputs, for the details of any audit.
  const name = new URL(url).pathname === '/' ? 'home' : 'ad';
  writeFileSync(join(OUT, `lighthouse-${name}.json`), JSON.stringify(result.lhr, null, 1));
  // The cards' place lines are 9 and 10 px by design; the audit asks 60% at 12 px or more.
  const legible = audits['font-size']?.displayValue ?? '?';
  return { scores, metrics, legible, failing } satisfies LighthouseRun;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The newest ad's page: an ad with its photos, as a shared link opens it. */
async function adPage(origin: string): Promise<string> {
  const answer = (await (await fetch(origin + EarlyRequestPaths[0])).json()) as {
    results: { id: number }[];
  };
  return origin + postPagePath(answer.results[0]!.id);
}

export async function lighthouseBenchmark(): Promise<boolean> {
  const server = await serveWebBuild('lighthouse');
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const pages = [
      { name: 'home', url: server.url + '/' },
      { name: "an ad's page", url: await adPage(server.url) },
    ];
    const lines: string[] = [];
    let met = true;
    for (const page of pages) {
      const runs: LighthouseRun[] = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await lighthouseRun(lighthouse, page.url, chrome.port));
      }
      const scores = Object.fromEntries(
        CATEGORIES.map((key) => [key, median(runs.map((run) => run.scores[key]))]),
      ) as Record<Category, number>;
      met &&= CATEGORIES.every((key) => scores[key] >= GOALS[key]);
      lines.push(
        `${page.name}: ` +
          CATEGORIES.map((key) => `${key} ${scores[key]} (goal ${GOALS[key]})`).join(', '),
        `  performance in each run: ${runs.map((run) => run.scores.performance).join(', ')}`,
        ...runs.map((run) => `  ${run.metrics}`),
        `  legible text (12 px or more): ${runs[0]!.legible}`,
        ...[...new Set(runs.flatMap((run) => run.failing))].map(
          (line) => `  short of full marks: ${line}`,
        ),
      );
    }
    const installErrors = await installabilityErrors(server.url);
    met &&= installErrors.length === 0;
    return report(
      `Lighthouse mobile (default preset, simulated throttling), Debian Chromium, no network; medians of ${RUNS} runs a page`,
      [...lines, `installability errors: ${installErrors.join(', ') || 'none'}`],
      "on home and an ad's page: Performance ≥ 98, Accessibility, Best Practices and SEO 100; installable",
      met,
    );
  } finally {
    chrome.kill();
    await server.stop();
  }
}

if (require.main === module) {
  repeatVisitBytesBenchmark()
    .then(lighthouseBenchmark)
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
