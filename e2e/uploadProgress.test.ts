/*
 * Sends a filled-in form from a real browser and follows its upload progress until the success
 * notice. Both suites share one harness and one generated photo, made before either runs, and
 * `fillForm` brings each page to the point of publishing. The first suite then slows the uplink
 * and reads the percentage through `percentOf`, first inside the waiting dialog and then outside
 * it. The second publishes at full speed to the plain server and looks only at the end state.
 */
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { texts } from '../src/app/texts';
import { expectAccessible } from './accessibility';
import { type Harness, poll, startHarness } from './harness';
import { choose, CLEAR_MAIN_PHOTO, shownText, visible } from './locators';

let harness: Harness;
let picture: Buffer;
beforeAll(async () => {
  harness = await startHarness();
  // Noise keeps its bytes through the app's JPEG scaling: about a megabyte goes out.
  const width = 1600;
  const height = 1200;
  // Raw input has to match the stated geometry exactly: 1600 × 1200 pixels × 3 channels is
  // 5,760,000 random bytes. PNG loses none of that noise, so the file picked in the form stays
  // large.
  picture = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
});
// The hook still runs when `startHarness` has thrown, with `harness` unset; the `?.` keeps a
// second error from covering the first.
afterAll(() => harness?.stop());

const PHONE = { width: 390, height: 844 } as const;
const DESKTOP = { width: 1366, height: 768 } as const;
/** A weak uplink, in bytes a second: the photo takes several seconds to go out. */
const UPLINK = 120_000;

/** The form filled in, with a photo of about a megabyte. */
async function fillForm(page: Page): Promise<void> {
  await shownText(page, texts.tabs.Normaluser).click();
  // Listening starts before the click, since the chooser event fires during it and would otherwise
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: texts.form.mainPhoto })).click();
  await (await chooser).setFiles({ name: 'noise.png', mimeType: 'image/png', buffer: picture });
  // The clear button stands for a photo the form has taken up; publishing before that could send
  // the form without it.
  await visible(page.getByRole('button', { name: CLEAR_MAIN_PHOTO })).waitFor();
  await choose(page, texts.form.typePlaceholder, PropertyTypes[0]);
  await page.getByPlaceholder(texts.form.phonePlaceholder).fill('07501234567');
  await choose(page, texts.form.cityPlaceholder, Cities[0]);
  await page.getByPlaceholder(texts.form.roomPlaceholder).fill('3');
  await page.getByPlaceholder(texts.form.pricePlaceholder).fill('1000');
  await choose(page, texts.form.dealPlaceholder, DealKinds[0]);
}

/** The percent a progress bar says, or null while it says none (or is not there). */
function percentOf(page: Page, inDialog: boolean): Promise<number | null> {
  // The callback runs inside the page and sees no variables from here, so the label and the flag
  // travel as its argument.
  return page.evaluate(
    ({ name, inDialog }) => {
      const bars = Array.from(document.querySelectorAll('[role="progressbar"]')).filter(
        (bar) =>
          bar.getAttribute('aria-label') === name &&
          (bar.closest('[role="dialog"]') !== null) === inDialog,
      );
      // A missing bar gives undefined and a bar without the attribute gives null; `== null`
      // catches both, while a bar at "0" still reads as the number 0.
      const now = bars[0]?.getAttribute('aria-valuenow');
      return now == null ? null : Number(now);
    },
    { name: texts.form.sending, inDialog },
  );
}

describe.each([
  ['a phone', PHONE],
  ['a desktop', DESKTOP],
])('an upload on a weak uplink, on %s', (_, size) => {
  it('shows how much is sent; closing its notice leaves a line until the answer, whose notice shows', async () => {
    const page = await harness.openPage('/');
    await page.setViewportSize(size);
    await fillForm(page);
    const session = await page.context().newCDPSession(page);
    await session.send('Network.enable');
    // Throttled only now, so page load and form filling run at full speed. -1 leaves downloads
    // unlimited; a megabyte at 120,000 bytes a second takes about eight seconds, long enough to
    // catch two readings.
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: UPLINK,
    });

    await shownText(page, texts.form.publish).click();
    const waiting = page.getByRole('dialog', { name: texts.form.waiting });
    await waiting.waitFor();
    // The bar moves: a share under way, then a larger one, each with its figure beside it.
    const first = await poll(
      () => percentOf(page, true),
      (percent) => percent !== null && percent > 0 && percent < 50,
      'a first share sent',
    );
    await waiting.getByText(/^\d+%$/).waitFor();
    await expectAccessible(page, 'waiting notice with its progress');
    // The first reading had to lie below 50, which leaves room for a larger one before the upload
    // ends.
    const later = await poll(
      () => percentOf(page, true),
      (percent) => percent !== null && percent > (first ?? 0),
      'a larger share sent',
    );

    await waiting.getByRole('button', { name: texts.a11y.close }).click();
    await waiting.waitFor({ state: 'detached' });
    // Over the form, the line goes on where the notice left off.
    await poll(
      () => percentOf(page, false),
      (percent) => percent !== null && percent >= (later ?? 0),
      'the line over the form',
    );
    const line = visible(page.getByRole('progressbar', { name: texts.form.sending }));
    // `boundingBox` gives null for an element that isn't drawn, so the bar must still be on screen
    // here: the rest of the upload has to outlast the steps above.
    const box = (await line.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(4);

    // The remaining bytes still go out at the throttled rate, hence the long timeout.
    await page.getByRole('dialog', { name: texts.form.success }).waitFor({ timeout: 60_000 });
    // `count` reads at once without waiting, so it has to follow the success notice.
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(harness.pageErrors).toEqual([]);
  });
});

describe('an upload to a server that knows only the seven requests', () => {
  it('answered true, shows the success notice and leaves no bar behind', async () => {
    const page = await harness.openPage('/', { plainServer: true });
    await fillForm(page);
    await shownText(page, texts.form.publish).click();
    await page.getByRole('dialog', { name: texts.form.success }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(harness.pageErrors).toEqual([]);
  });
});
