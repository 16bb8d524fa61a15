/*
 * Runs a browser against a server started with no demo ads, to check what a reader's browser
 * remembers: saved ads, recently viewed ads, saved searches and the filters in a search's address.
 * Ads reach home the real way: uploaded over HTTP, then published from a signed-in operator page
 * that the tests share. The saved-ad and saved-search tests each run twice, the second time with
 * one request answered 404 in the browser to show what the app does without it. Ads published by
 * the saved-search test stay on the server, so later tests can't assume an empty home.
 */
import type { Page } from 'playwright-core';

import { Cities, DealKinds } from '../contract/vocabulary';
import { CountPath, PostsByIdPath, SortWords } from '../contract/wire';
import { picture, postUpload, uploadForm } from '../server/testing/uploads';
import { texts } from '../src/app/texts';
import { expectAccessible } from './accessibility';
import { type Harness, poll, startHarness } from './harness';
import { button, shownText } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ demoAds: 0 });
});
// If the start fails, harness is still undefined; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => harness?.stop());

/**
 * A neighbourhood no other ad has, in Kurdish letters: a Latin marker would make the card's
 * visible text read in another order than its spoken label, which axe then reports.
 */
let markers = 0;
/**
 * Each decimal digit picks the letter at its index among ten, so 205 becomes پاچ. The time is
 * multiplied by ten and the counter added, so two calls in the same millisecond still give
 * different numbers.
 */
const marker = (word: string) =>
  `${word} ${[...String(Date.now() * 10 + markers++)].map((d) => 'ابپتجچحخدر'[Number(d)]).join('')}`;

let admin: Page | undefined;
/**
 * Signs in on the first call and hands back the same page afterwards, wherever the last caller
 * left it, so callers go to their own address first. The page is stored before the sign-in ends:
 * calls must be awaited one after another, or the second would get a page not yet signed in.
 */
async function operatorPage(): Promise<Page> {
  if (admin) return admin;
  admin = await harness.openPage('/admin');
  await admin.locator('#password').fill(harness.operatorPassword);
  await admin.locator('#password').press('Enter');
  await admin.locator('h1').first().waitFor();
  return admin;
}

/** Uploads an ad named by its neighbourhood and publishes it at /admin, as an operator does. */
async function publishAd(area: string): Promise<void> {
  // The upload only queues the ad; nothing shows on home until the publish click below. The area
  // is the one text sent, and it is how the entry is found again.
  const answer = await postUpload(
    harness.baseUrl,
    uploadForm({ photos: { photo: await picture() }, texts: { area } }),
  );
  expect(answer.status).toBe(201);
  const page = await operatorPage();
  await page.goto(`${harness.baseUrl}/admin`);
  await page.locator('article.post', { hasText: area }).locator('button.publish').click();
  // Returns only once the entry has left the queue, so a caller may open home straight away and
  // expect the ad there.
  await page.locator('article.post', { hasText: area }).waitFor({ state: 'detached' });
}

/**
 * Takes a live ad down from the published list, through the page that asks for confirmation, and
 * returns once the list no longer holds it.
 */
async function removeAd(area: string): Promise<void> {
  const page = await operatorPage();
  await page.goto(`${harness.baseUrl}/admin/published`);
  await page.locator('article.post', { hasText: area }).locator('button.remove').click();
  // The review page asks before it removes a live ad.
  await page.locator('main button.remove').click();
  // A page without the entry also meets the wait below, so the return to the list has to be seen
  // first.
  await page.waitForURL(/\/admin\/published$/);
  await page.locator('article.post', { hasText: area }).waitFor({ state: 'detached' });
}

/** Saves the newest card on home, once it shows this neighbourhood. */
async function saveNewestCard(page: Page, area: string): Promise<void> {
  // The buttons below are found by position, not by ad. Waiting for this area first keeps the
  // click from landing before the new card is drawn.
  await shownText(page, `هەولێر  .  ${area}`).first().waitFor();
  await button(page, texts.saved.save).first().click();
  // The button's change of name shows that the save took hold; a reload before that could lose it.
  await button(page, texts.saved.unsave).first().waitFor();
}

describe.each([
  ['the real server', false],
  ['a server without the still-listed request', true],
])('saved ads against %s', (_name, specOnly) => {
  it('a saved card is there after a reload, and shows whether it is still listed', async () => {
    const area = marker(specOnly ? 'دوو' : 'ئێک');
    await publishAd(area);
    const page = await harness.openPage('/');
    const asked: string[] = [];
    // A 404 counts as a finished request too, so this list grows in both cases.
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === PostsByIdPath) asked.push(request.url());
    });
    if (specOnly) {
      await page.route(`**${PostsByIdPath}?**`, (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Not Found', error: 'Not Found', statusCode: 404 }),
        }),
      );
    }
    await saveNewestCard(page, area);

    // From here the saved state can only come from what the browser stored, not from the running
    // app's memory.
    await page.reload({ waitUntil: 'load' });
    // Opened once, the ad is also among the recently viewed.
    await page.getByTestId('post-card').filter({ visible: true }).first().click();
    await shownText(page, texts.details.contactLabel).waitFor();
    await button(page, texts.saved.unsave).waitFor();
    await button(page, texts.a11y.back).click();
    await button(page, texts.saved.title).click();
    await shownText(page, `هەولێر  .  ${area}`).first().waitFor();
    await shownText(page, texts.saved.recentTitle).waitFor();
    if (!specOnly) {
      await shownText(page, texts.saved.clear).click();
      await page.getByRole('dialog', { name: texts.saved.clearQuestion }).waitFor();
      await expectAccessible(page, 'clearing the recently viewed');
      await shownText(page, texts.myAds.yes).click();
      await shownText(page, texts.saved.recentTitle).waitFor({ state: 'detached' });
    }
    // The ad goes while the reader's saved view is still open. Going back and opening the view
    // again makes it ask a second time, and that answer no longer holds the ad.
    await removeAd(area);

    await button(page, texts.a11y.back).click();
    await button(page, texts.saved.title).click();
    await shownText(page, `هەولێر  .  ${area}`).first().waitFor();
    if (specOnly) {
      // Nothing on screen changes when the request fails, so the finished requests are counted
      // instead. Without this wait, the zero below could pass before the second answer was in.
      await poll(
        () => asked.length,
        (n) => n >= 2,
        'the second still-listed request',
      );
      expect(await shownText(page, texts.saved.gone).count()).toBe(0);
    } else {
      // The real server's answer leaves the ad out: the card stays with a notice, and goes only
      // when the reader removes it.
      await shownText(page, texts.saved.gone).waitFor();
      await expectAccessible(page, 'saved view with an ad no longer listed');
      await shownText(page, texts.saved.remove).click();
      await shownText(page, `هەولێر  .  ${area}`).waitFor({ state: 'detached' });
    }
    expect(asked.length).toBeGreaterThanOrEqual(2);
  });
});

describe.each([
  ['the real server', false],
  ['a server without counts', true],
])('a saved search against %s', (_name, withoutCounts) => {
  it('counts an ad published since, and opening it clears the count', async () => {
    // Opened by its address, the search runs with its sheet closed, as a shared one does.
    const page = await harness.openPage(`/search?sort=${SortWords.newest}`);
    // Keeps the order of the requests as well, since the fallback must come after the failed
    // count.
    const asked: string[] = [];
    page.on('requestfinished', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === CountPath || pathname === '/api/datasearch') asked.push(pathname);
    });
    if (withoutCounts) {
      await page.route(`**${CountPath}?**`, (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Not Found', error: 'Not Found', statusCode: 404 }),
        }),
      );
    }
    await button(page, texts.saved.saveSearch).click();
    await button(page, texts.saved.searchSaved).waitFor();

    // Published after the search was saved, so it is the one ad to count. In the second run the
    // first run's ad is still live, but it is older than the save and must not make the count 2.
    await publishAd(marker(withoutCounts ? 'چار' : 'سێ'));
    // Home again from its address: a reload now keeps the search screen it was left on.
    await page.goto(`${harness.baseUrl}/`, { waitUntil: 'load' });
    const count = `1 نووی`;
    await shownText(page, count).waitFor();
    // With counts, one request is enough; without them, the 404 is followed by one ordinary data
    // search.
    const counted = withoutCounts ? [CountPath, '/api/datasearch'] : [CountPath];
    // Compares the whole joined list, so a repeated or extra request fails here just as a missing
    // one does.
    await poll(
      () => asked.join(),
      (text) => text === counted.join(),
      'the count',
    );
    await expectAccessible(page, 'home with a saved search');
    await shownText(page, texts.saved.anySearch).click();
    await button(page, texts.saved.searchSaved).waitFor();
    // Leaving the page before the zero is stored would bring the old count back on the next load.
    await poll(
      () => page.evaluate(() => localStorage.getItem('remembered.searches') ?? ''),
      (t) => t.includes('"newCount":0'),
      'the search marked seen',
    );
    // Counted minutes ago, the search is not counted again on this show of home.
    await page.goto(harness.baseUrl + '/', { waitUntil: 'load' });
    // Waits for the saved search to be drawn first; an absent count would prove nothing on a home
    // still loading.
    await shownText(page, texts.saved.anySearch).waitFor();
    expect(await shownText(page, count).count()).toBe(0);
    expect(asked).toEqual(counted);
  });
});

describe('a search’s address', () => {
  const city = Cities[1];
  const deal = DealKinds[0];
  /** The next search request the page sends, by the city and deal kind it asks for. */
  const nextSearch = (page: Page) =>
    page
      .waitForRequest((request) => new URL(request.url()).pathname.startsWith('/api/search'))
      .then((request) => {
        const query = new URL(request.url()).searchParams;
        // The request names the deal kind `sell` and sends an empty string when none is chosen;
        // the address calls it `deal` and leaves it out, which reads as null.
        return { city: query.get('city'), deal: query.get('sell') };
      });
  const filtersInAddress = (page: Page) => {
    const query = new URL(page.url()).searchParams;
    return { city: query.get('city'), deal: query.get('deal') };
  };
  // Picks one choice in the open search sheet. The placeholder gives way to the chosen value, so
  // its hiding shows that the choice was taken.
  const choose = async (page: Page, placeholder: string, choice: string) => {
    await shownText(page, placeholder).click();
    await page.getByRole('dialog').getByText(choice, { exact: true }).click();
    await shownText(page, placeholder).waitFor({ state: 'hidden' });
  };

  it('keeps a saved search’s filters through a reload, back and forward, and follows a new search', async () => {
    const page = await harness.openPage('/');
    await button(page, texts.a11y.search).first().click();
    await choose(page, texts.search.cityPlaceholder, city);
    await button(page, texts.search.searchButton).click();
    await button(page, texts.saved.saveSearch).click();
    await button(page, texts.saved.searchSaved).waitFor();

    await page.goto(`${harness.baseUrl}/`, { waitUntil: 'load' });
    await button(page, city).click();
    await button(page, texts.saved.searchSaved).waitFor();
    expect(filtersInAddress(page)).toEqual({ city, deal: null });

    // The wait has to start before the reload: a request sent while nobody listens would be
    // missed. The same holds for the forward step and the last reload.
    let sent = nextSearch(page);
    await page.reload({ waitUntil: 'load' });
    expect(await sent).toEqual({ city, deal: '' });
    await button(page, texts.saved.searchSaved).waitFor();

    await page.goBack();
    await poll(
      () => new URL(page.url()).pathname,
      (path) => path === '/',
      'home again',
    );
    sent = nextSearch(page);
    await page.goForward();
    expect(await sent).toEqual({ city, deal: '' });
    await button(page, texts.saved.searchSaved).waitFor();
    expect(filtersInAddress(page)).toEqual({ city, deal: null });

    // Another search on the same screen: the address follows it, and a reload shows it again.
    await button(page, texts.search.sheetTitle).click();
    // Only the deal is chosen here; the city must carry over from the search already shown, as
    // checked below.
    await choose(page, texts.search.dealPlaceholder, deal);
    await button(page, texts.search.searchButton).click();
    // The new pair of filters is not the saved search, so the button offers saving again.
    await button(page, texts.saved.saveSearch).waitFor();
    await poll(
      () => filtersInAddress(page).deal,
      (shownDeal) => shownDeal === deal,
      'the deal',
    );
    expect(filtersInAddress(page).city).toBe(city);
    sent = nextSearch(page);
    await page.reload({ waitUntil: 'load' });
    expect(await sent).toEqual({ city, deal });
    await button(page, texts.saved.saveSearch).waitFor();
    await page.context().close();
  });
});
