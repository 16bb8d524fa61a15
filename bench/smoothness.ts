/**
 * Smoothness: with the CPU slowed six times through the DevTools protocol, the mouse wheel scrolls
 * the home screen's new-posts list the length of several pages, so that pages arrive as it goes;
 * the page records every frame (requestAnimationFrame) and every long task. Beside it, the same
 * wheel over plain text rows of the same height, the same distance.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { OUT, ratio, report } from './lib';
import { counts, type MainThreadWork, shares, traceMainThread } from './pages/mainThread';
import {
  closePage,
  type LongTask,
  NEW_POST_CARDS,
  NEW_POSTS_LIST,
  PAGE_SIZE,
  PAGES_PATH,
  type Site,
  startSite,
} from './pages/site';

const CPU_SLOWDOWN = 6;
/** Pages of posts the scroll must see arrive, and the distance that takes past page 1. */
const PAGES_TO_ARRIVE = 5;
/** Long enough for the slowest list to get there on a loaded machine. */
const SCROLL_DEADLINE_MS = 90_000;
/** The app and the text rows take turns, so a busy moment of the machine falls on both. */
const ROUNDS = 2;
/** A brisk thumb: 120 pixels every 50 ms, about 2,400 pixels a second. */
const WHEEL_STEP = 120;
const WHEEL_EVERY_MS = 50;
const SLOW_FRAME_MS = 25;
const LONG_TASK_MS = 50;
const SEEDED_ADS = 300;
/** A card's length in the list, its gap included: the text rows take the same. */
const ROW_LENGTH = 260;
/** Page 1 and its header fill about one page's length; each further page adds ten cards. */
const SCROLL_PX = (PAGES_TO_ARRIVE + 1) * PAGE_SIZE * ROW_LENGTH;

/**
 * A long task from just before a page of posts is asked for (the render that sets the list's
 * loading flag sends it) to this long after its answer counts as that page's (ms).
 */
const AFTER_PAGE_MS = 400;
const BEFORE_PAGE_MS = 100;

interface Smoothness {
  frames: number;
  slowFrames: number;
  longTasks: LongTask[];
  /** Long tasks around a page of posts being asked for and drawn. */
  longTasksAfterPage: number;
  pagesDuringScroll: number;
  scrolled: number;
  seconds: number;
}

async function wheelFor(page: Page, listSelector: string): Promise<Smoothness> {
  const box = (await page.locator(listSelector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  await page.evaluate(() => window.__benchProbe.startFrames());
  const started = Date.now();
  const scrollTop = () =>
    page.evaluate((selector) => document.querySelector(selector)!.scrollTop, listSelector);
  while ((await scrollTop()) < SCROLL_PX) {
    if (Date.now() - started > SCROLL_DEADLINE_MS) {
      throw new Error(`${listSelector} stopped short of ${SCROLL_PX} px`);
    }
    await page.mouse.wheel(0, WHEEL_STEP);
    await page.waitForTimeout(WHEEL_EVERY_MS);
  }
  const seconds = (Date.now() - started) / 1000;
  const { frames, longTasks } = await page.evaluate(() => window.__benchProbe.stopFrames());
  const gaps = frames.slice(1).map((time, i) => time - frames[i]!);
  const { scrolled, pageRequests } = await page.evaluate(
    ([selector, from]) => ({
      scrolled: document.querySelector(selector)!.scrollTop,
      pageRequests: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/data.php'))
        .map((entry) => ({
          asked: entry.startTime,
          answered: (entry as PerformanceResourceTiming).responseEnd,
        }))
        .filter((request) => request.answered >= from),
    }),
    [listSelector, frames[0] ?? 0] as const,
  );
  const long = longTasks.filter((task) => task.duration > LONG_TASK_MS);
  const afterPage = (task: LongTask) =>
    pageRequests.some(
      ({ asked, answered }) =>
        task.start >= asked - BEFORE_PAGE_MS && task.start <= answered + AFTER_PAGE_MS,
    );
  return {
    frames: gaps.length,
    slowFrames: gaps.filter((gap) => gap > SLOW_FRAME_MS).length,
    longTasks: long,
    longTasksAfterPage: long.filter(afterPage).length,
    pagesDuringScroll: pageRequests.length,
    scrolled,
    seconds,
  };
}

async function openApp(site: Site): Promise<{ page: Page; pages: () => number }> {
  const page = await site.newPage({ cpuSlowdown: CPU_SLOWDOWN });
  let pages = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/data.php' && response.ok()) pages++;
  });
  await page.goto(site.baseUrl + '/');
  await page.locator(NEW_POST_CARDS).first().waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return { page, pages: () => pages };
}

async function openTextRows(site: Site, rows: number): Promise<Page> {
  const page = await site.newPage({ cpuSlowdown: CPU_SLOWDOWN });
  await page.goto(`${site.baseUrl}${PAGES_PATH}/text-list.html?rows=${rows}`);
  await page.waitForLoadState('networkidle');
  return page;
}

async function scrollApp(site: Site): Promise<Smoothness & { cards: number }> {
  const { page, pages } = await openApp(site);
  const result = await wheelFor(page, NEW_POSTS_LIST);
  await closePage(page);
  return { ...result, cards: pages() * PAGE_SIZE };
}

async function scrollTextRows(site: Site, rows: number): Promise<Smoothness> {
  const page = await openTextRows(site, rows);
  const result = await wheelFor(page, '#list');
  await closePage(page);
  return result;
}

/**
 * One more round of a list, traced, for what its main thread did: tracing slows the page a
 * little, so its figures stay out of the counts above.
 */
async function traced(site: Site, page: Page, listSelector: string): Promise<MainThreadWork> {
  const file = join(OUT, `smoothness-trace-${process.pid}.json`);
  try {
    return await traceMainThread(site.browser, page, file, LONG_TASK_MS, async () => {
      await wheelFor(page, listSelector);
    });
  } finally {
    await closePage(page);
  }
}

/** Rounds added up: their frames, slow frames and long tasks; the distance of each round. */
function together(runs: Smoothness[]): Smoothness {
  const sum = (pick: (run: Smoothness) => number) =>
    runs.reduce((total, run) => total + pick(run), 0);
  return {
    frames: sum((run) => run.frames),
    slowFrames: sum((run) => run.slowFrames),
    longTasks: runs.flatMap((run) => run.longTasks),
    longTasksAfterPage: sum((run) => run.longTasksAfterPage),
    pagesDuringScroll: sum((run) => run.pagesDuringScroll),
    scrolled: sum((run) => run.scrolled) / runs.length,
    seconds: sum((run) => run.seconds) / runs.length,
  };
}

const share = (run: Smoothness) => run.slowFrames / Math.max(run.frames, 1);
const percent = (value: number) => `${(value * 100).toFixed(1)}%`;

function describe(name: string, run: Smoothness): string {
  const durations = run.longTasks.map((task) => Math.round(task.duration));
  const longest = durations.length > 0 ? ` (${durations.join(', ')} ms)` : '';
  return `${name}: ${run.slowFrames} of ${run.frames} frames over ${SLOW_FRAME_MS} ms (${percent(share(run))}), ${run.longTasks.length} long tasks over ${LONG_TASK_MS} ms${longest}; scrolled ${Math.round(run.scrolled)} px in ${run.seconds.toFixed(1)} s a round`;
}

export async function smoothnessBenchmark(): Promise<boolean> {
  const site = await startSite(SEEDED_ADS);
  try {
    const apps: Smoothness[] = [];
    const texts: Smoothness[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const app = await scrollApp(site);
      apps.push(app);
      // As many rows as the app had cards, and never fewer than the distance needs.
      const reach = Math.ceil(SCROLL_PX / ROW_LENGTH) + PAGE_SIZE;
      texts.push(await scrollTextRows(site, Math.max(app.cards, reach)));
    }
    const app = together(apps);
    const text = together(texts);
    const appWork = await traced(site, (await openApp(site)).page, NEW_POSTS_LIST);
    const textWork = await traced(
      site,
      await openTextRows(site, Math.ceil(SCROLL_PX / ROW_LENGTH) + PAGE_SIZE),
      '#list',
    );
    // Against a text list with no slow frame at all, one slow frame of its run stands in for
    // zero, so the ratio stays a number.
    const textShare = Math.max(share(text), 1 / Math.max(text.frames, 1));
    const met =
      share(app) <= 1.5 * textShare &&
      app.longTasks.length === 0 &&
      app.pagesDuringScroll >= PAGES_TO_ARRIVE * ROUNDS;
    return report(
      'Smoothness (CPU slowed 6 times)',
      [
        `wheel scroll of ${SCROLL_PX} px, ${WHEEL_STEP} px every ${WHEEL_EVERY_MS} ms, through at least ${PAGES_TO_ARRIVE} arriving pages; ${ROUNDS} rounds of each list in turn, added up`,
        describe('home screen', app),
        `  ${app.pagesDuringScroll} pages of posts answered during the scroll; ${app.longTasksAfterPage} of the long tasks began between ${BEFORE_PAGE_MS} ms before one was asked for and ${AFTER_PAGE_MS} ms after its answer`,
        describe('text rows', text),
        `share of slow frames, app / text rows: ${ratio(share(app), textShare)}`,
        `main thread in one more round each, traced: home screen busy ${Math.round(appWork.busyMs)} ms (${shares(appWork.all)}), text rows ${Math.round(textWork.busyMs)} ms (${shares(textWork.all)})`,
        `  the home screen's ${appWork.longTasks} long tasks there: ${shares(appWork.inLongTasks)} of their time; mostly ${counts(appWork.longTasksBy) || 'none'}`,
      ],
      'slow-frame share at most 1.5 times the text rows, no long task',
      met,
    );
  } finally {
    await site.stop();
  }
}

if (require.main === module) {
  smoothnessBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
