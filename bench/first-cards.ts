/**
 * First cards: with the CPU slowed four times, the time from navigation to the first card's photo
 * drawn in the window, for the web build's home screen and for a bare page of ours that does what
 * home's first screen does with plain DOM (waits for both fonts, asks for the two first pages in
 * home's order, draws the cards above the fold with as many photos). Loads of each taken in turn
 * (app, bare, app, bare...), medians compared, in three settings: a first visit over loopback
 * (fresh context, empty caches), a repeat visit over loopback (the same context's second load,
 * with whatever the first one kept: HTTP cache, service worker), and a first visit over an
 * emulated slow mobile link.
 */
import { ratio, report } from './lib';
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
  { name: 'first visit, loopback', loads: LOADS, repeat: false, goal: 2.5 },
  { name: 'repeat visit, loopback', loads: LOADS, repeat: true, goal: 1.5 },
  { name: 'first visit, slow link', loads: SLOW_LOADS, repeat: false, network: SLOW_LINK, goal: 2 },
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
      `${setting.name}: home ${Math.round(appMedian)} ms (${milliseconds(app)}), bare page ${Math.round(bareMedian)} ms (${milliseconds(bare)}): ratio ${ratio(appMedian, bareMedian)}, goal at most ${setting.goal}: ${met ? 'met' : 'MISSED'}`,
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
      'at most 2.5 times the bare page on a first visit, 1.5 on a repeat visit, 2 on a slow link',
      met,
    );
  } finally {
    await site.stop();
  }
}

if (require.main === module) {
  firstCardsBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
