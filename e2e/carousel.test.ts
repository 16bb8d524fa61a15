import type { Page } from 'playwright-core';

import { texts } from '../src/app/texts';
import { type Harness, poll, startHarness } from './harness';
import { button, shownTestId } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.stop());

const PHONE = { width: 390, height: 844 } as const;
const DESKTOP = { width: 1366, height: 768 } as const;
/** Longer than the carousel ever waits before it moves on. */
const LONG_WAIT = 10_000;
/** Just longer than one wait of the carousel. */
const ONE_MOVE = 3_600;

/** Home, its timers on the page's own clock, which stands still unless the test runs it. */
async function openHome(size: { width: number; height: number }): Promise<Page> {
  const page = await harness.openPage('/');
  await page.setViewportSize(size);
  await page.clock.install();
  await page.reload();
  await shownTestId(page, 'carousel').waitFor();
  await page.clock.pauseAt(Date.now() + 1_000);
  return page;
}

/** The file of the slide the carousel shows. */
function slide(page: Page): Promise<string> {
  return shownTestId(page, 'carousel-slide')
    .locator('img')
    .first()
    .evaluate((image) => (image as HTMLImageElement).src);
}

/**
 * Resolves once the tasks the page queued before it have run: React draws a change in tasks of
 * its own, which a test's message queued after them follows. (The page's timers stand still.)
 */
function tasksRun(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let left = 10;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (--left === 0 ? resolve() : channel.port2.postMessage(0));
        channel.port2.postMessage(0);
      }),
  );
}

/** Runs the page's clock on; the carousel must move meanwhile. */
async function movesWithin(page: Page, ms: number): Promise<void> {
  const before = await slide(page);
  await page.clock.runFor(ms);
  await poll(
    () => slide(page),
    (now) => now !== before,
    'the carousel to move',
  );
}

/** Runs the page's clock on; the carousel must stand where it was. */
async function standsStillFor(page: Page, ms: number): Promise<void> {
  const before = await slide(page);
  await page.clock.runFor(ms);
  await tasksRun(page);
  expect(await slide(page)).toBe(before);
}

/** The pointer away from the carousel and the focus out of it. */
async function leave(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

describe.each([
  ['a phone', PHONE],
  ['a desktop', DESKTOP],
])('the home carousel, on %s', (_, size) => {
  it('moves on by itself, and stands still hovered, focused or paused by its button', async () => {
    const page = await openHome(size);
    await movesWithin(page, ONE_MOVE);

    await shownTestId(page, 'carousel').hover();
    await standsStillFor(page, LONG_WAIT);
    await leave(page);
    await movesWithin(page, ONE_MOVE);

    await button(page, texts.a11y.pauseSlides).focus();
    await standsStillFor(page, LONG_WAIT);
    await leave(page);
    await movesWithin(page, ONE_MOVE);

    await button(page, texts.a11y.pauseSlides).click();
    await leave(page);
    await standsStillFor(page, LONG_WAIT);
    await button(page, texts.a11y.playSlides).click();
    await leave(page);
    await movesWithin(page, ONE_MOVE);
    expect(harness.pageErrors).toEqual([]);
  });

  it('stands still when the system asks for reduced motion, from the start or on the way', async () => {
    const page = await openHome(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await button(page, texts.a11y.playSlides).waitFor();
    await standsStillFor(page, LONG_WAIT);

    await page.reload();
    await shownTestId(page, 'carousel').waitFor();
    await button(page, texts.a11y.playSlides).waitFor();
    await standsStillFor(page, LONG_WAIT);
    expect(harness.pageErrors).toEqual([]);
  });
});
