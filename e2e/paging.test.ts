import type { Page } from 'playwright-core';

import { type Harness, poll, startHarness } from './harness';
import { CARD } from './locators';

/** Enough demo ads for more pages of new posts than the flow wheels through. */
const DEMO_ADS = 300;
/** A slow phone: the list draws its cards well behind a fast thumb. */
const CPU_SLOWDOWN = 6;
const PAGES = 8;
/** A brisk flick: 240 pixels a step, as fast as the page takes them. */
const WHEEL_STEP = 240;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ demoAds: DEMO_ADS });
});
afterAll(() => harness?.stop());

const NEW_POSTS = '[data-testid="new-posts-list"]';

async function slowHome(): Promise<{ page: Page; newPages: string[] }> {
  const page = await harness.openPage('/');
  const newPages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/data.php') newPages.push(url.pathname + url.search);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.reload({ waitUntil: 'load' });
  await page.locator(`${NEW_POSTS} ${CARD}`).first().waitFor({ timeout: 60_000 });
  return { page, newPages };
}

describe('paging the new posts on a slow phone', () => {
  it('a fast wheel that outruns the drawing still brings every page, each once', async () => {
    const { page, newPages } = await slowHome();
    const box = (await page.locator(NEW_POSTS).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
    // The wheel keeps turning, so the list sits at its end while it draws and while a page is on
    // its way: the end of every page must ask for the next one with no scroll back up.
    await poll(
      async () => {
        await page.mouse.wheel(0, WHEEL_STEP);
        return newPages.length;
      },
      (pages) => pages >= PAGES,
      `${PAGES} pages of new posts`,
      90_000,
    );
    expect(newPages.slice(0, PAGES)).toEqual(
      Array.from({ length: PAGES }, (_, i) => `/api/data.php?offset=${i + 1}`),
    );
    expect(harness.pageErrors).toEqual([]);
  });
});
