import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { texts } from '../src/app/texts';
import { type Harness, startHarness } from './harness';
import { choose, CLEAR_MAIN_PHOTO, shownText } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.stop());

interface FeedAnswer {
  results: { area: string; image: string; phone: string }[];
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

/** The file parts of a sent multipart form: name, file name, media type and bytes, in order. */
function fileParts(request: Request) {
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1] ?? '';
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const parts: { name: string; fileName: string; type: string; bytes: Buffer }[] = [];
  let start = body.indexOf(`--${boundary}`);
  while (start >= 0) {
    const next = body.indexOf(`\r\n--${boundary}`, start + 1);
    if (next < 0) break;
    const part = body.subarray(start + boundary.length + 4, next);
    const headEnd = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, headEnd).toString();
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    if (fileName !== undefined) {
      parts.push({
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        fileName,
        type: /content-type: (.*)/i.exec(head)?.[1]?.trim() ?? '',
        bytes: part.subarray(headEnd + 4),
      });
    }
    start = next + 2;
  }
  return parts;
}

describe('submitting an ad from the web build', () => {
  it('sends it to the review queue; once published there it is the newest post, with its photo', async () => {
    // A marker of our own in the neighbourhood, so the ad is told apart from the demo listings.
    const area = `e2e-${Date.now()}`;
    // Larger than the app sends: it goes scaled to 1600 px on its long side, as a JPEG.
    const picture = await sharp({
      create: { width: 2400, height: 1800, channels: 3, background: '#09A1B4' },
    })
      .png()
      .toBuffer();

    const page = await harness.openPage('/');
    await shownText(page, texts.tabs.Normaluser).click();

    // The picker opens the browser's file chooser.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('button', { name: texts.form.mainPhoto })
      .filter({ visible: true })
      .click();
    await (await chooser).setFiles({ name: 'house.png', mimeType: 'image/png', buffer: picture });
    await page.getByRole('button', { name: CLEAR_MAIN_PHOTO }).filter({ visible: true }).waitFor();

    await choose(page, texts.form.typePlaceholder, PropertyTypes[2]);
    await page.getByPlaceholder(texts.form.phonePlaceholder).fill('07501234567');
    await choose(page, texts.form.cityPlaceholder, Cities[2]);
    await page.getByPlaceholder(texts.form.areaPlaceholder).fill(area);
    await page.getByPlaceholder(texts.form.roomPlaceholder).fill('5');
    await page.getByPlaceholder(texts.form.pricePlaceholder).fill('250000');
    await choose(page, texts.form.dealPlaceholder, DealKinds[1]);

    const upload = page.waitForRequest((request) => request.url().endsWith('/api/sharing.php'));
    await shownText(page, texts.form.publish).click();
    await shownText(page, texts.form.success).waitFor();
    const sent = fileParts(await upload);
    expect(sent.map((part) => part.name)).toEqual(['photo']);
    const sentPicture = await sharp(sent[0]?.bytes).metadata();
    expect([sentPicture.format, sentPicture.width, sentPicture.height]).toEqual([
      'jpeg',
      1600,
      1200,
    ]);
    // Named by the scaled copy's own address, a blob: one with no extension, as picks always were.
    expect(sent[0]?.fileName).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[0]?.type).toBe('image');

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
