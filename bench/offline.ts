/**
 * The web build as an installed app, in the same run:
 * - the bytes of a repeat visit in the same browser profile, against the first visit's, both
 *   counted on the wire by a loopback proxy (the service worker's own requests included);
 * - Lighthouse's mobile run (its default preset: a mid-range phone, throttled) with Debian's
 *   Chromium, and the browser's own installability check of the manifest and service worker.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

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
  performance: 90,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
} as const;

export async function lighthouseBenchmark(): Promise<boolean> {
  const server = await serveWebBuild('lighthouse');
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(server.url + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(GOALS),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    // The whole report stays beside the other outputs, for the details of any audit.
    writeFileSync(join(OUT, 'lighthouse.json'), JSON.stringify(result.lhr, null, 1));
    const { categories, audits } = result.lhr;
    const scores = Object.fromEntries(
      Object.keys(GOALS).map((key) => [key, Math.round((categories[key]?.score ?? 0) * 100)]),
    ) as Record<keyof typeof GOALS, number>;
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
    const installErrors = await installabilityErrors(server.url);
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']
      .map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`)
      .join(', ');
    const met =
      (Object.keys(GOALS) as (keyof typeof GOALS)[]).every((key) => scores[key] >= GOALS[key]) &&
      installErrors.length === 0;
    return report(
      'Lighthouse mobile (default preset, simulated throttling), Debian Chromium, no network',
      [
        ...(Object.keys(GOALS) as (keyof typeof GOALS)[]).map(
          (key) => `${key}: ${scores[key]} (goal ${GOALS[key]})`,
        ),
        metrics,
        // The cards' place lines are 9 and 10 px by design; the audit asks 60% at 12 px or more.
        `legible text (12 px or more): ${audits['font-size']?.displayValue ?? '?'}`,
        `installability errors: ${installErrors.join(', ') || 'none'}`,
        ...failing.map((line) => `short of full marks: ${line}`),
      ],
      'Performance ≥ 90, Accessibility, Best Practices and SEO 100, installable',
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
