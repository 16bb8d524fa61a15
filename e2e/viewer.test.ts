/*
 * Opens demo ads in a real browser and checks their full-screen photos, their more menu and their
 * top row of buttons. `openAd` asks the listing for a suitable ad, loads its address and hands
 * back both page and record, so expectations come from that ad's own photos and id. Gestures go in
 * through the mouse, the keyboard or the browser's debugging protocol; results are read back from
 * the position text, the image address and the computed transform. One harness serves all the
 * suites, while each test opens a page of its own.
 */
import type { Page } from 'playwright-core';

import { ReportPath } from '../contract/wire';
import { texts } from '../src/app/texts';
import { expectAccessible } from './accessibility';
import { framesDrawn, type Harness, poll, startHarness } from './harness';
import { button, shownTestId, shownText, visible } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.stop());

const PHONE = { width: 390, height: 844 } as const;
const DESKTOP = { width: 1366, height: 768 } as const;

/**
 * The fields these tests read from a listing record. An unused photo place holds an empty string,
 * and the answer is cast to this shape without being checked.
 */
interface Ad {
  id: number;
  image: string;
  image2: string;
  image3: string;
  image4: string;
  image5: string;
}

/**
 * Keeps the order of the places and drops the empty ones, so 'a', '', 'b' gives two photos and
 * index 1 is 'b'. The result's length is the total the viewer is expected to show.
 */
const photosOf = (ad: Ad) =>
  [ad.image, ad.image2, ad.image3, ad.image4, ad.image5].filter((name) => name !== '');

/** A listed demo ad with at least `count` photos of its own (the demo ads have one to three). */
async function adWithPhotos(page: Page, count: number): Promise<Ad> {
  // Fetched from inside the page, so the relative address resolves against the app's origin; the
  // page must already be on the app.
  const answer = await page.evaluate(() =>
    fetch('/api/data.php?offset=1').then((response) => response.json() as Promise<unknown>),
  );
  const ad = (answer as { results: Ad[] }).results.find((each) => photosOf(each).length >= count);
  if (!ad) throw new Error(`no demo ad with ${count} photos on the first page`);
  return ad;
}

/** An ad's details, opened by its address, at the size given. */
async function openAd(size: { width: number; height: number }, count = 2) {
  // Home comes first: the listing is fetched from there, and it stays in the history beneath the
  // ad, which is where the last step back in the viewer test lands.
  const page = await harness.openPage('/');
  await page.setViewportSize(size);
  const ad = await adWithPhotos(page, count);
  await page.goto(`${harness.baseUrl}/post/${ad.id}`);
  await shownText(page, texts.details.contactLabel).waitFor();
  return { page, ad };
}

const viewer = (page: Page) => page.getByTestId('photo-viewer');
/**
 * Builds the text in Arabic-Indic digits by offset from U+0660: `position(2, 3)` puts in U+0662
 * and U+0663. One character stands for each number, so this holds for 0 to 9 only, enough for five
 * photos.
 */
const position = (n: number, of: number) =>
  texts.viewer.position
    .replace('{n}', String.fromCharCode(0x0660 + n))
    .replace('{count}', String.fromCharCode(0x0660 + of));
/**
 * The pattern is anchored only at its start, so a button's name may go on after the shared words.
 */
const openButtons = (page: Page) =>
  visible(page.getByRole('button', { name: new RegExp(`^${texts.a11y.openPhoto}`) }));

/** Waits until the viewer shows the photo of this file name (the one before may linger a moment). */
async function photoShown(page: Page, name: string | undefined): Promise<void> {
  // Compares just the last part of the image's path, leaving out host and query. Requiring a
  // single image also waits out the moment when old and new photo are both there.
  await poll(
    () =>
      page
        .getByTestId('viewer-photo')
        .locator('img')
        .evaluateAll((images) =>
          images.map((image) => new URL((image as HTMLImageElement).src).pathname.split('/').pop()),
        ),
    (names) => names.length === 1 && names[0] === name,
    `the photo ${name} alone in the viewer`,
  );
}

/** The scale the viewer draws its photo at. */
function drawnScale(page: Page): Promise<number> {
  // The transform sits on the photo's parent. In a matrix without rotation `a` is the horizontal
  // scale, and a computed value of "none" parses as the identity, so an untouched photo reads 1.
  return page
    .getByTestId('viewer-photo')
    .evaluate((photo) => new DOMMatrix(getComputedStyle(photo.parentElement!).transform).a);
}

/** The middle of the viewer's photo, a little above, clear of the arrows. */
async function photoMiddle(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('viewer-photo').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 3 };
}

async function drag(page: Page, by: { x: number; y: number }) {
  const start = await photoMiddle(page);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Twelve steps give the gesture a path to follow instead of one jump: 160 px arrives as moves of
  // about 13 px.
  await page.mouse.move(start.x + by.x, start.y + by.y, { steps: 12 });
  await page.mouse.up();
}

describe.each([
  ['a phone', PHONE],
  ['a desktop', DESKTOP],
])('the photos of an ad full screen, on %s', (_, size) => {
  it('open on a tap, step by arrows and keys, show only the ad’s own, and close by Escape, back and their button', async () => {
    const { page, ad } = await openAd(size);
    const own = photosOf(ad);
    // The slider keeps its five places; only the ad's own photos open.
    expect(await visible(page.getByTestId('slider-photo')).count()).toBe(5);
    expect(await openButtons(page).count()).toBe(own.length);

    await openButtons(page).first().click();
    await viewer(page).waitFor();
    await shownText(page, position(1, own.length)).waitFor();
    await photoShown(page, own[0]);
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page, 'photo viewer');
    // The next photo lies to the left in the app's reading direction.
    await page.keyboard.press('ArrowLeft');
    await shownText(page, position(2, own.length)).waitFor();
    await photoShown(page, own[1]);
    await page.keyboard.press('ArrowRight');
    await shownText(page, position(1, own.length)).waitFor();
    // Steps wrap at both ends: right from the first photo lands on the last, and next from the
    // last returns to the first. With three photos that reads 1, 3, 1.
    await page.keyboard.press('ArrowRight');
    await shownText(page, position(own.length, own.length)).waitFor();
    await viewer(page).getByRole('button', { name: texts.a11y.nextPhoto }).click();
    await shownText(page, position(1, own.length)).waitFor();

    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
    // Taken with the viewer closed, as the address that the two later ways of closing must come
    // back to.
    const address = page.url();

    // The browser's back closes the viewer and leaves the ad where it was.
    await openButtons(page).first().click();
    await viewer(page).waitFor();
    await page.goBack();
    await viewer(page).waitFor({ state: 'detached' });
    expect(page.url()).toBe(address);
    await shownText(page, texts.details.contactLabel).waitFor();
    // Some frames pass before the count, so a viewer that opened again after going back would be
    // seen.
    await framesDrawn(page);
    expect(await viewer(page).count()).toBe(0);

    // Its own close button goes back through the viewer's entry: the next back leaves the ad.
    await openButtons(page).first().click();
    await viewer(page).waitFor();
    await viewer(page).getByRole('button', { name: texts.a11y.close }).click();
    await viewer(page).waitFor({ state: 'detached' });
    expect(page.url()).toBe(address);
    await page.goBack();
    await poll(
      () => new URL(page.url()).pathname,
      (path) => path === '/',
      'back to home',
    );
    expect(harness.pageErrors).toEqual([]);
  });

  it('swipe sideways between photos, zoom on a double tap, and close on a swipe down', async () => {
    const { page, ad } = await openAd(size);
    const own = photosOf(ad);
    await openButtons(page).first().click();
    await viewer(page).waitFor();
    // A drag to the right brings the next photo, which comes in from the left.
    await drag(page, { x: 160, y: 0 });
    await shownText(page, position(2, own.length)).waitFor();
    await drag(page, { x: -160, y: 0 });
    await shownText(page, position(1, own.length)).waitFor();

    // Measured while the photo is whole and kept for both double taps, since zooming and dragging
    // change the photo's box.
    const middle = await photoMiddle(page);
    await page.mouse.dblclick(middle.x, middle.y);
    await poll(
      () => drawnScale(page),
      (scale) => scale > 2,
      'the photo zoomed in',
    );
    // Zoomed, a drag moves the photo instead of stepping; a double tap zooms back out.
    await drag(page, { x: 160, y: 0 });
    // The position already reads 1 before the drag, so without these frames the check could pass
    // before a mistaken step showed.
    await framesDrawn(page);
    await shownText(page, position(1, own.length)).waitFor();
    await page.mouse.dblclick(middle.x, middle.y);
    // Waits for exactly 1, so the swipe down that follows starts on a whole photo, where a drag
    // closes the viewer rather than moving the picture.
    await poll(
      () => drawnScale(page),
      (scale) => scale === 1,
      'the photo whole again',
    );

    await drag(page, { x: 0, y: 200 });
    await viewer(page).waitFor({ state: 'detached' });
    await shownText(page, texts.details.contactLabel).waitFor();
    expect(harness.pageErrors).toEqual([]);
  });
});

describe('the photo viewer on a touch screen', () => {
  it('zooms under two fingers spreading apart', async () => {
    const page = await harness.openPage('/');
    const ad = await adWithPhotos(page, 1);
    await page.goto(`${harness.baseUrl}/post/${ad.id}`);
    await openButtons(page).first().click();
    await viewer(page).waitFor();
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const box = (await page.getByTestId('viewer-photo').boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Both fingers stay level and equally far from the middle: 60 apart puts them 30 px to either
    // side. The fixed ids let the browser follow each finger from one event to the next.
    const fingers = (apart: number) => [
      { x: middle.x - apart / 2, y: middle.y, id: 0 },
      { x: middle.x + apart / 2, y: middle.y, id: 1 },
    ];
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: fingers(60),
    });
    // Spreads from 70 to 200 px in 14 moves. Against the starting 60 that is a ratio of about 3.3,
    // and still about 2.9 if counted from the first move, so a scale above 2 leaves some margin.
    for (let apart = 70; apart <= 200; apart += 10) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(apart),
      });
    }
    // An empty list of points lifts both fingers at once.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(
      () => drawnScale(page),
      (scale) => scale > 2,
      'the photo zoomed by the pinch',
    );
    expect(harness.pageErrors).toEqual([]);
  });
});

describe.each([
  ['a phone', PHONE],
  ['a desktop', DESKTOP],
])('the more menu of an ad, on %s', (_, size) => {
  it('reports only once the reason chosen is confirmed', async () => {
    const { page, ad } = await openAd(size, 1);
    // Collects the body of each request to the report path from here on, so an empty list proves
    // that nothing was sent, not just that no thanks appeared.
    const reports: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === ReportPath) reports.push(request.postData() ?? '');
    });
    // Over the photo stands no report button of its own any more.
    expect(await shownText(page, texts.report.button).count()).toBe(0);
    await button(page, texts.a11y.more).click();
    await page.getByRole('dialog', { name: texts.a11y.more }).waitFor();
    await expectAccessible(page, 'more menu');
    await shownText(page, texts.report.button).click();
    await page.getByRole('dialog', { name: texts.report.title }).waitFor();
    await shownText(page, texts.report.reasons.sold).click();

    // The dialog is found by its full question, so the reason picked must appear in its name.
    const question = texts.report.confirm.replace('{reason}', texts.report.reasons.sold);
    const confirmation = page.getByRole('dialog', { name: question });
    await confirmation.waitFor();
    await expectAccessible(page, 'report confirmation');
    expect(reports).toEqual([]);
    await confirmation.getByRole('button', { name: texts.myAds.no }).click();
    await confirmation.waitFor({ state: 'detached' });
    // Leaves time for a request set off by the refusal to show up before the list is checked
    // again.
    await framesDrawn(page);
    expect(reports).toEqual([]);

    await button(page, texts.a11y.more).click();
    await shownText(page, texts.report.button).click();
    await shownText(page, texts.report.reasons.sold).click();
    // The locator from the first round looks the dialog up afresh, so it finds the one opened this
    // time.
    await confirmation.getByRole('button', { name: texts.myAds.yes }).click();
    await shownText(page, texts.report.thanks).waitFor();
    // Exactly one report may have gone out over both rounds, carrying this ad's id and the
    // reason's key rather than its translated text. Parsing first keeps the comparison free of key
    // order and spacing.
    expect(reports.map((body) => JSON.parse(body) as unknown)).toEqual([
      { id: ad.id, reason: 'sold' },
    ]);
    expect(harness.pageErrors).toEqual([]);
  });
});

describe('the top row of an ad under browser zoom', () => {
  // Browser zoom narrows the page's CSS width: at 200% a 390-px phone lays out 195 px.
  it.each([1, 1.5, 2])(
    'holds its four buttons apart and inside the window at %d×',
    async (zoom) => {
      // At 1.5 the window is 260 × 563 and at 2 it is 195 × 422, both rounded to whole pixels.
      const size = {
        width: Math.round(PHONE.width / zoom),
        height: Math.round(PHONE.height / zoom),
      };
      const { page } = await openAd(size, 1);
      const row = shownTestId(page, 'details-top-row');
      const boxes = await row
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.map((each) => each.getBoundingClientRect()).map(({ x, width }) => ({ x, width })),
        );
      // Checked first, because the loops below would pass on an empty list.
      expect(boxes).toHaveLength(4);
      for (const box of boxes) {
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      }
      // Ordered from left to right on a copy, as the buttons' order in the document need not match
      // their places on screen.
      const sorted = [...boxes].sort((a, b) => a.x - b.x);
      for (let i = 1; i < sorted.length; i++) {
        // Neighbours need at least 4 px between them: a button at 8 that is 44 wide ends at 52, so
        // the next may start no earlier than 56.
        expect(sorted[i]!.x).toBeGreaterThanOrEqual(sorted[i - 1]!.x + sorted[i - 1]!.width + 4);
      }
    },
  );
});
