import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { type Language, LanguageNames, LanguageTags } from '../contract/language';
import { shownName } from '../contract/shownNames';
import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { badiniTexts } from '../src/app/texts';
import { arabicTexts } from '../src/app/texts.ar';
import { soraniTexts } from '../src/app/texts.ckb';
import { expectAccessible } from './accessibility';
import { type Harness, startHarness } from './harness';
import { button, CARD, chooseOnSheet, shownText, visible } from './locators';
import { cutTexts, withFontSize } from './reading';

let harness: Harness;
let picture: Buffer;
beforeAll(async () => {
  harness = await startHarness();
  picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
});
afterAll(() => harness?.stop());

const NEWEST_CARD = `[data-testid="new-posts-list"] ${CARD}`;
const catalogueOf = { kmr: badiniTexts, ckb: soraniTexts, ar: arabicTexts } as const;
/** What each language's browser says it prefers; the app starts in it. */
const localeOf = { kmr: 'en-US', ckb: 'ckb-IQ', ar: 'ar-IQ' } as const;

/** What the page asked of the listing server: each request's method, path and query, and any body's texts. */
function recordRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    sent.push(`${request.method()} ${url.pathname}${url.search} ${formTexts(request)}`);
  });
  return sent;
}

/** The text parts of a multipart body (the photo's bytes aside), in order. */
function formTexts(request: Request): string {
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (boundary === undefined) return '';
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  return body
    .split(`--${boundary}`)
    .filter((part) => part.includes('name="') && !part.includes('filename='))
    .map((part) => Buffer.from(part, 'latin1').toString('utf8').trim())
    .join(' | ');
}

/**
 * Home, an ad's details, a search with filters, the form with a sent ad, My ads and the saved ads,
 * each in the page's language and clean of accessibility faults. Gives what was sent meanwhile.
 */
async function walkThrough(language: Language): Promise<string[]> {
  const t = catalogueOf[language];
  const name = (word: string) => shownName(word, language);
  const page = await harness.openPage('/', { locale: localeOf[language] });
  const sent = recordRequests(page);

  // Home
  await shownText(page, t.home.newPostsTitle).waitFor();
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(
    LanguageTags[language],
  );
  await visible(page.getByRole('tab', { name: t.tabs.Screening })).waitFor();
  await expectAccessible(page, `home in ${language}`);

  // Details, saved: the newest ad, the same in every run (the featured row is drawn at random)
  await visible(page.locator(NEWEST_CARD)).first().click();
  await shownText(page, t.details.contactLabel).waitFor();
  await expectAccessible(page, `details in ${language}`);
  await button(page, t.saved.save).click();
  await button(page, t.saved.unsave).waitFor();
  await button(page, t.a11y.back).click();

  // Search with a city, a type and a deal
  await page.getByRole('tab', { name: t.tabs.Searchscreen }).click();
  await shownText(page, t.search.sheetTitle).waitFor();
  await chooseOnSheet(page, t.search.cityPlaceholder, name(Cities[1]));
  await chooseOnSheet(page, t.search.typePlaceholder, name(PropertyTypes[0]));
  await chooseOnSheet(page, t.search.dealPlaceholder, name(DealKinds[1]));
  // Uncovered again, the sheet is a dialog once more.
  await page.getByRole('dialog', { name: t.search.sheetTitle }).waitFor();
  await expectAccessible(page, `the search sheet in ${language}`);
  await button(page, t.search.searchButton).click();
  const results = page.getByTestId('search-screen').filter({ visible: true });
  await results.getByText(name(PropertyTypes[0]), { exact: true }).first().waitFor();
  if (language !== 'kmr') {
    await expect(results.getByText(PropertyTypes[0], { exact: true }).count()).resolves.toBe(0);
  }

  // The form, sent
  await page.getByRole('tab', { name: t.tabs.Normaluser }).click();
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: t.form.mainPhoto })).click();
  await (await chooser).setFiles({ name: 'house.png', mimeType: 'image/png', buffer: picture });
  await visible(page.getByRole('button', { name: t.a11y.clearPhoto.replace('{n}', '١') }))
    .first()
    .waitFor();
  await chooseOnSheet(page, t.form.typePlaceholder, name(PropertyTypes[2]));
  await page.getByPlaceholder(t.form.phonePlaceholder).fill('07501234567');
  await chooseOnSheet(page, t.form.cityPlaceholder, name(Cities[2]));
  await page.getByPlaceholder(t.form.areaPlaceholder).fill('e2e-languages');
  await page.getByPlaceholder(t.form.roomPlaceholder).fill('4');
  await page.getByPlaceholder(t.form.pricePlaceholder).fill('120000');
  await chooseOnSheet(page, t.form.dealPlaceholder, name(DealKinds[1]));
  await expectAccessible(page, `the form in ${language}`);
  await shownText(page, t.form.publish).click();
  await shownText(page, t.form.success).waitFor();
  await page.getByLabel(t.form.success).getByRole('button', { name: t.a11y.close }).click();

  // My ads: the form's tab holds its button (the closed notice led home)
  await page.getByRole('tab', { name: t.tabs.Normaluser }).click();
  await button(page, t.myAds.title).click();
  await visible(page.getByTestId('my-ad')).getByText(t.myAds.status.pending).first().waitFor();
  await expectAccessible(page, `my ads in ${language}`);
  await button(page, t.a11y.back).click();

  // Saved
  await page.getByRole('tab', { name: t.tabs.Screening }).click();
  await button(page, t.saved.title).click();
  await shownText(page, t.saved.recentTitle).waitFor();
  await expectAccessible(page, `saved ads in ${language}`);

  expect(harness.pageErrors).toEqual([]);
  await page.close();
  // A receipt and a device id are each run's own; the rest must match.
  return sent.map((line) => line.replace(/"[A-Za-z0-9_-]{43}"/g, '"receipt"')).sort();
}

describe('the app in each language', () => {
  let badiniRequests: string[];
  beforeAll(async () => {
    badiniRequests = await walkThrough('kmr');
  }, 120_000);

  it.each<Language>(['ckb', 'ar'])(
    'in %s: every screen reads in it, and the server is asked exactly what Badini asks',
    async (language) => {
      expect(await walkThrough(language)).toEqual(badiniRequests);
    },
  );
});

describe('a language chosen in About', () => {
  it.each<Language>(['ckb', 'ar'])(
    'in %s: every screen redraws and the choice outlasts a reload',
    async (language) => {
      const t = catalogueOf[language];
      const page = await harness.openPage('/');
      await page.getByRole('tab', { name: badiniTexts.tabs.Aboutus }).click();
      await visible(page.getByRole('radio', { name: LanguageNames[language] })).click();
      await visible(page.getByRole('tab', { name: t.tabs.Aboutus })).waitFor();
      await page.getByRole('tab', { name: t.tabs.Screening }).click();
      await shownText(page, t.home.newPostsTitle).waitFor();
      await page.reload({ waitUntil: 'load' });
      await shownText(page, t.home.newPostsTitle).waitFor();
      await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(
        LanguageTags[language],
      );
    },
  );
});

describe('larger text in each language', () => {
  // The browser's text at 1.3 times its usual 16 px.
  it.each<Language>(['kmr', 'ckb', 'ar'])(
    'in %s nothing on home and details is cut',
    async (language) => {
      const t = catalogueOf[language];
      const page = await withFontSize(
        await harness.openPage('/', { locale: localeOf[language] }),
        Math.round(16 * 1.3),
      );
      await shownText(page, t.home.newPostsTitle).waitFor();
      await expect(cutTexts(page)).resolves.toEqual([]);
      await visible(page.locator(NEWEST_CARD)).first().click();
      await shownText(page, t.details.contactLabel).waitFor();
      await expect(cutTexts(page)).resolves.toEqual([]);
    },
  );
});
