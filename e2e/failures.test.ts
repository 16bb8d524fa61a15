/*
 * Drives the app through a failed feed page, a failed upload, a similar-ads list and a search
 * without matches. The first two abort chosen requests in the browser, check what the person is
 * told, then lift the block and retry. The other two compare what the screen shows or sends with
 * the server's answer or the typed values. Waits for requests and responses are set up before the
 * click that causes them, since a late wait could miss its event.
 */
import type { Page, Response } from 'playwright-core';
import sharp from 'sharp';

import { formatPrice } from '../contract/formatPrice';
import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { texts } from '../src/app/texts';
import { type Harness, poll, startHarness } from './harness';
import { button, CARD, choose, CLEAR_MAIN_PHOTO, shownText } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.stop());

/**
 * The featured list sits inside this one, so a card count under this selector includes the
 * featured cards; ownCards subtracts them.
 */
const NEW_POSTS = '[data-testid="new-posts-list"]';
const FEATURED = '[data-testid="featured-list"]';

interface ListAnswer {
  results: { id: number; type: string; location: string; price: string }[];
}

/** The cards the new-posts list holds itself, the featured cards of its header left out. */
const ownCards = async (page: Page) =>
  (await page.locator(`${NEW_POSTS} ${CARD}`).count()) -
  (await page.locator(`${FEATURED} ${CARD}`).count());

/** Console errors but the browser's own notes of the requests these flows block on purpose. */
const unexpectedErrors = () => harness.pageErrors.filter((error) => !error.includes('net::ERR_'));

/** A multipart text part's value as sent. */
function textPart(body: string, name: string): string | undefined {
  // Gives the first match, or undefined when the body has no such text part. The value ends at the
  // first carriage return.
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
}

describe('what a person meets when the network is unkind', () => {
  it('a feed page that fails says so with a retry in its footer; the retry brings the same page', async () => {
    const page = await harness.openPage('/');
    // Page 1 must have drawn before page 2 is blocked and the list is scrolled to its end.
    await page.locator(`${NEW_POSTS} ${CARD}`).first().waitFor();
    let blocked = 0;
    await page.route('**/api/data.php?offset=2', (route) => {
      blocked += 1;
      return route.abort('internetdisconnected');
    });
    // Each try scrolls to the end again, because the list's height can grow as cards are drawn,
    // and then reads the page's text for the failure line.
    await poll(
      () =>
        page.locator(NEW_POSTS).evaluate((list) => {
          list.scrollTop = list.scrollHeight;
          return document.body.innerText;
        }),
      (text) => text.includes(texts.failure.list),
      'the failure line',
    );
    // However often the poll scrolled, the failed page was asked for once: the list waits for the
    // retry button instead of repeating the request itself.
    expect(blocked).toBe(1);
    expect(await page.getByRole('progressbar').filter({ visible: true }).count()).toBe(0);

    // The block has to go before the button is pressed, or the retry would be aborted as well.
    await page.unroute('**/api/data.php?offset=2');
    const retried = page.waitForRequest((request) => request.url().endsWith('offset=2'));
    await button(page, texts.failure.retry).click();
    await retried;
    // More than ten cards of its own means that the list has gained page 2. Counting the featured
    // cards too could pass the mark with page 1 alone.
    await poll(
      () => ownCards(page),
      (cards) => cards > 10,
      'the cards of page 2',
    );
    expect(await shownText(page, texts.failure.list).count()).toBe(0);
  });

  it('an upload that fails says the ad was not sent; try again sends the same values and succeeds', async () => {
    const picture = await sharp({
      create: { width: 400, height: 300, channels: 3, background: '#09A1B4' },
    })
      .png()
      .toBuffer();
    const page = await harness.openPage('/');
    await shownText(page, texts.tabs.Normaluser).click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, texts.form.mainPhoto).click();
    await (await chooser).setFiles({ name: 'house.png', mimeType: 'image/png', buffer: picture });
    await button(page, CLEAR_MAIN_PHOTO).waitFor();
    await choose(page, texts.form.typePlaceholder, PropertyTypes[0]);
    // Typed on an Arabic keyboard: the field holds, and the wire carries, ASCII digits.
    await page.getByPlaceholder(texts.form.phonePlaceholder).pressSequentially('٠٧٥٠١٢٣٤٥٦٧');
    await choose(page, texts.form.cityPlaceholder, Cities[0]);
    // Keys are pressed one by one, so the field has to turn each Persian digit into ASCII as it
    // arrives: ۱۲۰۰۰۰ is later expected on the wire as 120000.
    await page.getByPlaceholder(texts.form.pricePlaceholder).pressSequentially('۱۲۰۰۰۰');
    await choose(page, texts.form.dealPlaceholder, DealKinds[0]);
    expect(await page.getByPlaceholder(texts.form.phonePlaceholder).inputValue()).toBe(
      '07501234567',
    );

    const sent: string[] = [];
    await page.route('**/api/sharing.php', (route) => {
      // The body is kept before the request is aborted, so the failed attempt can be compared with
      // the retry.
      sent.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
      return route.abort('internetdisconnected');
    });
    await shownText(page, texts.form.publish).click();
    await shownText(page, texts.failure.upload).waitFor();
    // The waiting text must be gone once the failure shows; otherwise the form would seem to be
    // still sending.
    expect(await shownText(page, texts.form.waiting).count()).toBe(0);

    await page.unroute('**/api/sharing.php');
    const upload = page.waitForRequest((request) => request.url().endsWith('/api/sharing.php'));
    await page.getByRole('dialog').getByRole('button', { name: texts.failure.retry }).click();
    await shownText(page, texts.form.success).waitFor();
    const retried = (await upload).postDataBuffer()?.toString('latin1') ?? '';
    // Both attempts must carry the same phone and price and a photo part, which shows that the
    // failure did not empty the form.
    for (const body of [sent[0]!, retried]) {
      expect(textPart(body, 'phone')).toBe('07501234567');
      expect(textPart(body, 'price')).toBe('120000');
      expect(body).toContain('name="photo"');
    }
    // The aborted upload leaves a net::ERR_ entry in the console, which unexpectedErrors filters
    // out; anything else fails the test.
    expect(unexpectedErrors()).toEqual([]);
  });
});

describe('lists that say what they hold', () => {
  it('the details screen leaves the ad it shows out of its similar list', async () => {
    const page = await harness.openPage('/');
    await page.locator(`${NEW_POSTS} ${CARD}`).first().waitFor();
    await page.locator(`${FEATURED} ${CARD}`).first().waitFor();
    const newest = (
      await page.evaluate((): Promise<ListAnswer> =>
        fetch('/api/data.php?offset=1').then((response) => response.json() as Promise<ListAnswer>),
      )
    ).results[0]!;
    const similar = page.waitForResponse(
      (response: Response) => new URL(response.url()).pathname === '/api/samedata.php',
    );
    // The header's featured cards come first in the page, so their count is the zero-based index
    // of the first card of the list itself: with 4 featured cards, nth(4) is the newest ad.
    const featured = await page.locator(`${FEATURED} ${CARD}`).count();
    await page
      .locator(`${NEW_POSTS} ${CARD}`)
      .nth(featured)
      .click({ position: { x: 160, y: 60 } });
    const answer = (await (await similar).json()) as ListAnswer;
    // The server's answer holds the ad itself: same type, same city.
    expect(answer.results.map((post) => post.id)).toContain(newest.id);
    // Keeps the server's order, which the comparison by index below relies on. The newest ad needs
    // at least one similar ad besides itself, or the poll for cards would time out.
    const others = answer.results.filter((post) => post.id !== newest.id);
    const details = page.getByTestId('details-list').filter({ visible: true });
    // The sideways list draws the cards its window reaches: the first of the others, in order.
    const labels = await poll(
      () =>
        details
          .locator(CARD)
          .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? '')),
      (drawn) => drawn.length > 0,
      'similar cards',
    );
    expect(labels.length).toBeLessThanOrEqual(others.length);
    // If the ad itself were drawn, the labels from there on would be one place off against the
    // others, and their prices would no longer match.
    labels.forEach((label, index) => {
      expect(label).toContain(`$${formatPrice(others[index]!.price)}`);
    });
  });

  it('a search with no match shows the empty state; prices typed in Arabic digits go out as ASCII', async () => {
    const page = await harness.openPage('/');
    await page.getByRole('tab', { name: texts.tabs.Searchscreen }).click();
    await shownText(page, texts.search.sheetTitle).waitFor();
    // A lowest price of 999999999 is meant to exceed that of every listed ad, so the search comes
    // back empty.
    await page.getByPlaceholder(texts.search.fromPrice).pressSequentially('٩٩٩٩٩٩٩٩٩');
    const searched = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/searching',
    );
    await button(page, texts.search.searchButton).click();
    expect(new URL((await searched).url()).searchParams.get('from_price')).toBe('999999999');
    // Looks inside the visible search screen only, so the same empty text on another screen cannot
    // satisfy the wait.
    await page
      .getByTestId('search-screen')
      .filter({ visible: true })
      .getByText(texts.emptyList)
      .waitFor();
    expect(unexpectedErrors()).toEqual([]);
  });
});
