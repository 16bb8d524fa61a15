/*
 * Drives the search screen in Chromium against a running listing server that holds five published
 * ads, four in Duhok and one in Erbil. One harness serves all the tests: the ads are uploaded and
 * then published through the admin page before the first test, and no test adds or removes one, so
 * the expected lists stay fixed. Each test opens a page of its own, fills the search sheet, and
 * compares the neighbourhoods read from the cards with an ordered list. The last test sends the
 * same pages through the harness's plain-server rewriting, where the find request gets a 404.
 */
import type { Page } from 'playwright-core';

import { FindPath } from '../contract/facts';
import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { SearchEndpoints, searchPath } from '../contract/wire';
import { picture, postUpload, uploadForm } from '../server/testing/uploads';
import { texts } from '../src/app/texts';
import { expectAccessible } from './accessibility';
import { type Harness, poll, startHarness } from './harness';
import { button, CARD, chooseOnSheet, shownText } from './locators';

/**
 * Taken by position: reordering the shared vocabulary changes which city these names hold, while
 * the neighbourhoods and typed words below stay tied to Duhok and Erbil.
 */
const [, duhok, erbil] = Cities;
const [flat] = PropertyTypes;
const [rent] = DealKinds;

let harness: Harness;
beforeAll(async () => {
  // One ad a page, so the results come in pages as a feed's do.
  harness = await startHarness({ demoAds: 0, env: { MULK_PAGE_SIZE: '1' } });
  await publishAds();
});
// The optional call matters when startup fails: harness is then still unset, and the startup error
// should not be joined by a second one.
afterAll(() => harness?.stop());

/** Flats for rent in Duhok, named by their neighbourhood: two match the search. */
const Ads = [
  { area: 'ماسیکێ', room: '3', size: '150' },
  { area: 'شێلێ', room: '4', size: '120' },
  // Misses by its rooms alone: found once the rooms chip is taken away.
  { area: 'نەورۆز', room: '2', size: '180' },
  { area: 'ئازادی', room: '3', size: '250' },
];

/** Beside them, an ad in another city, its description holding words the others lack. */
const Elsewhere = {
  location: erbil,
  area: 'عەنکاوە',
  description: 'خانیەکێ جوان ل نێزیکی کانیا ماسی',
};

async function publishAds(): Promise<void> {
  // The order of this list sets the expected results: uploads and publishing both follow it one at
  // a time, so newest first is this list reversed.
  const uploads = [
    ...Ads.map(({ area, room, size }) => ({ location: duhok, area, room, size })),
    { ...Elsewhere, room: '2', size: '90' },
  ];
  for (const ad of uploads) {
    // This local object hides the imported texts inside the loop. The ad is spread last, so its
    // own fields win over the shared ones; only the Erbil ad brings a description.
    const texts = { type: flat, sell: rent, price: '500', ...ad };
    const answer = await postUpload(
      harness.baseUrl,
      uploadForm({ photos: { photo: await picture() }, texts }),
    );
    expect(answer.status).toBe(201);
  }
  const admin = await harness.openPage('/admin');
  await admin.locator('#password').fill(harness.operatorPassword);
  await admin.locator('#password').press('Enter');
  for (const { area } of uploads) {
    const ad = admin.locator('article.post', { hasText: area });
    await ad.locator('button.publish').click();
    // Waiting for the article to leave the page confirms that this ad was handled before the next
    // one is clicked.
    await ad.waitFor({ state: 'detached' });
  }
  await admin.close();
}

const sheet = (page: Page) => page.getByRole('dialog', { name: texts.search.sheetTitle });

async function openSearchTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: texts.tabs.Searchscreen }).click();
  await shownText(page, texts.search.sheetTitle).waitFor();
}

/** The neighbourhoods of the cards the search screen shows, in order. */
async function areasShown(page: Page): Promise<string[]> {
  // Reads the cards as they are at this moment without waiting for any, so an empty list is a
  // normal early reading and callers need to poll.
  const cards = await page
    .getByTestId('search-screen')
    .filter({ visible: true })
    .locator(CARD)
    .allInnerTexts();
  // A card that matches no known neighbourhood is returned as its whole text, so a timeout message
  // shows what was really drawn.
  return cards.map(
    (card) => [...Ads, Elsewhere].find(({ area }) => card.includes(area))?.area ?? card,
  );
}

/** Waits until the cards shown are these, in this order. */
async function expectAreas(page: Page, areas: string[]): Promise<void> {
  // Compared as JSON so that order and length count too: a missing, extra or swapped card keeps
  // the poll going until it times out.
  const want = JSON.stringify(areas);
  await poll(
    () => areasShown(page),
    (shown) => JSON.stringify(shown) === want,
    `the cards ${want}`,
  );
}

describe('finding by floor area and rooms against the real server', () => {
  it('at least 3 rooms, 100–200 m², flats for rent in Duhok: those two, in pages; a chip taken away finds the third', async () => {
    const page = await harness.openPage('/');
    const found: string[] = [];
    // Attached before the search tab opens, so the first entry is the request that asks whether
    // the server can find, and the searches follow it.
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.pathname === FindPath) found.push(url.search);
    });
    await openSearchTab(page);
    // The word box shows once the server is known to find.
    await page.getByPlaceholder(texts.search.wordsPlaceholder).waitFor();
    await chooseOnSheet(page, texts.search.cityPlaceholder, duhok);
    await chooseOnSheet(page, texts.search.typePlaceholder, flat);
    await chooseOnSheet(page, texts.search.dealPlaceholder, rent);
    // Typed key by key in Arabic-Indic digits; the address is checked further down for the same
    // number as 100.
    await page.getByPlaceholder(texts.search.fromSize).pressSequentially('١٠٠');
    await page.getByPlaceholder(texts.search.toSize).fill('200');
    await sheet(page).getByRole('button', { name: '3', exact: true }).click();
    // Each field's name stays above it once it holds a value.
    await shownText(page, texts.search.cityLabel).waitFor();
    await expectAccessible(page, 'search sheet with the find fields');
    await button(page, texts.search.searchButton).click();

    // Newest first: the second published comes first.
    await expectAreas(page, ['شێلێ', 'ماسیکێ']);
    // Skips the opening request. With one ad a page, the two matches need offsets 1 and 2; a later
    // request for a further page may follow, so just the first two are compared.
    const offsets = found.slice(1).map((search) => new URLSearchParams(search).get('offset'));
    expect(offsets.slice(0, 2)).toEqual(['1', '2']);
    expect(new URLSearchParams(found[1]).get('rooms')).toBe('3');
    await expectAccessible(page, 'search results with their chips');

    // The button's name is built from two templates: the number 3 goes into the rooms chip's text,
    // and that text into the removal label.
    await button(
      page,
      texts.search.removeFilter.replace('{filter}', texts.search.roomsChip.replace('{n}', '3')),
    ).click();
    // Without the rooms limit the 2-room flat of 180 m² joins the results, while the one of 250 m²
    // still falls outside 100–200.
    await expectAreas(page, ['نەورۆز', 'شێلێ', 'ماسیکێ']);
    expect(new URLSearchParams(found.at(-1)).get('rooms')).toBeNull();

    // The address carries the search, so a reload brings it back.
    expect(new URL(page.url()).searchParams.get('from_size')).toBe('100');
    await page.reload({ waitUntil: 'load' });
    await expectAreas(page, ['نەورۆز', 'شێلێ', 'ماسیکێ']);
    expect(harness.outsideRequests).toEqual([]);
    // Both lists gather from every page this harness has opened, so an error on the admin page
    // during setup fails here as well.
    expect(harness.pageErrors).toEqual([]);
  });

  // The stored texts use Kurdish letters, so the first and third cases match only if the Arabic
  // forms of kaf and yeh count as the same letters. The Duhok case expects all four ads, newest
  // first.
  it.each<[string, string, string[]]>([
    ['a city typed on an Arabic keyboard', 'دهوك', ['ئازادی', 'نەورۆز', 'شێلێ', 'ماسیکێ']],
    ['a city in Latin letters', 'Erbil', [Elsewhere.area]],
    ['a word of a description, typed with Arabic letters', 'كانيا', [Elsewhere.area]],
  ])('words: %s finds the ads it names', async (_case, words, areas) => {
    const page = await harness.openPage('/');
    await openSearchTab(page);
    await page.getByPlaceholder(texts.search.wordsPlaceholder).fill(words);
    await button(page, texts.search.searchButton).click();
    await expectAreas(page, areas);
    // The words stand as a chip above the results.
    await shownText(page, `«${words}»`).waitFor();
  });

  it('the sort dialog marks the order chosen and shows all five choices on a phone', async () => {
    const page = await harness.openPage('/');
    await openSearchTab(page);
    await page.getByPlaceholder(texts.search.wordsPlaceholder).waitFor();
    await button(page, texts.a11y.close).click();
    await button(page, texts.a11y.sort).click();
    await button(page, texts.search.sortPricePerMetre).click();
    // Opened a second time so that the order just chosen can be seen marked in a newly opened
    // dialog.
    await button(page, texts.a11y.sort).click();
    const dialog = page.getByRole('dialog', { name: texts.search.sortTitle });
    // Every choice whole inside the list that scrolls it, with no need to scroll, and on screen.
    for (const label of [
      texts.search.sortNewest,
      texts.search.sortOldest,
      texts.search.sortPriceHighToLow,
      texts.search.sortPriceLowToHigh,
      texts.search.sortPricePerMetre,
    ]) {
      const choice = dialog.getByRole('button', { name: label, exact: true });
      const [top, bottom, listTop, listBottom] = await choice.evaluate((element) => {
        let list = element.parentElement;
        // Climbs to the nearest ancestor that clips or scrolls vertically, whose frame bounds what
        // can be seen of the choice.
        while (list && getComputedStyle(list).overflowY === 'visible') list = list.parentElement;
        const own = element.getBoundingClientRect();
        const frame = list!.getBoundingClientRect();
        return [own.top, own.bottom, frame.top, frame.bottom];
      });
      // Half a pixel is allowed for fractional layout: with the list ending at 700, a choice
      // ending at 700.4 passes and one ending at 700.6 counts as cut.
      const cut = top! < listTop! - 0.5 || bottom! > listBottom! + 0.5;
      // The label is on both sides so that a failure names the choice that was cut.
      expect({ label, cut }).toEqual({ label, cut: false });
      expect(bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
    }
    await expect(
      dialog
        .getByRole('button', { name: texts.search.sortPricePerMetre })
        .getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await expectAccessible(page, 'sort dialog with its order marked');
  });
});

describe('against a server that knows only the original requests', () => {
  it('the find fields stay hidden and the original search works', async () => {
    const page = await harness.openPage('/', { plainServer: true });
    // The wait is set up before the tab opens, since the answer could otherwise arrive before
    // anything listens for it.
    const probed = page.waitForResponse(
      (response) => new URL(response.url()).pathname === FindPath,
    );
    await openSearchTab(page);
    // The 404 has to be in before the counts below: count() does not wait, so a zero read earlier
    // would prove nothing about the hidden fields.
    expect((await probed).status()).toBe(404);
    await chooseOnSheet(page, texts.search.cityPlaceholder, duhok);
    expect(await page.getByPlaceholder(texts.search.wordsPlaceholder).count()).toBe(0);
    expect(await page.getByPlaceholder(texts.search.fromSize).count()).toBe(0);
    expect(await shownText(page, texts.search.roomsLabel).count()).toBe(0);
    const searched = page.waitForRequest(
      (request) => new URL(request.url()).pathname === searchPath(SearchEndpoints.search),
    );
    await button(page, texts.search.searchButton).click();
    await searched;
    // The search here names just the city, so all four Duhok ads come back, including the two that
    // the size and rooms limits leave out in the first test.
    await expectAreas(page, ['ئازادی', 'نەورۆز', 'شێلێ', 'ماسیکێ']);
    await button(page, texts.a11y.sort).click();
    expect(await shownText(page, texts.search.sortPricePerMetre).count()).toBe(0);
  });
});
