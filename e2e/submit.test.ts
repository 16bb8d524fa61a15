import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { texts } from '../src/app/texts';
import { Cities, DealKinds, PropertyTypes } from '../src/data/vocabulary';
import { type Harness, startHarness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.stop());

interface FeedAnswer {
  results: { area: string; image: string; phone: string }[];
}

/** Hidden tabs stay mounted in the page, so only what is showing is looked for. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function choose(page: Page, placeholder: string, choice: string): Promise<void> {
  await shown(page, placeholder).click();
  await page.getByRole('dialog').getByText(choice, { exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await shown(page, placeholder).waitFor({ state: 'hidden' });
}

/** Waits until the page has drawn the picture of this file name, decoded. */
async function photoDrawn(page: Page, fileName: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      Array.from(document.images).some(
        (image) =>
          new URL(image.src).pathname.endsWith(`/posts/${name}`) &&
          image.complete &&
          image.naturalWidth > 0,
      ),
    fileName,
  );
}

describe('submitting an ad from the web build', () => {
  it('sends it to the review queue; once published there it is the newest post, with its photo', async () => {
    // A marker of our own in the neighbourhood, so the ad is told apart from the demo listings.
    const area = `e2e-${Date.now()}`;
    const picture = await sharp({
      create: { width: 120, height: 90, channels: 3, background: '#09A1B4' },
    })
      .jpeg()
      .toBuffer();

    const page = await harness.openPage('/');
    await shown(page, texts.tabs.Normaluser).click();

    // The picker opens the browser's file chooser.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('button', { name: texts.form.mainPhoto })
      .filter({ visible: true })
      .click();
    await (await chooser).setFiles({ name: 'house.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page
      .getByRole('button', { name: texts.a11y.clearPhoto })
      .filter({ visible: true })
      .waitFor();

    await choose(page, texts.form.typePlaceholder, PropertyTypes[2]);
    await page.getByPlaceholder(texts.form.phonePlaceholder).fill('07501234567');
    await choose(page, texts.form.cityPlaceholder, Cities[2]);
    await page.getByPlaceholder(texts.form.areaPlaceholder).fill(area);
    await page.getByPlaceholder(texts.form.roomPlaceholder).fill('5');
    await page.getByPlaceholder(texts.form.pricePlaceholder).fill('250000');
    await choose(page, texts.form.dealPlaceholder, DealKinds[1]);

    await shown(page, texts.form.publish).click();
    await shown(page, texts.form.success).waitFor();

    // The operators' queue holds it, and publishing it there lets it into the app's lists.
    const admin = await harness.openPage('/admin');
    await admin.locator('#password').fill(harness.operatorPassword);
    await admin.locator('#password').press('Enter');
    const queued = admin.locator('article.post', { hasText: area });
    await queued.waitFor();
    await queued.locator('button.publish').click();
    await admin.locator('article.post', { hasText: area }).waitFor({ state: 'detached' });

    const home = await harness.openPage('/');
    const answer = await home.evaluate((): Promise<FeedAnswer> =>
      fetch('/api/data.php?offset=1').then((response) => response.json() as Promise<FeedAnswer>),
    );
    const newest = answer.results[0];
    expect(newest).toMatchObject({ area, phone: '07501234567' });
    expect(newest?.image).not.toBe('');
    await home.getByText(area).filter({ visible: true }).first().waitFor();
    await photoDrawn(home, newest?.image ?? '');
    expect(harness.outsideRequests).toEqual([]);
    expect(harness.pageErrors).toEqual([]);
  });
});
