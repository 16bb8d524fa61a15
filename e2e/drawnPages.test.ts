import { DetailsAnswerPaths, DrawnAnswersId } from '../contract/drawnPage';
import { EarlyRequestPaths, FirstPhotosGlobal } from '../contract/earlyRequests';
import { PagePaths } from '../contract/pagePaths';
import {
  type Harness,
  PHONE_VIEWPORT,
  poll,
  serviceWorkerReady,
  startHarness,
  tookUpDrawnPage,
} from './harness';
import { CARD, cardsIn, shownTestId } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.stop());

interface FeedAnswer {
  results: { id: number }[];
}

/** The list requests a page sends from now on, as path and query. */
function listRequests(page: import('playwright-core').Page): string[] {
  const lists: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) lists.push(url.pathname + url.search);
  });
  return lists;
}

/**
 * Marks, in every document the page loads from now on, the first element of this test id as the
 * parser made it, before any script of the app has run: taken up, the app keeps that element;
 * drawn anew, another would stand in its place.
 */
async function markParsed(page: import('playwright-core').Page, testId: string): Promise<void> {
  await page.addInitScript((id) => {
    document.addEventListener('readystatechange', () => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (document.readyState === 'interactive' && element) element.setAttribute('data-parsed', '');
    });
  }, testId);
}

/**
 * A page as the server drew it, with none of the app's scripts let through and no service worker;
 * `lists` gathers every API request it sends meanwhile.
 */
async function openWithoutScripts(pathname: string) {
  const context = await harness.browser.newContext({
    viewport: PHONE_VIEWPORT,
    serviceWorkers: 'block',
  });
  const lists: string[] = [];
  await context.route('**/_expo/static/js/**', (route) => route.abort());
  await context.route('**/api/**', (route) => {
    lists.push(new URL(route.request().url()).pathname);
    return route.continue();
  });
  const page = await context.newPage();
  await page.goto(harness.baseUrl + pathname, { waitUntil: 'load' });
  return { page, lists, context };
}

describe('home as the server draws it', () => {
  it('arrives with its cards drawn before any of the bundle has come', async () => {
    const { page, lists, context } = await openWithoutScripts('/');
    const drawn = await page.locator(`[data-testid="new-posts-list"] ${CARD}`).count();
    // The first screen's full-width cards (844 px over each card's length) and the sideways
    // feed's first cards, with no script of the app run and no list asked for.
    expect(drawn).toBeGreaterThanOrEqual(3);
    expect(await page.locator(`[data-testid="featured-list"] ${CARD}`).count()).toBeGreaterThan(0);
    expect(await page.locator('#splash').count()).toBe(0);
    expect(lists).toEqual([]);
    await context.close();
  });

  it('is taken up by the app with no list asked for again, no mismatch, and answers a tap', async () => {
    const page = await harness.openPage('/');
    // The first card as parsed, before the bundle has run: hydrated, the app keeps that element;
    // drawn anew, it would stand in its place with one of its own.
    await markParsed(page, 'post-card');
    const lists = listRequests(page);
    await page.reload({ waitUntil: 'load' });
    const cards = cardsIn(page, 'new-posts-list');
    await cards.first().waitFor();
    expect(await page.locator(`${CARD}[data-parsed]`).count()).toBe(1);
    const embedded = await page.evaluate(
      (id) => JSON.parse(document.getElementById(id)!.textContent!) as Record<string, string>,
      DrawnAnswersId,
    );
    // The answers drawn are those the lists' own requests give now.
    for (const address of EarlyRequestPaths) {
      const answer = await page.evaluate(
        (url) => fetch(url).then((response) => response.json() as Promise<FeedAnswer>),
        address,
      );
      expect((JSON.parse(embedded[address]!) as FeedAnswer).results.map((ad) => ad.id)).toEqual(
        answer.results.map((ad) => ad.id),
      );
    }
    lists.length = 0;
    await tookUpDrawnPage(page);
    await cards.first().click();
    await page.waitForURL(/\/post\/\d+$/);
    expect(lists.filter((address) => EarlyRequestPaths.includes(address as never))).toEqual([]);
    expect(harness.pageErrors).toEqual([]);
  });

  it('asks for page 2 when the list reaches its end, after the page 1 it was drawn with', async () => {
    const page = await harness.openPage('/');
    const lists = listRequests(page);
    await cardsIn(page, 'new-posts-list').first().waitFor();
    await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
    await page.mouse.wheel(0, 6000);
    await page.waitForRequest((request) => request.url().endsWith('/api/data.php?offset=2'));
    expect(lists.filter((address) => address.startsWith('/api/data.php'))).toEqual([
      '/api/data.php?offset=2',
    ]);
    expect(harness.pageErrors).toEqual([]);
  });

  it('a server that draws nothing still gets exactly the two first requests', async () => {
    const page = await harness.openPage('/', { plainServer: true });
    await cardsIn(page, 'new-posts-list').first().waitFor();
    const lists = listRequests(page);
    await page.reload({ waitUntil: 'load' });
    await page.locator('[data-testid="featured-list"] [data-testid="post-card"]').first().waitFor();
    expect(await page.locator(`#${DrawnAnswersId}`).count()).toBe(0);
    expect(lists).toEqual([...EarlyRequestPaths]);
    // The head asked for the first cards' photos from its answers, as they came.
    expect(
      await page.evaluate(
        (key) => (window as unknown as Record<string, unknown[]>)[key],
        FirstPhotosGlobal,
      ),
    ).not.toHaveLength(0);
    expect(harness.pageErrors).toEqual([]);
  });
});

interface ListedAd {
  id: number;
  type: string;
  location: string;
  image: string;
}

/** An ad of the first page that has similar ads besides itself, and their addresses. */
async function adWithSimilar(): Promise<{ ad: ListedAd; similar: ListedAd[] }> {
  const read = (address: string) =>
    fetch(harness.baseUrl + address).then((answer) => answer.json() as Promise<FeedAnswer>);
  const { results } = (await read(EarlyRequestPaths[0])) as { results: ListedAd[] };
  for (const ad of results) {
    const similar = (await read(DetailsAnswerPaths.similar(ad.type, ad.location))) as {
      results: ListedAd[];
    };
    if (ad.image !== '' && similar.results.length > 1) return { ad, similar: similar.results };
  }
  throw new Error('no ad of the first page has similar ads');
}

describe("an ad's page as the server draws it", () => {
  it('arrives with its first photo, facts and similar ads drawn before any of the bundle has come', async () => {
    const { ad } = await adWithSimilar();
    const { page, lists, context } = await openWithoutScripts(`/post/${ad.id}`);
    const first = page.getByTestId('slider-photo').first().locator('img');
    expect(new URL((await first.getAttribute('src'))!, harness.baseUrl).pathname).toBe(
      `/posts/${ad.image}`,
    );
    expect(await first.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    );
    expect(await page.locator(`[data-testid="details-list"] ${CARD}`).count()).toBeGreaterThan(0);
    expect(await page.locator('#splash').count()).toBe(0);
    expect(lists).toEqual([]);
    await context.close();
  });

  it('is taken up by the app with neither the ad nor its similar ads asked for, and answers a tap', async () => {
    const { ad, similar } = await adWithSimilar();
    const page = await harness.openPage('/');
    await markParsed(page, 'slider-photo');
    const lists = listRequests(page);
    await page.goto(`${harness.baseUrl}/post/${ad.id}`, { waitUntil: 'load' });
    const cards = page.locator(`[data-testid="details-list"] ${CARD}`).filter({ visible: true });
    await cards.first().waitFor();
    // Hydrated, the app keeps the photo element it was given; drawn anew, it would replace it.
    expect(await page.locator('[data-testid="slider-photo"][data-parsed]').count()).toBe(1);
    const other = similar.find((each) => each.id !== ad.id)!;
    await tookUpDrawnPage(page);
    await cards.first().click();
    await page.waitForURL(new RegExp(`/${PagePaths.nextPost}/${other.id}$`));
    await shownTestId(page, 'details-list').first().waitFor();
    // Neither drawn answer was asked for: the one request for the similar ads is that of the ad
    // opened next, which shares their type and city.
    expect(lists).not.toContain(DetailsAnswerPaths.post(ad.id));
    const similarAddress = DetailsAnswerPaths.similar(ad.type, ad.location);
    expect(lists.filter((address) => address === similarAddress)).toHaveLength(1);
    expect(lists.filter((address) => EarlyRequestPaths.includes(address as never))).toEqual([]);
    expect(harness.pageErrors).toEqual([]);
  });
});

describe('home under the service worker', () => {
  it('is the page the server draws now; offline, the bare page drawing the kept lists', async () => {
    const page = await harness.openPage('/');
    await cardsIn(page, 'new-posts-list').first().waitFor();
    await serviceWorkerReady(page);
    await page.reload({ waitUntil: 'load' });
    await poll(
      () => page.evaluate(() => navigator.serviceWorker.controller !== null),
      (controlled) => controlled,
      'the page under the service worker',
    );
    // The worker asked the network: a page it had kept would be the bare one, drawn by nobody.
    expect(await page.locator(`#${DrawnAnswersId}`).count()).toBe(1);

    await page.context().setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await cardsIn(page, 'new-posts-list').first().waitFor();
    expect(await page.locator(`#${DrawnAnswersId}`).count()).toBe(0);
    await page.getByTestId('kept-bar').filter({ visible: true }).first().waitFor();
    await page.context().close();
  });

  it('on a link that stalls, the bare page stands in and draws the lists itself', async () => {
    const page = await harness.openPage('/');
    await cardsIn(page, 'new-posts-list').first().waitFor();
    await serviceWorkerReady(page);
    // The page's own address never answers; the lists still do.
    let stalled = 0;
    await page.context().route(`${harness.baseUrl}/`, () => {
      stalled += 1;
    });
    const lists = listRequests(page);
    await page.reload({ waitUntil: 'load' });
    await cardsIn(page, 'new-posts-list').first().waitFor();
    expect(stalled).toBeGreaterThan(0);
    expect(await page.locator(`#${DrawnAnswersId}`).count()).toBe(0);
    expect(lists).toEqual(expect.arrayContaining([...EarlyRequestPaths]));
    await page.context().close();
  });
});
