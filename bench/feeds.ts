/**
 * Long feeds and photos: the home screen of the web build in a phone-sized Chromium window against
 * the real listing server, its new-posts list scrolled through 50 pages the way a thumb does (a
 * part of a screen at a time, waiting for each page at the end). DOM nodes and mounted cards at
 * load and after, beside the same cards drawn as plain DOM without windowing; photo requests
 * beside the cards that came into view, and none for a card that never came near it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { OUT, ratio, report } from './lib';
import {
  type CardLists,
  closePage,
  FEATURED_CARDS,
  NEW_POST_CARDS,
  NEW_POSTS_LIST,
  PAGE_SIZE,
  PAGES_PATH,
  type PageSample,
  type Site,
  startSite,
} from './pages/site';

const PAGES = 50;
/** More ads than the scroll reaches, so the feed never ends under it. */
const SEEDED_ADS = 620;
/** Share of the window each step scrolls: less than one, so every card shows at some step. */
const STEP = 0.75;
/** Time for the list to draw the cards a step brought into its window (ms). */
const STEP_PAUSE_MS = 150;
const LISTS: CardLists = {
  new: { cards: NEW_POST_CARDS },
  featured: { cards: FEATURED_CARDS, frame: '[data-testid=featured-list]' },
};

interface Moment {
  nodes: number;
  newMounted: number;
  newInView: number;
  inView: number;
  photos: number;
}

function moment(sample: PageSample, photos: number): Moment {
  const newCards = sample.cards.filter((card) => card.kind === 'new');
  return {
    nodes: sample.nodes,
    newMounted: newCards.length,
    newInView: newCards.filter((card) => card.inView).length,
    inView: sample.cards.filter((card) => card.inView).length,
    photos,
  };
}

const sample = (page: Page): Promise<PageSample> =>
  page.evaluate(([list, lists]) => window.__benchProbe.sampleCards(list, lists), [
    NEW_POSTS_LIST,
    LISTS,
  ] as const);

/** Until no photo has been asked for or has answered for a while. */
async function photosSettled(page: Page, pending: () => number, quietMs = 600): Promise<void> {
  let quietSince = Date.now();
  let last = -1;
  for (;;) {
    const now = pending();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
    if (now === 0 && Date.now() - quietSince >= quietMs) return;
    await page.waitForTimeout(100);
  }
}

interface ScrollRecord {
  atLoad: Moment;
  afterScroll: Moment;
  pagesAnswered: number;
  /** The busiest step: mounted new-post cards beside those in view at that moment. */
  worstStep: { mounted: number; inView: number };
  enteredView: Set<string>;
  cameNear: Set<string>;
  photosAsked: string[];
}

async function scrollThroughFeed(site: Site): Promise<ScrollRecord> {
  const page = await site.newPage();
  const photosAsked: string[] = [];
  let photosPending = 0;
  let pagesAnswered = 0;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/posts/')) {
      photosAsked.push(pathname);
      photosPending++;
    }
  });
  const photoDone = (url: string) => {
    if (new URL(url).pathname.startsWith('/posts/')) photosPending--;
  };
  page.on('requestfinished', (request) => photoDone(request.url()));
  page.on('requestfailed', (request) => photoDone(request.url()));
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/data.php' && response.ok()) pagesAnswered++;
  });

  await page.goto(site.baseUrl + '/');
  await page.locator(NEW_POST_CARDS).first().waitFor({ state: 'attached' });
  await page.locator(FEATURED_CARDS).first().waitFor({ state: 'attached' });
  await photosSettled(page, () => photosPending);

  const enteredView = new Set<string>();
  const cameNear = new Set<string>();
  const newCardsSeen = new Set<string>();
  const note = (current: PageSample) => {
    for (const card of current.cards) {
      if (card.inView) enteredView.add(card.photo);
      if (card.inView && card.kind === 'new') newCardsSeen.add(card.photo);
      if (card.near) cameNear.add(card.photo);
    }
  };
  const first = await sample(page);
  note(first);
  const atLoad = moment(first, photosAsked.length);

  const worstStep = { mounted: 0, inView: 1 };
  // Pages answer while the list is still most of a screen from its end, so the scroll rarely
  // waits; when it does reach the end it waits for the list to grow.
  for (;;) {
    const atEnd = await page.evaluate(([list, step]) => window.__benchProbe.scrollBy(list, step), [
      NEW_POSTS_LIST,
      STEP,
    ] as const);
    await page.waitForTimeout(STEP_PAUSE_MS);
    const current = await sample(page);
    note(current);
    const now = moment(current, photosAsked.length);
    if (now.newMounted / now.newInView > worstStep.mounted / worstStep.inView) {
      worstStep.mounted = now.newMounted;
      worstStep.inView = now.newInView;
    }
    // Done once the last card of the 50th page has shown; the list may have asked for more.
    if (newCardsSeen.size >= PAGES * PAGE_SIZE) break;
    if (!atEnd) continue;
    // At the end the next page is asked for: wait until the list grows (its spinner, then cards).
    await page.waitForFunction(
      ([list, height]) => document.querySelector(list)!.scrollHeight > height,
      [NEW_POSTS_LIST, current.scrollHeight] as const,
      { timeout: 15_000 },
    );
  }
  await photosSettled(page, () => photosPending);
  const last = await sample(page);
  note(last);
  const afterScroll = moment(last, photosAsked.length);
  await closePage(page);
  return { atLoad, afterScroll, pagesAnswered, worstStep, enteredView, cameNear, photosAsked };
}

/** The same pages of cards, every one kept in the page as plain DOM. */
async function unvirtualisedNodes(site: Site, pages: number) {
  const page = await site.newPage();
  await page.goto(`${site.baseUrl}${PAGES_PATH}/unvirtualised.html?pages=${pages}`);
  await page.waitForFunction(() => document.body.dataset.cards !== undefined, undefined, {
    timeout: 60_000,
  });
  const figures = await page.evaluate(() => ({
    nodes: document.querySelectorAll('*').length,
    cards: Number(document.body.dataset.cards),
    perCard: document.querySelector('#cards > *')!.querySelectorAll('*').length + 1,
  }));
  await closePage(page);
  return figures;
}

interface FeedRun {
  record: ScrollRecord;
  baseline: Awaited<ReturnType<typeof unvirtualisedNodes>>;
}

let feedRun: Promise<FeedRun> | undefined;

/** One scroll serves both benchmarks: the first to run makes it, the other reads it. */
function runFeed(): Promise<FeedRun> {
  feedRun ??= (async () => {
    const site = await startSite(SEEDED_ADS);
    try {
      const record = await scrollThroughFeed(site);
      const baseline = await unvirtualisedNodes(site, record.pagesAnswered);
      if (site.outsideRequests.length > 0) {
        throw new Error(`requests left the machine: ${site.outsideRequests.join(', ')}`);
      }
      const { enteredView, cameNear } = record;
      writeFileSync(
        join(OUT, 'feeds.json'),
        JSON.stringify(
          { ...record, enteredView: [...enteredView], cameNear: [...cameNear], baseline },
          null,
          2,
        ),
      );
      return { record, baseline };
    } finally {
      await site.stop();
    }
  })();
  return feedRun;
}

const per = (value: number, base: number) => ratio(value, Math.max(base, 1));

export async function feedsBenchmark(): Promise<boolean> {
  const { record, baseline } = await runFeed();
  const { atLoad, afterScroll, worstStep } = record;
  const met =
    afterScroll.nodes / atLoad.nodes <= 2.5 &&
    afterScroll.newMounted <= 3 * Math.max(afterScroll.newInView, 1);
  return report(
    'Long feeds (windowing)',
    [
      `new-posts pages loaded: ${record.pagesAnswered} (${record.pagesAnswered * PAGE_SIZE} cards), window 390x844`,
      `DOM nodes at load: ${atLoad.nodes}; after the scroll: ${afterScroll.nodes}  ratio ${ratio(afterScroll.nodes, atLoad.nodes)}`,
      `the same ${baseline.cards} cards as plain DOM without windowing: ${baseline.nodes} nodes (${baseline.perCard} a card)  app after the scroll / that: ${ratio(afterScroll.nodes, baseline.nodes)}`,
      `new-post cards mounted after the scroll: ${afterScroll.newMounted}, in view ${afterScroll.newInView}  ratio ${per(afterScroll.newMounted, afterScroll.newInView)}`,
      `  at load: ${atLoad.newMounted} mounted, ${atLoad.newInView} in view  ratio ${per(atLoad.newMounted, atLoad.newInView)}; busiest step of the scroll: ${worstStep.mounted} mounted, ${worstStep.inView} in view  ratio ${per(worstStep.mounted, worstStep.inView)}`,
    ],
    'nodes after / at load at most 2.5, mounted cards after the scroll at most 3 times those in view',
    met,
  );
}

export async function photosBenchmark(): Promise<boolean> {
  const { atLoad, afterScroll, enteredView, cameNear, photosAsked } = (await runFeed()).record;
  const distinct = new Set(photosAsked);
  const far = [...distinct].filter((photo) => !cameNear.has(photo));
  const met =
    atLoad.photos <= 2.5 * Math.max(atLoad.inView, 1) &&
    afterScroll.photos <= 1.15 * Math.max(enteredView.size, 1) &&
    far.length === 0;
  return report(
    'Photos',
    [
      `photo requests at load: ${atLoad.photos}; cards in view (both lists): ${atLoad.inView}  ratio ${per(atLoad.photos, atLoad.inView)}`,
      `photo requests after the scroll: ${afterScroll.photos} (${photosAsked.length - distinct.size} repeated); cards that entered the view: ${enteredView.size}  ratio ${per(afterScroll.photos, enteredView.size)}`,
      `photos of cards that never came within a screen of the view: ${far.length}${far.length > 0 ? ` (${far.slice(0, 5).join(', ')})` : ''}`,
    ],
    'at most 2.5 at load, at most 1.15 after the scroll, none for a card never near the view',
    met,
  );
}

if (require.main === module) {
  feedsBenchmark()
    .then(photosBenchmark)
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
