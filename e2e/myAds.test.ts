import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { ApiPaths, OwnAdPaths, SearchEndpoints } from '../contract/wire';
import { texts } from '../src/app/texts';
import { expectAccessible } from './accessibility';
import { type Harness, startHarness } from './harness';
import { button, choose, CLEAR_MAIN_PHOTO, shownText } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// The optional call covers a failed start: afterAll still runs then, with harness unset.
afterAll(() => harness?.stop());

/** The row of My ads holding our ad shows this status line. */
async function statusShown(page: Page, status: string): Promise<void> {
  // waitFor accepts a single match, so two visible rows with the same status would fail here.
  await page
    .getByTestId('my-ad')
    .filter({ visible: true })
    .getByText(status, { exact: true })
    .waitFor();
}

async function openMyAds(page: Page): Promise<void> {
  await shownText(page, texts.tabs.Normaluser).click();
  await button(page, texts.myAds.title).click();
}

/** The areas of the ads each list the app asks for holds, asked from inside the page. */
function listedAreas(page: Page, type: string, city: string): Promise<Record<string, string[]>> {
  // Type and city go into query strings, where spaces and non-Latin letters must be escaped.
  const q = encodeURIComponent;
  const addresses = {
    home: `${ApiPaths.newPosts}?offset=1`,
    allPosts: `${ApiPaths.newPosts}?offset=1`,
    byType: `${ApiPaths.postsByType}?type=${q(type)}`,
    byCity: `${ApiPaths.postsByCity}?location=${q(city)}`,
    search: `/api/${SearchEndpoints.search}?from_price=&to_price=&type=${q(type)}&city=${q(city)}&sell=&velduk&`,
  };
  // No destructuring in here: the test transform would call helpers the page does not have.
  return page.evaluate((all: Record<string, string>) => {
    const names = Object.keys(all);
    // Promise.all keeps the order of names whatever order the answers arrive in, so index pairs
    // each list with its name below. One failed fetch or unreadable body rejects the whole call
    // and fails the test.
    return Promise.all(
      names.map((name) =>
        fetch(all[name]!)
          .then((response) => response.json() as Promise<{ results: { area: string }[] }>)
          .then((body) => body.results.map((ad) => ad.area)),
      ),
    ).then((areas) => {
      const byName: Record<string, string[]> = {};
      names.forEach((name, index) => {
        byName[name] = areas[index]!;
      });
      return byName;
    });
  }, addresses);
}

/** Fills the form in with a photo and these texts, and sends it. */
async function sendAd(
  page: Page,
  ad: { area: string; type: string; city: string; sale: string; picture: Buffer },
): Promise<void> {
  const { area, type, city, sale, picture } = ad;
  const chooser = page.waitForEvent('filechooser');
  await button(page, texts.form.mainPhoto).click();
  await (await chooser).setFiles({ name: 'house.jpg', mimeType: 'image/jpeg', buffer: picture });
  await button(page, CLEAR_MAIN_PHOTO).waitFor();
  await choose(page, texts.form.typePlaceholder, type);
  await page.getByPlaceholder(texts.form.phonePlaceholder).fill('07501234567');
  await choose(page, texts.form.cityPlaceholder, city);
  await page.getByPlaceholder(texts.form.areaPlaceholder).fill(area);
  await page.getByPlaceholder(texts.form.pricePlaceholder).fill('250000');
  await choose(page, texts.form.dealPlaceholder, sale);
  await shownText(page, texts.form.publish).click();
  await shownText(page, texts.form.success).waitFor();
  await button(page, texts.a11y.close).click();
}

describe("a poster's own ads in the web build", () => {
  it('shows a new ad pending, then published with its age on its card, then sold and gone from every list', async () => {
    const area = `e2e-mine-${Date.now()}`;
    const [type, city, sale] = [PropertyTypes[1], Cities[3], DealKinds[1]];
    const picture = await sharp({
      create: { width: 120, height: 90, channels: 3, background: '#09A1B4' },
    })
      .jpeg()
      .toBuffer();

    const page = await harness.openPage('/');
    await shownText(page, texts.tabs.Normaluser).click();
    // A device that never posted has nothing to show.
    await expect(button(page, texts.myAds.title).count()).resolves.toBe(0);

    await sendAd(page, { area, type, city, sale, picture });

    await openMyAds(page);
    await statusShown(page, texts.myAds.status.pending);

    const admin = await harness.openPage('/admin');
    await admin.locator('#password').fill(harness.operatorPassword);
    await admin.locator('#password').press('Enter');
    const queued = admin.locator('article.post', { hasText: area });
    await queued.locator('button.publish').click();
    await queued.waitFor({ state: 'detached' });

    // The receipt outlives a new load of the app: it is kept on the device.
    await page.goto(`${harness.baseUrl}/`, { waitUntil: 'load' });
    // The card says its age in its name, and shows it beside its own lines.
    const card = page
      .getByRole('button', { name: new RegExp(`${area}.*${texts.age.today}`) })
      .filter({ visible: true });
    await card.first().waitFor();
    await shownText(page, texts.age.today).first().waitFor();

    await openMyAds(page);
    await statusShown(page, texts.myAds.status.published);
    await expectAccessible(page, 'my ads with a published ad');
    await button(page, texts.myAds.action.sold).click();
    await page.getByRole('dialog').getByText(texts.myAds.question.sold, { exact: true }).waitFor();
    await expectAccessible(page, 'the question before an ad is marked sold');
    await page.getByRole('dialog').getByText(texts.myAds.yes, { exact: true }).click();
    await statusShown(page, texts.myAds.closed.sold);

    const lists = await listedAreas(page, type, city);
    for (const [name, areas] of Object.entries(lists)) {
      expect([name, areas.includes(area)]).toEqual([name, false]);
    }
    expect(harness.outsideRequests).toEqual([]);
    expect(harness.pageErrors).toEqual([]);
  });
});

describe('own ads on a server that issues receipts but cannot tell of them', () => {
  it('shows that it checks, then each row as this device sent it, photo included, with forget', async () => {
    const area = `e2e-mine-kept-${Date.now()}`;
    const [type, city, sale] = [PropertyTypes[2], Cities[2], DealKinds[0]];
    const picture = await sharp({
      create: { width: 120, height: 90, channels: 3, background: '#b4093a' },
    })
      .jpeg()
      .toBuffer();
    const page = await harness.openPage('/');
    await shownText(page, texts.tabs.Normaluser).click();
    await sendAd(page, { area, type, city, sale, picture });

    // The server takes the question and answers only when let, then as one without receipts.
    let answer = () => {};
    await page.route(`**${OwnAdPaths.mine}`, (route) => {
      // Let go by the test below; a fulfil failing there shows as the awaited text not coming.
      answer = () =>
        void route.fulfill({ status: 404, contentType: 'text/html', body: 'Not Found' });
    });
    await openMyAds(page);
    await shownText(page, texts.myAds.checking).waitFor();
    answer();
    await shownText(page, texts.myAds.cannotCheck).waitFor();
    await shownText(page, texts.myAds.checking).waitFor({ state: 'hidden' });
    const row = page.getByTestId('my-ad').filter({ visible: true });
    for (const shown of [type, city, '$250,000'])
      await row.getByText(shown, { exact: true }).waitFor();
    // A blob: address dies with the page: the row draws the small copy the device kept.
    const photo = await row.locator('img').first().getAttribute('src');
    expect(photo).toContain('data:image/jpeg');
    await button(page, texts.myAds.action.forget).click();
    await page.getByRole('dialog').getByText(texts.myAds.yes, { exact: true }).click();
    await shownText(page, texts.myAds.empty).waitFor();
  });
});
