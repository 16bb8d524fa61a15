/**
 * First cards: with the CPU slowed four times, the time from navigation to the first card's photo
 * drawn in the window, for the web build's home screen and for a bare page of ours that fetches
 * the same first page of new posts and draws its ten cards with plain DOM. Seven loads of each,
 * taken in turn (app, bare, app, bare...) in fresh contexts with empty caches, over loopback;
 * medians compared.
 */
import { ratio, report } from './lib';
import { closePage, PAGES_PATH, type Site, startSite } from './pages/site';

const CPU_SLOWDOWN = 4;
const LOADS = 7;
const SEEDED_ADS = 200;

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
    'scripts in': latest(scripts),
    'fonts asked': earliest(fonts, 'startTime'),
    'fonts in': latest(fonts),
    'page 1 asked': earliest(feed, 'startTime'),
    'page 1 in': earliest(feed, 'responseEnd'),
    'first photo asked': earliest(photos, 'startTime'),
    'first photo in': earliest(photos, 'responseEnd'),
  };
}

async function load(site: Site, pathname: string): Promise<Load> {
  const page = await site.newPage({ cpuSlowdown: CPU_SLOWDOWN });
  await page.goto(site.baseUrl + pathname);
  const handle = await page.waitForFunction(() => window.__benchProbe.firstPhotoAt, undefined, {
    timeout: 60_000,
  });
  const firstPhoto = (await handle.jsonValue()) as number;
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      startTime: entry.startTime,
      responseEnd: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  await closePage(page);
  return { firstPhoto, milestones: milestonesOf(entries) };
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

export async function firstCardsBenchmark(): Promise<boolean> {
  const site = await startSite(SEEDED_ADS);
  try {
    // One load of each first, not counted: the server's first answers warm its own caches.
    await load(site, '/');
    await load(site, `${PAGES_PATH}/bare.html`);
    const apps: Load[] = [];
    const bares: Load[] = [];
    for (let i = 0; i < LOADS; i++) {
      apps.push(await load(site, '/'));
      bares.push(await load(site, `${PAGES_PATH}/bare.html`));
    }
    if (site.outsideRequests.length > 0) {
      throw new Error(`requests left the machine: ${site.outsideRequests.join(', ')}`);
    }
    const app = apps.map((run) => run.firstPhoto);
    const bare = bares.map((run) => run.firstPhoto);
    const appMedian = median(app);
    const bareMedian = median(bare);
    return report(
      'First cards (CPU slowed 4 times)',
      [
        `home screen, navigation to first card photo drawn: median ${Math.round(appMedian)} ms (${milliseconds(app)})`,
        `bare page, the same ten cards in plain DOM: median ${Math.round(bareMedian)} ms (${milliseconds(bare)})`,
        `ratio ${ratio(appMedian, bareMedian)}`,
        'where the time went, medians in ms from navigation (home screen / bare page):',
        ...Object.keys(apps[0]!.milestones).map(
          (step) => `  ${step}: ${milestone(apps, step)} / ${milestone(bares, step)}`,
        ),
      ],
      'at most 3 times the bare page',
      appMedian <= 3 * bareMedian,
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
