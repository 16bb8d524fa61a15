import type { Locator, Page } from 'playwright-core';

import { formatPrice } from '../contract/formatPrice';
import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { texts } from '../src/app/texts';
import { framesDrawn, type Harness, poll, settledReading, startHarness } from './harness';
import { button, CARD, shownTestId } from './locators';

/** Enough demo ads for the new-posts feed to run 50 pages of 10. */
const DEMO_ADS = 520;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ demoAds: DEMO_ADS });
});
afterAll(() => harness?.stop());

interface FeedAnswer {
  results: { id: number; type: string; location: string; sell: string; image: string }[];
}

describe('the web build served by the listing server', () => {
  it('starts right to left with its five tabs, the first at the right, in the Kurdish fonts', async () => {
    const page = await harness.openPage('/');
    await page.getByText(texts.tabs.Searchscreen, { exact: true }).first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const tabs = page.getByRole('tab');
    const rightEdges: number[] = [];
    for (const tab of await tabs.all()) rightEdges.push((await tab.boundingBox())!.x);
    expect(
      await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label'))),
    ).toEqual(Object.values(texts.tabs));
    // Laid out right to left: each tab stands left of the one before it.
    expect(rightEdges).toEqual([...rightEdges].sort((a, b) => b - a));
    const loaded = await page.evaluate(() =>
      Array.from(document.fonts as unknown as Iterable<FontFace>)
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family),
    );
    expect(loaded).toEqual(expect.arrayContaining(['kurd2', 'kurdi', 'mulk-icons']));
    const labelFont = await page
      .getByText(texts.tabs.Aboutus, { exact: true })
      .evaluate((label) => getComputedStyle(label).fontFamily);
    expect(labelFont).toContain('kurd2');
    expect(harness.outsideRequests).toEqual([]);
    expect(harness.pageErrors).toEqual([]);
  });

  it('answers the new-posts request from the page with a page of seeded demo posts and their photos', async () => {
    const page = await harness.openPage('/');
    // Functions handed to the page are written without async/await: the test transform would
    // rewrite those into helpers that exist only here, not in the page.
    const answer = await page.evaluate((): Promise<FeedAnswer> =>
      fetch('/api/data.php?offset=1').then((response) => response.json() as Promise<FeedAnswer>),
    );
    expect(answer.results).toHaveLength(10);
    for (const post of answer.results) {
      expect(PropertyTypes).toContain(post.type);
      expect(Cities).toContain(post.location);
      expect(DealKinds).toContain(post.sell);
    }
    const photo = await page.evaluate(
      (name) =>
        fetch(`/posts/${name}`).then((response) => ({
          status: response.status,
          type: response.headers.get('content-type'),
        })),
      answer.results[0]!.image,
    );
    expect(photo).toEqual({ status: 200, type: 'image/jpeg' });
  });

  it('draws cards from the narrowest photo copy that fills them, the details slider from the full photo', async () => {
    const page = await harness.openPage('/');
    await page
      .locator('[data-testid="new-posts-list"] [data-testid="post-card"]')
      .first()
      .waitFor();
    // Cards 360 wide in a 390 window at a pixel ratio of 2: the 720 px copy, as WebP.
    const drawn = () =>
      page.evaluate(() =>
        Array.from(document.images)
          .filter((image) => new URL(image.src).pathname.startsWith('/posts/'))
          .filter((image) => image.complete && image.naturalWidth > 0)
          .map((image) => ({ search: new URL(image.src).search, width: image.naturalWidth })),
      );
    const cards = await poll(drawn, (images) => images.length >= 3, 'card photos drawn');
    expect(new Set(cards.map((image) => image.search))).toEqual(new Set(['?w=720']));
    expect(new Set(cards.map((image) => image.width))).toEqual(new Set([720]));

    await page
      .locator('[data-testid="new-posts-list"] [data-testid="post-card"]')
      .filter({ visible: true })
      .first()
      .click();
    const slider = await poll(
      () =>
        page
          .getByTestId('slider-photo')
          .filter({ visible: true })
          .locator('img')
          .evaluateAll((images) =>
            (images as HTMLImageElement[]).map((image) => new URL(image.src).search),
          ),
      (searches) => searches.length > 0,
      'the slider photos',
    );
    expect(new Set(slider)).toEqual(new Set(['']));
    expect(harness.pageErrors).toEqual([]);
  });
});

const NEW_POSTS = '[data-testid="new-posts-list"]';
const FEATURED = '[data-testid="featured-list"]';

/** A page of the home screen, with the list requests and photo requests it sent from the start. */
async function openHome() {
  const page = await harness.openPage('/');
  const lists: string[] = [];
  const photos: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) lists.push(url.pathname + url.search);
    if (url.pathname.startsWith('/posts/')) photos.push(url.pathname);
  });
  // Listening from the first request on: the app starts again with the listeners in place.
  await page.reload({ waitUntil: 'load' });
  await page.locator(`${NEW_POSTS} ${CARD}`).first().waitFor();
  await page.locator(`${FEATURED} ${CARD}`).first().waitFor();
  const newPages = () => lists.filter((l) => l.startsWith('/api/data.php'));
  return { page, lists, photos, newPages };
}

/**
 * Brings the new-posts list to the end it has now, as a user's scroll would, but without a wheel's
 * momentum: queued wheel steps went on scrolling into the page that had just arrived and reached
 * its end too. The end is the one of the list as it stood when called: a page arriving meanwhile
 * makes it longer, and its new end would rightly ask for the page after.
 */
async function wheelToEnd(page: Page) {
  const end = await page.locator(NEW_POSTS).evaluate((list) => list.scrollHeight);
  await poll(
    () =>
      page.evaluate(
        ({ selector, end }) => {
          const list = document.querySelector(selector) as HTMLElement;
          if (list.scrollTop + list.clientHeight >= end - 2) return true;
          list.scrollTop = end;
          return false;
        },
        { selector: NEW_POSTS, end },
      ),
    (atEnd) => atEnd,
    'the end of the new posts',
  );
}

/** Elements inside the new-posts list, its header with the featured list left out. */
function newPostsNodes(page: Page) {
  return page.evaluate(
    ({ list, featured }) => {
      const all = document.querySelector(list)!.querySelectorAll('*').length;
      return all - document.querySelector(featured)!.querySelectorAll('*').length;
    },
    { list: NEW_POSTS, featured: FEATURED },
  );
}

/** The new-posts list holds the featured list in its header: its own cards come after those. */
function firstCardText(page: Page, list: string) {
  return page.evaluate(
    ({ list, featured, card }) => {
      const inFeatured = document.querySelector(featured)!;
      const own = Array.from(document.querySelector(list)!.querySelectorAll(card)).filter(
        (element) => list === featured || !inFeatured.contains(element),
      );
      return own[0]?.textContent ?? '';
    },
    { list, featured: FEATURED, card: CARD },
  );
}

const waitFor = (condition: () => boolean, what: string) => poll(condition, (met) => met, what);

/** The cards the new-posts list holds itself, the featured cards of its header left out. */
const ownCards = async (page: Page) =>
  (await page.locator(`${NEW_POSTS} ${CARD}`).count()) -
  (await page.locator(`${FEATURED} ${CARD}`).count());

/** Whether every photo drawn on a card has come in, or failed: nothing more is on its way. */
const photosSettled = (page: Page) =>
  page.evaluate(
    (card) =>
      Array.from(document.querySelectorAll(`${card} img`)).every(
        (img) => (img as HTMLImageElement).complete,
      ),
    CARD,
  );

describe('the home screen in the browser', () => {
  it('shows both feeds, each with the first post of its first page', async () => {
    const { page, lists } = await openHome();
    // Drawn by the server with page 1 of both, which the app takes up instead of asking again.
    expect(lists).toEqual([]);
    for (const [list, path] of [
      [NEW_POSTS, '/api/data.php?offset=1'],
      [FEATURED, '/api/datavip.php?offset=1'],
    ] as const) {
      const answer = (await (await fetch(harness.baseUrl + path)).json()) as {
        results: { type: string; price: unknown }[];
      };
      const shown = await firstCardText(page, list);
      expect(shown).toContain(answer.results[0]!.type);
      expect(shown).toContain(texts.card.currency + formatPrice(answer.results[0]!.price));
    }
    // innerText is the text as drawn: a one-line style that folds spaces would show " . ".
    const placeLines = await page
      .locator(`${NEW_POSTS} ${CARD} div`)
      .evaluateAll(
        (nodes, separator) =>
          nodes
            .filter((node) => node.childElementCount === 0 && node.textContent!.includes(separator))
            .map((node) => (node as HTMLElement).innerText),
        texts.card.placeSeparator,
      );
    expect(placeLines.length).toBeGreaterThan(0);
    for (const line of placeLines) expect(line).toContain(texts.card.placeSeparator);
    expect(harness.pageErrors).toEqual([]);
  });

  it('scrolling to the end of the new posts brings page 2 once; the refresh button brings page 1 back', async () => {
    const { page, newPages } = await openHome();
    await wheelToEnd(page);
    await waitFor(() => newPages().length === 1, 'page 2');
    // Page 2 drawn: the list has had its chance to ask again, and must not have.
    await poll(
      () => ownCards(page),
      (cards) => cards > 10,
      'the cards of page 2',
    );
    await framesDrawn(page);
    // Page 1 came drawn in the page.
    expect(newPages()).toEqual(['/api/data.php?offset=2']);

    const twoPages = await page.locator(NEW_POSTS).evaluate((list) => list.scrollHeight);
    await page.getByRole('button', { name: texts.a11y.refresh }).click();
    await waitFor(() => newPages().length === 2, 'the refresh');
    expect(newPages()[1]).toBe('/api/data.php?offset=1');
    // Back to one page once the refresh's answer is drawn, not merely asked for: the list is that
    // long again, and its end asks for page 2 anew.
    await poll(
      () => page.locator(NEW_POSTS).evaluate((list) => list.scrollHeight),
      (length) => length < twoPages,
      'the list to be one page long again',
    );
    await page.locator(NEW_POSTS).evaluate((list) => (list.scrollTop = 0));
    await wheelToEnd(page);
    await waitFor(() => newPages().length === 3, 'page 2 after the refresh');
    expect(newPages()[2]).toBe('/api/data.php?offset=2');
    expect(harness.pageErrors).toEqual([]);
  });

  it('a tap on the badge or the share button keeps the home screen; a tap elsewhere on the card opens the details', async () => {
    const { page } = await openHome();
    const homeShown = () => page.locator(NEW_POSTS).isVisible();
    const card = page.locator(`${FEATURED} ${CARD}`).first();
    await card.locator('[data-testid="post-card-badge"]').click();
    await framesDrawn(page);
    expect(await homeShown()).toBe(true);
    // The browser has no share sheet here: the ad's text is copied and a notice says so (or
    // that it could not be), over the home screen. The share button stands beside the card's
    // own button, in the frame they share.
    await card.locator('..').getByRole('button', { name: texts.a11y.share }).click();
    await page.getByRole('dialog').waitFor();
    await button(page, texts.a11y.close).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await homeShown()).toBe(true);
    await card.click({ position: { x: 160, y: 60 } });
    await page.locator(NEW_POSTS).waitFor({ state: 'hidden' });
    expect(harness.pageErrors).toEqual([]);
  });

  it('keeps a sideways swipe in the featured row, the type chips and the photo slider', async () => {
    const { page } = await openHome();
    /** What the nearest sideways scroller around the element does with a swipe past its edge. */
    const swipePastEdge = (locator: Locator) =>
      locator.evaluate((element) => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (['auto', 'scroll'].includes(style.overflowX)) return style.overscrollBehaviorX;
        }
        return 'no sideways scroller';
      });
    expect(await swipePastEdge(page.locator(FEATURED))).toBe('contain');
    expect(await swipePastEdge(button(page, texts.allTypesChip))).toBe('contain');
    await page
      .locator(`${FEATURED} ${CARD}`)
      .first()
      .click({ position: { x: 160, y: 60 } });
    expect(await swipePastEdge(shownTestId(page, 'photo-pager'))).toBe('contain');
  });

  it('holds about as many nodes after 50 pages as after one, and asks photos only for cards drawn', async () => {
    const { page, photos, newPages } = await openHome();
    await poll(
      () => photosSettled(page),
      (settled) => settled,
      'the first photos',
    );
    const firstScreenPhotos = new Set(photos).size;
    const drawnPhotos = await page.evaluate(
      (card) =>
        new Set(
          Array.from(document.querySelectorAll(`${card} img`)).map(
            (img) => new URL((img as HTMLImageElement).src).pathname,
          ),
        ).size,
      CARD,
    );
    const afterOnePage = await newPostsNodes(page);

    // Jumps straight to the end at each reading: 50 pages by wheel would outlast the test. The
    // list's own node takes scrollTo in the toolkit's form, so the position is set directly.
    await poll(
      async () => {
        await page.locator(NEW_POSTS).evaluate((list) => (list.scrollTop = list.scrollHeight));
        // Paced by the page's own drawing, so a slow machine is not flooded with scrolls.
        await framesDrawn(page);
        return newPages().length;
      },
      (pages) => pages >= 50,
      '50 pages',
      90000,
    );
    const afterFiftyPages = await settledReading(() => newPostsNodes(page), 'the nodes to settle');
    const cardsDrawn = await ownCards(page);

    process.stdout.write(
      `new-posts list: ${afterOnePage} nodes after 1 page, ${afterFiftyPages} after 50 pages ` +
        `(${cardsDrawn} cards drawn of 500); first screen: ${firstScreenPhotos} photo requests\n`,
    );
    expect(firstScreenPhotos).toBeLessThanOrEqual(drawnPhotos);
    expect(firstScreenPhotos).toBeLessThan(10);
    // Drawing all 500 cards would hold some thirty times the nodes of one page.
    expect(afterFiftyPages).toBeLessThan(afterOnePage * 3);
    expect(cardsDrawn).toBeLessThan(30);
  });
});
