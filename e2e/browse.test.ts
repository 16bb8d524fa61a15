import type { Page, Response } from 'playwright-core';

import { Cities, PropertyTypes } from '../contract/vocabulary';
import { texts } from '../src/app/texts';
import { type Harness, poll, startHarness } from './harness';
import { CARD, cardsIn, visible } from './locators';

let harness: Harness;
beforeAll(async () => {
  // Enough demo ads that the newest share their type and city with older ones: the similar lists
  // leave out the ad shown, and the flow follows a similar card.
  harness = await startHarness({ demoAds: 400 });
});
afterAll(() => harness?.stop());

interface ListAnswer {
  results: { type: string; location: string }[];
}

const detailsScreens = (page: Page) => page.getByTestId('details-list');

/** Runs an action and gives the answer of the first request it sends to the path. */
async function answerTo(
  page: Page,
  path: string,
  act: () => Promise<void>,
  match: (url: URL) => boolean = () => true,
) {
  const answered = page.waitForResponse((response: Response) => {
    const url = new URL(response.url());
    return url.pathname === path && match(url);
  });
  await act();
  const response = await answered;
  return {
    query: new URL(response.url()).searchParams,
    body: (await response.json()) as ListAnswer,
  };
}

/** Waits until a reading of the page gives the value hoped for, or fails with the last reading. */
async function until<T>(read: () => Promise<T>, hoped: T): Promise<void> {
  await poll(read, (reading) => reading === hoped, `the reading ${JSON.stringify(hoped)}`);
}

/** Whether what the user sees in the middle of the window belongs to the element of that test id. */
function inFront(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) =>
      document
        .elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
        ?.closest(`[data-testid="${id}"]`) != null,
    testId,
  );
}

/** The position of the photo slider's dot drawn in the accent colour. */
function selectedDot(page: Page): Promise<number> {
  return visible(page.getByTestId('slider-dot')).evaluateAll((dots) =>
    dots.findIndex((dot) => getComputedStyle(dot).backgroundColor === 'rgb(9, 161, 180)'),
  );
}

async function openApp(): Promise<Page> {
  const page = await harness.openPage('/');
  await cardsIn(page, 'new-posts-list').first().waitFor();
  return page;
}

describe('browsing the demo listings in the browser', () => {
  it('home card → Details → similar card → NewDetails → similar card → back on the one Details', async () => {
    const page = await openApp();
    // The details screen leaves the ad it shows out of its similar list: open an ad of the first
    // page that shares its type and city with another, so there is a similar card to follow.
    const newest = await page.evaluate((): Promise<ListAnswer & { results: { id: number }[] }> =>
      fetch('/api/data.php?offset=1').then(
        (response) => response.json() as Promise<ListAnswer & { results: { id: number }[] }>,
      ),
    );
    const siblings = await Promise.all(
      newest.results.map((post) =>
        page.evaluate(
          ({ type, location }) =>
            fetch(
              `/api/samedata.php?offset=1&type=${encodeURIComponent(type)}&location=${encodeURIComponent(location)}`,
            )
              .then((response) => response.json() as Promise<{ results: unknown[] }>)
              .then((answer) => answer.results.length),
          post,
        ),
      ),
    );
    const chosen = siblings.findIndex((count) => count > 1);
    expect(chosen).toBeGreaterThanOrEqual(0);
    const featured = await visible(page.getByTestId('featured-list')).locator(CARD).count();
    // Counted from here on: the requests the screens send, not the look-ups above.
    const similarRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/samedata.php')
        similarRequests.push(request.url());
    });
    const first = await answerTo(page, '/api/samedata.php', () =>
      cardsIn(page, 'new-posts-list')
        .nth(featured + chosen)
        .click({ position: { x: 160, y: 60 } }),
    );
    expect(first.query.get('offset')).toBe('1');
    await visible(page.getByText(texts.details.contactLabel)).first().waitFor();
    expect(await detailsScreens(page).count()).toBe(1);
    // The server's answer holds the ad itself too; the screen shows the others.
    expect(first.body.results.length).toBeGreaterThan(1);
    for (const post of first.body.results) {
      expect([post.type, post.location]).toEqual([
        first.query.get('type'),
        first.query.get('location'),
      ]);
    }

    // The forward arrow steps to the second photo, which lies to the left of the first.
    await visible(page.getByRole('button', { name: texts.a11y.nextPhoto })).click();
    const pager = visible(page.getByTestId('photo-pager'));
    const windowWidth = await page.evaluate(() => window.innerWidth);
    await until(() => pager.evaluate((node) => Math.round(node.scrollLeft)), -windowWidth);
    await until(() => selectedDot(page), 1);

    // A short similar list may reach its end and ask for page 2 first: the new screen's page 1
    // is the answer looked for.
    const second = await answerTo(
      page,
      '/api/samedata.php',
      () => cardsIn(page, 'details-list').first().click(),
      (url) => url.searchParams.get('offset') === '1',
    );
    await until(() => detailsScreens(page).count(), 2);
    expect(second.query.get('offset')).toBe('1');

    await cardsIn(page, 'details-list').first().click();
    // NewDetails closes and the Details entry beneath it comes back: one details screen again,
    // the same entry with the list it had, so it sends no first page of its own (later pages
    // may follow when its short list reaches its end).
    await until(() => detailsScreens(page).count(), 1);
    await until(() => inFront(page, 'details-list'), true);
    const firstPages = similarRequests.filter(
      (url) => new URL(url).searchParams.get('offset') === '1',
    );
    expect(firstPages).toHaveLength(2);
    expect(harness.pageErrors).toEqual([]);
  });

  it('a type chip opens the posts of that type', async () => {
    const page = await openApp();
    const type = PropertyTypes[0];
    const { query, body } = await answerTo(page, '/api/datatype', () =>
      visible(page.getByRole('button', { name: type, exact: true }))
        .first()
        .click(),
    );
    expect(query.get('type')).toBe(type);
    if (body.results.length === 0) {
      await visible(page.getByText(texts.emptyList)).waitFor();
    } else {
      await cardsIn(page, 'one-request-list').first().waitFor();
      const heading = visible(page.getByTestId('one-request-list')).getByText(type, {
        exact: true,
      });
      await heading.first().waitFor();
    }
  });

  it('location tab → a city → its ads → a card opens its details in the home tab', async () => {
    const page = await openApp();
    await page.getByRole('tab', { name: texts.tabs.ScreeningLocation }).click();
    const grid = visible(page.getByTestId('city-grid'));
    await grid.waitFor();
    const [firstBox, secondBox] = await Promise.all(
      [Cities[0], Cities[1]].map((city) => grid.getByText(city, { exact: true }).boundingBox()),
    );
    // The grid runs left to right: the first city at the top left, the second beside it.
    expect(firstBox!.x).toBeLessThan(secondBox!.x);
    expect(Math.abs(firstBox!.y - secondBox!.y)).toBeLessThan(2);

    const city = await cityWithAds(page);
    const { query } = await answerTo(page, '/api/LocationPost', () =>
      grid.getByText(city, { exact: true }).click(),
    );
    expect(query.get('location')).toBe(city);
    await cardsIn(page, 'one-request-list').first().click();

    // The home tab is in front with the details on top, while the location tab keeps its list.
    await until(() => inFront(page, 'details-list'), true);
    expect(await page.getByTestId('one-request-list').count()).toBe(1);
    await page.getByRole('tab', { name: texts.tabs.ScreeningLocation }).click();
    await until(() => inFront(page, 'one-request-list'), true);
    expect(harness.pageErrors).toEqual([]);
  });
});

/** The first city of the grid that the seeded server holds ads for. */
async function cityWithAds(page: Page): Promise<string> {
  for (const city of Cities) {
    const count = await page.evaluate(
      (name) =>
        fetch(`/api/LocationPost?location=${encodeURIComponent(name)}`)
          .then((response) => response.json() as Promise<ListAnswer>)
          .then((answer) => answer.results.length),
      city,
    );
    if (count > 0) return city;
  }
  throw new Error('the demo data holds no ads for any city');
}
