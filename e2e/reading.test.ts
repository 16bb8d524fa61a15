import type { Page } from 'playwright-core';

import { texts } from '../src/app/texts';
import { type Harness, PHONE_VIEWPORT, startHarness } from './harness';
import { cardsIn, shownText, visible } from './locators';
import { cutTexts, withFontSize } from './reading';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.stop());

const DESKTOP = { width: 1366, height: 768 } as const;

/** The browser's default font size, set before the app starts. */
async function openWithFontSize(px: number, pathname = '/'): Promise<Page> {
  return withFontSize(await harness.openPage(pathname), px);
}

const fontSizeOf = (page: Page, text: string) =>
  shownText(page, text)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/**
 * Controls that partly cover one another in the screen in front (or a dialog): a control standing
 * wholly on another (a card's share button on its photo) is the design; two that touch are not.
 */
function overlappingControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input, [role="button"], [role="link"], [role="tab"]';
    // Under an open dialog, only its own controls can be reached.
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const scope = dialogs[dialogs.length - 1] ?? document;
    const controls = Array.from(scope.querySelectorAll<HTMLElement>(selector)).filter(
      (element) =>
        element.closest('[inert], [aria-hidden="true"]') === null &&
        element.getClientRects().length > 0,
    );
    // The part of a control that shows: a list's frame and the window clip what lies past them,
    // such as the cards a list holds under the tab bar.
    const showing = (element: HTMLElement) => {
      let box = element.getBoundingClientRect();
      const cut = (frame: DOMRect) => {
        const left = Math.max(box.left, frame.left);
        const top = Math.max(box.top, frame.top);
        box = new DOMRect(
          left,
          top,
          Math.max(0, Math.min(box.right, frame.right) - left),
          Math.max(0, Math.min(box.bottom, frame.bottom) - top),
        );
      };
      cut(new DOMRect(0, 0, window.innerWidth, window.innerHeight));
      for (let frame = element.parentElement; frame; frame = frame.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(frame);
        if (overflowX !== 'visible' || overflowY !== 'visible') cut(frame.getBoundingClientRect());
      }
      return box;
    };
    const name = (element: HTMLElement) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').slice(0, 30);
    const found: string[] = [];
    controls.forEach((one, i) => {
      const a = showing(one);
      for (const other of controls.slice(i + 1)) {
        if (one.contains(other) || other.contains(one)) continue;
        const b = showing(other);
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (width <= 1 || height <= 1 || a.width * a.height * b.width * b.height === 0) continue;
        const within = (inner: DOMRect, outer: DOMRect) =>
          inner.left >= outer.left - 1 &&
          inner.right <= outer.right + 1 &&
          inner.top >= outer.top - 1 &&
          inner.bottom <= outer.bottom + 1;
        if (within(a, b) || within(b, a)) continue;
        found.push(`${name(one)} / ${name(other)}`);
      }
    });
    return found;
  });
}

/** Home, an ad's details, the form and the search sheet and results, each checked as shown. */
async function walkScreens(page: Page, check: (screen: string) => Promise<void>) {
  await cardsIn(page, 'new-posts-list').first().waitFor();
  await check('home');
  await cardsIn(page, 'new-posts-list').first().click();
  await shownText(page, texts.details.contactLabel).waitFor();
  await check('details');
  await page.getByRole('tab', { name: texts.tabs.Normaluser }).click();
  await shownText(page, texts.form.publish).waitFor();
  await check('form');
  await page.getByRole('tab', { name: texts.tabs.Searchscreen }).click();
  const sheet = page.getByRole('dialog', { name: texts.search.sheetTitle });
  await sheet.waitFor();
  await check('search sheet');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await visible(page.getByTestId('search-screen')).waitFor();
  await check('search results');
}

async function expectNothingCut(page: Page) {
  await walkScreens(page, async (screen) => {
    const faults = { cut: await cutTexts(page), overlapping: await overlappingControls(page) };
    expect({ screen, ...faults }).toEqual({ screen, cut: [], overlapping: [] });
  });
  expect(harness.pageErrors).toEqual([]);
}

describe('text follows the browser’s font size setting', () => {
  it.each([
    ['a phone', PHONE_VIEWPORT],
    ['a laptop', DESKTOP],
  ])('on %s, at 32 px every text is drawn twice as large', async (_, size) => {
    const normal = await harness.openPage('/');
    await normal.setViewportSize(size);
    const large = await openWithFontSize(32);
    await large.setViewportSize(size);
    for (const text of [texts.tabs.Aboutus, texts.home.seeAll]) {
      expect(await fontSizeOf(large, text)).toBeCloseTo(2 * (await fontSizeOf(normal, text)), 1);
    }
  });
});

describe('nothing is cut and no control covers another', () => {
  it.each([
    ['a phone', PHONE_VIEWPORT],
    ['a laptop', DESKTOP],
  ])('on %s with the browser’s text at 200% (32 px)', async (_, size) => {
    const page = await openWithFontSize(32);
    await page.setViewportSize(size);
    await expectNothingCut(page);
  });

  it('in a window 320 px wide', async () => {
    const page = await harness.openPage('/');
    await page.setViewportSize({ width: 320, height: 640 });
    await expectNothingCut(page);
  });

  // Zoomed to 200%, a window holds half as many CSS pixels each way; the device pixels stay.
  it.each([
    ['a phone', PHONE_VIEWPORT],
    ['a laptop', DESKTOP],
  ])('on %s zoomed to 200%', async (_, size) => {
    const page = await harness.openPage('/');
    await page.setViewportSize({ width: size.width / 2, height: size.height / 2 });
    await expectNothingCut(page);
  });
});
