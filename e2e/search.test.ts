import type { Page, Response } from 'playwright-core';

import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { texts } from '../src/app/texts';
import { type Harness, startHarness } from './harness';
import { button, CARD, chooseOnSheet, shownTestId, shownText } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// When startHarness throws, harness stays undefined and this hook still runs; the `?.` keeps a
// second error from covering the first.
afterAll(() => harness?.stop());

interface SearchAnswer {
  results: { type: string; location: string; price: string | number }[];
}

async function openSearchTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: texts.tabs.Searchscreen }).click();
  await shownText(page, texts.search.sheetTitle).waitFor();
}

/** Runs a control that sends a search, and gives the server's answer once the cards are drawn. */
async function searchBy(page: Page, endpoint: string, press: () => Promise<void>) {
  // Listening starts before the press, or a quick answer could be missed. Comparing the path's end
  // keeps 'searching' from matching /api/searchingnew.
  const answered = page.waitForResponse((response: Response) =>
    new URL(response.url()).pathname.endsWith(`/api/${endpoint}`),
  );
  await press();
  const answer = (await (await answered).json()) as SearchAnswer;
  // A progress bar that is already gone also counts as hidden, so a fast search does not stall
  // here.
  await page.getByRole('progressbar').filter({ visible: true }).waitFor({ state: 'hidden' });
  return answer;
}

/** The icon font draws its glyphs as private-use characters, which are no text of the card. */
const GLYPHS = /[\uE000-\uF8FF]/g;

/**
 * Each drawn card's lines on the search screen (other tabs stay in the page): type, place, and
 * the price last (an ad with facts has their line between).
 */
async function cardsShown(page: Page) {
  const cards = page.getByTestId('search-screen').filter({ visible: true }).locator(CARD);
  const textsOfCards = await cards.allInnerTexts();
  return textsOfCards.map((text) => {
    const lines = text
      .split('\n')
      .map((line) => line.replace(GLYPHS, '').trim())
      .filter((line) => line !== '');
    const [type = '', place = ''] = lines;
    // The digits of the price alone, without a rent period after it.
    const price = (lines.at(-1) ?? '').replace(/[^0-9.]/g, '');
    return { type, place, price: Number(price) };
  });
}

describe('searching in the web build against the demo listings', () => {
  it("a chosen city and type: every card drawn has both, the server's ads in its order", async () => {
    const city = Cities[1];
    const type = PropertyTypes[1];
    const page = await harness.openPage('/');
    await openSearchTab(page);
    await chooseOnSheet(page, texts.search.cityPlaceholder, city);
    await chooseOnSheet(page, texts.search.typePlaceholder, type);
    const answer = await searchBy(page, 'searching', () =>
      button(page, texts.search.searchButton).click(),
    );
    expect(answer.results.length).toBeGreaterThan(0);
    // The list draws the cards its window reaches: the first of the answer, in its order.
    const cards = await cardsShown(page);
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.map((card) => card.price)).toEqual(
      answer.results.slice(0, cards.length).map((ad) => Number(ad.price)),
    );
    for (const card of cards) {
      expect(card.type).toBe(type);
      expect(card.place.startsWith(city)).toBe(true);
    }
    expect(harness.outsideRequests).toEqual([]);
    expect(harness.pageErrors).toEqual([]);
  });

  it('lowest price first: the prices shown rise', async () => {
    const page = await harness.openPage('/');
    await openSearchTab(page);
    await chooseOnSheet(page, texts.search.cityPlaceholder, Cities[0]);
    await searchBy(page, 'searching', () => button(page, texts.search.searchButton).click());
    await button(page, texts.a11y.sort).click();
    await searchBy(page, 'searchingnew', () =>
      page.getByRole('dialog').getByText(texts.search.sortPriceLowToHigh, { exact: true }).click(),
    );
    const prices = (await cardsShown(page)).map((card) => card.price);
    expect(prices.length).toBeGreaterThan(2);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect(new Set(prices).size).toBeGreaterThan(1);
    expect(harness.pageErrors).toEqual([]);
  });

  it("the home screen's search bar opens the home stack's own search screen, apart from the tab's", async () => {
    const page = await harness.openPage('/');
    await searchBy(page, 'searching', () => shownText(page, texts.searchBarHint).click());
    await chooseOnSheet(page, texts.search.dealPlaceholder, DealKinds[0]);
    await searchBy(page, 'searching', () => button(page, texts.search.searchButton).click());
    expect((await cardsShown(page)).length).toBeGreaterThan(0);
    // The sheet slides away before the tab bar is in reach again.
    await shownText(page, texts.search.sheetTitle).waitFor({ state: 'hidden' });

    // The tab's screen is another instance: it sends its own first search, with no deal chosen.
    const tabRequest = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/searching',
    );
    await openSearchTab(page);
    expect(new URL((await tabRequest).url()).searchParams.get('sell')).toBe('');
    await shownText(page, texts.search.dealPlaceholder).waitFor();
    expect(harness.pageErrors).toEqual([]);
  });

  it('a sheet left open on a screen that no longer shows stays off the screen that does, and comes back with it', async () => {
    const page = await harness.openPage('/');
    await openSearchTab(page);
    // The browser's back button leaves the tab with its sheet open: home shows, the sheet does not.
    await page.goBack();
    const backdrop = shownTestId(page, 'bottom-sheet-backdrop');
    await backdrop.waitFor({ state: 'hidden' });
    await page.goForward();
    await shownText(page, texts.search.sheetTitle).waitFor();
    await page.goBack();
    // The tab's sheet slides away; once it has gone, the one home opens is the only sheet.
    await backdrop.waitFor({ state: 'hidden' });
    // Home takes its taps: its search button opens the home stack's own sheet, the one shown.
    await button(page, texts.a11y.search).first().click();
    await shownText(page, texts.search.sheetTitle).waitFor();
    expect(await backdrop.count()).toBe(1);
    expect(harness.pageErrors).toEqual([]);
  });
});
