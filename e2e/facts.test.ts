/*
 * Follows one ad with a size, a floor and a rent period from the posting form to the pages that
 * show it. The form's request is caught and taken apart, the ad is published from the admin page,
 * and only then are the home card, the details, the copied texts and the WhatsApp link checked.
 * Each step needs the ad as the step before left it, so their order matters. The last step opens
 * the same ad from a plain server, where the facts must be absent.
 */
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { texts } from '../src/app/texts';
import { expectAccessible } from './accessibility';
import { type Harness, poll, startHarness } from './harness';
import { button, CARD, choose, CLEAR_MAIN_PHOTO, shownText, visible } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ demoAds: 0 });
});
// If startHarness rejects, harness is still undefined; the optional call keeps this hook from
// adding a second error to the first.
afterAll(() => harness?.stop());

/** The names of a sent multipart form's parts in order, and the value of each text part. */
function sentParts(request: Request): { names: string[]; values: Record<string, string> } {
  // Latin-1 turns each byte into one character, so the picture's bytes in the same body cannot
  // upset the matching. A request without a body gives an empty string, hence no names and no
  // values.
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  const names = [...body.matchAll(/name="([^"]*)"/g)].map((match) => match[1] ?? '');
  const values: Record<string, string> = {};
  // Only a name followed at once by the blank line counts as text; a file part has more headers in
  // between and is passed over.
  for (const match of body.matchAll(/name="([^"]*)"\r\n\r\n([^\r]*)\r\n/g)) {
    // Turns the characters back into the bytes they stood for and reads those as UTF-8, so a
    // Kurdish letter sent as two bytes becomes one letter again.
    values[match[1] ?? ''] = Buffer.from(match[2] ?? '', 'latin1').toString('utf8');
  }
  return { names, values };
}

/** What the page last put on the clipboard. */
const clipboard = (page: Page): Promise<string> =>
  page.evaluate(() => navigator.clipboard.readText());

/**
 * Waits for the notice to go as well as to come, so the next step never acts while the old one is
 * still up.
 */
async function closeNotice(page: Page, text: string): Promise<void> {
  await shownText(page, text).waitFor();
  await button(page, texts.a11y.close).click();
  await shownText(page, text).waitFor({ state: 'hidden' });
}

describe('an ad posted with its facts', () => {
  it('sends them after the original parts; once published, card, details and the share text show them', async () => {
    // The time makes the area unique, which is how the ad is found again in the admin queue.
    const area = `e2e-${Date.now()}`;
    const picture = await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#09A1B4' },
    })
      .png()
      .toBuffer();

    const page = await harness.openPage('/');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await shownText(page, texts.tabs.Normaluser).click();
    // The wait starts before the click that opens the chooser; begun afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, texts.form.mainPhoto).click();
    await (await chooser).setFiles({ name: 'flat.png', mimeType: 'image/png', buffer: picture });
    await button(page, CLEAR_MAIN_PHOTO).waitFor();

    await choose(page, texts.form.typePlaceholder, PropertyTypes[0]);
    await page.getByPlaceholder(texts.form.phonePlaceholder).fill('07501234567');
    await choose(page, texts.form.cityPlaceholder, Cities[1]);
    await page.getByPlaceholder(texts.form.areaPlaceholder).fill(area);
    await page.getByPlaceholder(texts.form.roomPlaceholder).fill('3');
    // Typed on a Kurdish keyboard: held, and sent, as ASCII digits.
    await page.getByPlaceholder(texts.form.sizePlaceholder).fill('۱۲۰');
    // Zero is a real floor, not an empty field: it must be sent as '0' and shown as the ground
    // floor.
    await page.getByPlaceholder(texts.form.floorPlaceholder).fill('0');
    await page.getByPlaceholder(texts.form.pricePlaceholder).fill('650');
    await choose(page, texts.form.dealPlaceholder, DealKinds[0]);
    await visible(page.getByRole('radio', { name: texts.facts.periods.month })).click();
    await expectAccessible(page, 'the form with the rent period');

    const upload = page.waitForRequest((request) => request.url().endsWith('/api/sharing.php'));
    await shownText(page, texts.form.publish).click();
    await shownText(page, texts.form.success).waitFor();
    const { names, values } = sentParts(await upload);
    // The description closes the original parts, so the last four names prove that the facts were
    // added behind them.
    expect(names.slice(-4)).toEqual(['description', 'size', 'floor', 'period']);
    expect([values.size, values.floor, values.period]).toEqual(['120', '0', 'month']);

    const admin = await harness.openPage('/admin');
    await admin.locator('#password').fill(harness.operatorPassword);
    await admin.locator('#password').press('Enter');
    const queued = admin.locator('article.post', { hasText: area });
    await queued.waitFor();
    await queued.locator('button.publish').click();
    // The ad leaves the queue once it is published; home is opened after that so that its list can
    // hold the ad.
    await queued.waitFor({ state: 'detached' });

    const home = await harness.openPage('/');
    await home.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const card = visible(home.locator(CARD)).first();
    await card.getByText('کرێ  .  120 م²', { exact: true }).waitFor();
    await card.getByText('$650 / هەیڤ', { exact: true }).waitFor();

    await card.click();
    const details = visible(home.getByTestId('details-list')).last();
    for (const shown of ['650 / هەیڤ', '120 م²', texts.facts.groundFloor]) {
      await details.getByText(shown, { exact: true }).waitFor();
    }
    await expectAccessible(home, 'details with the facts');

    // A desktop browser: no dialler, so the number is shown to copy; no share sheet, so the
    // ad's text is copied.
    expect(await details.getByRole('button', { name: texts.a11y.call }).count()).toBe(0);
    await details.getByTestId('copy-number').click();
    await closeNotice(home, texts.details.numberCopied);
    expect(await clipboard(home)).toBe('07501234567');

    await details.getByRole('button', { name: texts.a11y.share }).first().click();
    await closeNotice(home, texts.shareCopied);
    const shared = (await clipboard(home)).split('\n');
    expect(shared.slice(7, 10)).toEqual([
      'رووبەر: 120 م²',
      'نهوم: نهوما ئەردی',
      'کرێ بۆ هەر: هەیڤ',
    ]);
    expect(shared.at(-1)).toMatch(new RegExp(`^${harness.baseUrl}/post/\\d+\\?lang=kmr$`));

    // WhatsApp opens a chat with the number in international form; the harness stops the
    // request at the page's edge, which is how we see where it went.
    await details.getByRole('button', { name: texts.a11y.whatsApp }).click();
    // The click does not wait for the request, so the list is polled until something arrives.
    await poll(
      () => harness.outsideRequests.slice(),
      (requests) => requests.length > 0,
      'the chat opened',
    );
    // The leading 0 gives way to 964: 07501234567 becomes 9647501234567. Taking the entries out
    // also leaves the harness's list empty afterwards.
    expect(harness.outsideRequests.splice(0)).toEqual(['https://wa.me/9647501234567']);

    // A server that sends no facts: the same ad's card and details as they always were.
    const plain = await harness.openPage('/', { plainServer: true });
    const plainCard = visible(plain.locator(CARD)).first();
    // The exact match makes this a check too: '$650 / هەیڤ' would not satisfy it. It also ensures
    // the card is drawn before the absence of the deal line is counted.
    await plainCard.getByText('$650', { exact: true }).waitFor();
    expect(await plainCard.getByText('کرێ', { exact: false }).count()).toBe(0);
    await plainCard.click();
    const plainDetails = visible(plain.getByTestId('details-list')).last();
    await plainDetails.getByText('650', { exact: true }).waitFor();
    expect(await plainDetails.getByTestId('fact-tiles').count()).toBe(0);
    expect(harness.pageErrors).toEqual([]);
  });
});
