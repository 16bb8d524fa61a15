import type { Page } from 'playwright-core';

import { texts } from '../src/app/texts';
import { type Harness, poll, serviceWorkerReady, startHarness } from './harness';
import { CARD, shownTestId } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ demoAds: 30 });
});
afterAll(() => harness?.stop());

/** Every script and photo the page asks for, by path, as often as it asks. */
function recordRequests(page: Page): string[] {
  // The returned array is live and keeps filling as the page asks for more. Listening must begin
  // before the load to be measured.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/\.js$/.test(url.pathname) || url.pathname.startsWith('/posts/')) {
      asked.push(url.pathname + url.search);
    }
  });
  return asked;
}

/**
 * Builds a filter for one screen's script: DetailsScreen matches /DetailsScreen-0a1b.js but not
 * /DetailsScreen.js, nor a path with a query after it.
 */
const chunkOf = (screen: string) => (path: string) =>
  new RegExp(`/${screen}-[0-9a-f]+\\.js$`).test(path);

describe("the browser build's start", () => {
  it("home runs no other screen's code; a screen's code comes the first time it is opened", async () => {
    const context = await harness.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const asked = recordRequests(page);
    await page.goto(`${harness.baseUrl}/`);
    await shownTestId(page, 'new-posts-list').locator(CARD).first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(asked.filter(chunkOf('DetailsScreen'))).toEqual([]);
    expect(asked.filter(chunkOf('SubmissionScreen'))).toEqual([]);

    // The first cards' photos come named in the page the server drew; the app taking the page
    // up asks for none of them a second time.
    const drawn = await page.evaluate(
      (card) =>
        Array.from(document.querySelectorAll(`${card} img`)).map((image) => {
          const url = new URL((image as HTMLImageElement).src);
          return url.pathname + url.search;
        }),
      CARD,
    );
    expect(drawn.length).toBeGreaterThan(0);
    const photos = asked.filter((path) => path.startsWith('/posts/'));
    for (const photo of new Set(drawn)) {
      expect(photos.filter((path) => path === photo)).toEqual([photo]);
    }

    await shownTestId(page, 'new-posts-list').locator(CARD).first().click();
    await shownTestId(page, 'details-list').first().waitFor();
    expect(asked.filter(chunkOf('DetailsScreen'))).toHaveLength(1);
    expect(harness.pageErrors).toEqual([]);
    await context.close();
  });

  it('offline after one visit, screens never opened before still open', async () => {
    const page = await harness.openPage('/');
    await shownTestId(page, 'new-posts-list').locator(CARD).first().waitFor();
    await serviceWorkerReady(page);
    await page.reload();
    await poll(
      () => page.evaluate(() => navigator.serviceWorker.controller !== null),
      (controlled) => controlled,
      'the page under the service worker',
    );
    await shownTestId(page, 'new-posts-list').locator(CARD).first().waitFor();
    await page.context().setOffline(true);
    await page.getByRole('tab', { name: texts.tabs.Aboutus }).click();
    await page.getByText(texts.about.support, { exact: false }).filter({ visible: true }).waitFor();
    // A photo still on its way when the network went is refused, through the worker as
    // ERR_FAILED; a screen's code missing offline would have kept About from showing above.
    expect(
      harness.pageErrors.filter((error) => !/net::ERR_(INTERNET_DISCONNECTED|FAILED)/.test(error)),
    ).toEqual([]);
    await page.context().close();
  });
});
