/**
 * First cards: with the CPU slowed four times, the time from navigation to the first card's photo
 * drawn in the window, for the web build's home screen and for a bare page of ours that does what
 * home's first screen does with plain DOM the fastest way a page could (asks for both fonts and
 * the two first pages at once, draws the cards above the fold with as many photos once all are
 * in). Loads of each taken in turn (app, bare, app, bare...), medians compared, in three
 * settings: a first visit over loopback (fresh context, empty caches), a repeat visit over
 * loopback (the same context's second load, with whatever the first one kept: HTTP cache,
 * service worker), and a first visit over an emulated slow mobile link.
 *
 * First tap: a drawn card is not yet a page that answers. From the moment a card is in the page,
 * the first one is tapped every 50 ms until details open; the time from navigation to details
 * open, for the current build against the build of an earlier commit (MULK_BENCH_BASE, by default
 * the one this work began from) built from its own tree and served by its own server, in the
 * same run, loads taken in turn.
 */
import { loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

import { baseCommit, ratio, report, treeAt } from './lib';
import { closePage, type NetworkConditions, PAGES_PATH, type Site, startSite } from './pages/site';

const CPU_SLOWDOWN = 4;
const LOADS = 7;
const SLOW_LOADS = 5;
const SEEDED_ADS = 200;
/** A weak mobile signal: 1.6 Mbit/s down, 750 kbit/s up, 150 ms added to each round trip. */
const SLOW_LINK: NetworkConditions = {
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
};

interface Setting {
  name: string;
  loads: number;
  repeat: boolean;
  network?: NetworkConditions;
  goal: number;
}

const SETTINGS: Setting[] = [
  { name: 'first visit, loopback', loads: LOADS, repeat: false, goal: 1.2 },
  { name: 'repeat visit, loopback', loads: LOADS, repeat: true, goal: 1.2 },
  {
    name: 'first visit, slow link',
    loads: SLOW_LOADS,
    repeat: false,
    network: SLOW_LINK,
    goal: 1.2,
  },
];

interface Load {
  /** Milliseconds from navigation to the frame that first showed a loaded photo of a card. */
  firstPhoto: number;
  /** Where the time went, milliseconds from navigation (-1: no such request). */
  milestones: Record<string, number>;
}

type Entry = { name: string; startTime: number; responseEnd: number };

/** When each step of the way began and ended: scripts, fonts, the first page, the first photo. */
function milestonesOf(entries: Entry[]) {
  const of = (match: (name: string) => boolean) => entries.filter((entry) => match(entry.name));
  const earliest = (list: Entry[], key: 'startTime' | 'responseEnd') =>
    list.length === 0 ? -1 : Math.min(...list.map((entry) => entry[key]));
  const latest = (list: Entry[]) =>
    list.length === 0 ? -1 : Math.max(...list.map((entry) => entry.responseEnd));
  const scripts = of((name) => name.endsWith('.js'));
  const fonts = of((name) => /\.(ttf|woff2)$/.test(name));
  const feed = of((name) => name.includes('/api/data.php'));
  const photos = of((name) => name.includes('/posts/'));
  return {
    'photos asked': photos.length,
    'scripts in': latest(scripts),
    'fonts asked': earliest(fonts, 'startTime'),
    'fonts in': latest(fonts),
    'page 1 asked': earliest(feed, 'startTime'),
    'page 1 in': earliest(feed, 'responseEnd'),
    'first photo asked': earliest(photos, 'startTime'),
    'first photo in': earliest(photos, 'responseEnd'),
  };
}

async function load(site: Site, pathname: string, setting: Setting): Promise<Load> {
  const page = await site.newPage({ cpuSlowdown: CPU_SLOWDOWN, network: setting.network });
  const firstPhotoDrawn = async () => {
    const handle = await page.waitForFunction(() => window.__benchProbe.firstPhotoAt, undefined, {
      timeout: 120_000,
    });
    return (await handle.jsonValue()) as number;
  };
  await page.goto(site.baseUrl + pathname);
  if (setting.repeat) {
    // The first visit done and everything it keeps kept (a service worker's precache included),
    // the measured visit is the next one.
    await firstPhotoDrawn();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() =>
      'serviceWorker' in navigator
        ? navigator.serviceWorker.getRegistration().then((registration) => {
            if (!registration) return undefined;
            return navigator.serviceWorker.ready.then(() => undefined);
          })
        : undefined,
    );
    await page.goto(site.baseUrl + pathname);
  }
  const firstPhoto = await firstPhotoDrawn();
  const firstCard = (await page.evaluate(() => window.__benchProbe.firstCardAt)) ?? -1;
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      startTime: entry.startTime,
      responseEnd: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  await closePage(page);
  return {
    firstPhoto,
    milestones: {
      ...milestonesOf(entries),
      'first card in DOM': firstCard,
      'photo drawn': firstPhoto,
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function milestone(loads: Load[], step: string): string {
  const times = loads.map((run) => run.milestones[step] ?? -1);
  return times.some((time) => time < 0) ? '-' : String(Math.round(median(times)));
}

const milliseconds = (values: number[]) => values.map((value) => Math.round(value)).join(', ');

async function measureSetting(site: Site, setting: Setting): Promise<[boolean, string[]]> {
  // One load of each first, not counted: the server's first answers warm its own caches.
  await load(site, '/', setting);
  await load(site, `${PAGES_PATH}/bare.html`, setting);
  const apps: Load[] = [];
  const bares: Load[] = [];
  for (let i = 0; i < setting.loads; i++) {
    apps.push(await load(site, '/', setting));
    bares.push(await load(site, `${PAGES_PATH}/bare.html`, setting));
  }
  const app = apps.map((run) => run.firstPhoto);
  const bare = bares.map((run) => run.firstPhoto);
  const appMedian = median(app);
  const bareMedian = median(bare);
  const met = appMedian <= setting.goal * bareMedian;
  return [
    met,
    [
      `${setting.name} (load average ${loadAverage()}): home ${Math.round(appMedian)} ms (${milliseconds(app)}), bare page ${Math.round(bareMedian)} ms (${milliseconds(bare)}): ratio ${ratio(appMedian, bareMedian)}, goal at most ${setting.goal}: ${met ? 'met' : 'MISSED'}`,
      '  where the time went, medians in ms from navigation (home / bare page):',
      ...Object.keys(apps[0]!.milestones).map(
        (step) => `    ${step}: ${milestone(apps, step)} / ${milestone(bares, step)}`,
      ),
    ],
  ];
}

export async function firstCardsBenchmark(): Promise<boolean> {
  const site = await startSite(SEEDED_ADS);
  try {
    const lines: string[] = [];
    let met = true;
    for (const setting of SETTINGS) {
      const [settingMet, settingLines] = await measureSetting(site, setting);
      met &&= settingMet;
      lines.push(...settingLines);
    }
    if (site.outsideRequests.length > 0) {
      throw new Error(`requests left the machine: ${site.outsideRequests.join(', ')}`);
    }
    return report(
      'First cards (CPU slowed 4 times)',
      lines,
      'at most 1.2 times the bare page on a first visit, on a repeat visit and on a slow link',
      met,
    );
  } finally {
    await site.stop();
  }
}

const loadAverage = () => loadavg()[0]!.toFixed(1);

const TAP_EVERY_MS = 50;
const TAP_LOADS = 9;
const TAP_GOAL = 0.7;
/** Details are open once their list is in the page. */
const DETAILS = '[data-testid="details-list"]';

interface Tap {
  /** When the first tap was sent, ms from navigation (a card first in the page). */
  firstTap: number;
  /** When details were first in the page, ms from navigation. */
  opened: number;
  taps: number;
}

/** One first visit: the first card tapped every 50 ms from its first appearance to details. */
async function tapLoad(site: Site): Promise<Tap> {
  const page = await site.newPage({ cpuSlowdown: CPU_SLOWDOWN });
  await page.goto(site.baseUrl + '/', { waitUntil: 'commit' });
  // Times are taken against the first document's origin: a tap on a card drawn as a link before
  // the page answers it loads details as a document of its own, whose clock starts anew.
  let origin: number | undefined;
  let firstTap = -1;
  let taps = 0;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error('details never opened');
    const state = await page
      .evaluate((details) => {
        const now = performance.now();
        const probe = window.__benchProbe;
        if (probe.detailsAt === null && document.querySelector(details)) probe.detailsAt = now;
        const card = document.querySelector('[data-testid="post-card"]');
        const box = card?.getBoundingClientRect();
        return {
          origin: performance.timeOrigin,
          now,
          opened: probe.detailsAt,
          at: box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null,
        };
      }, DETAILS)
      // A document on its way out: asked again at the next turn.
      .catch(() => null);
    if (state) {
      const first = (origin ??= state.origin);
      const since = (time: number) => state.origin + time - first;
      if (state.opened !== null) {
        await closePage(page);
        return { firstTap, opened: since(state.opened), taps };
      }
      if (state.at) {
        if (firstTap < 0) firstTap = since(state.now);
        taps++;
        await page.mouse.click(state.at.x, state.at.y).catch(() => undefined);
      }
    }
    await sleep(TAP_EVERY_MS);
  }
}

export async function firstTapBenchmark(): Promise<boolean> {
  const base = baseCommit();
  const today = await startSite(SEEDED_ADS, { tree: treeAt(base) });
  const current = await startSite(SEEDED_ADS);
  try {
    // One of each first, not counted: the servers' first answers warm their own caches.
    await tapLoad(current);
    await tapLoad(today);
    const nows: Tap[] = [];
    const befores: Tap[] = [];
    for (let i = 0; i < TAP_LOADS; i++) {
      // Each goes first in every other pair, so neither always meets a warmer machine.
      if (i % 2 === 0) nows.push(await tapLoad(current));
      befores.push(await tapLoad(today));
      if (i % 2 === 1) nows.push(await tapLoad(current));
    }
    const opened = (taps: Tap[]) => median(taps.map((tap) => tap.opened));
    const met = opened(nows) <= TAP_GOAL * opened(befores);
    const line = (name: string, taps: Tap[]) =>
      `${name}: details open ${Math.round(opened(taps))} ms (${milliseconds(taps.map((tap) => tap.opened))}); first tap at ${Math.round(median(taps.map((tap) => tap.firstTap)))} ms, ${median(taps.map((tap) => tap.taps))} taps`;
    for (const site of [today, current]) {
      if (site.outsideRequests.length > 0) {
        throw new Error(`requests left the machine: ${site.outsideRequests.join(', ')}`);
      }
    }
    return report(
      'First tap answered (CPU slowed 4 times, first visit, loopback)',
      [
        `the first card tapped every ${TAP_EVERY_MS} ms from its first appearance, medians of ${TAP_LOADS} loads each, load average ${loadAverage()}`,
        line('now', nows),
        line(`today's build (${base})`, befores),
        `ratio ${ratio(opened(nows), opened(befores))}, goal at most ${TAP_GOAL}: ${met ? 'met' : 'MISSED'}`,
      ],
      `details open at most ${TAP_GOAL} of today's build's time`,
      met,
    );
  } finally {
    await current.stop();
    await today.stop();
  }
}

if (require.main === module) {
  firstCardsBenchmark()
    .then(firstTapBenchmark)
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
