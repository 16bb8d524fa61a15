import type { Page } from 'playwright-core';

import { framesDrawn, type Harness, poll, settledReading, startHarness } from './harness';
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
const FEATURED = '[data-testid="featured-list"]';
/** First shows at once in one browser, every other one on a slow phone: the race shows in most. */
const FIRST_SHOWS = 8;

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
    // Page 1 came drawn in the page: the list asks from page 2 on.
    expect(newPages.slice(0, PAGES)).toEqual(
      Array.from({ length: PAGES }, (_, i) => `/api/data.php?offset=${i + 2}`),
    );
    expect(harness.pageErrors).toEqual([]);
  });
});

describe('the first show of home', () => {
  it('asks for the first page of each feed and no more, on fast and slow phones alike', async () => {
    // Half the shows meet a server that draws nothing, and ask for both first pages themselves;
    // the other half are drawn with both, and ask for nothing.
    const plain = (show: number) => show % 4 >= 2;
    const shows = await Promise.all(
      Array.from({ length: FIRST_SHOWS }, async (_, show) => {
        const page = await harness.openPage('/', { plainServer: plain(show) });
        const lists: string[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname.endsWith('.php')) lists.push(url.pathname + url.search);
        });
        if (show % 2 === 0) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        }
        await page.reload({ waitUntil: 'load' });
        for (const list of [NEW_POSTS, FEATURED]) {
          await page.locator(`${list} ${CARD}`).first().waitFor({ timeout: 60_000 });
        }
        // Both lists laid out at their full lengths, and a frame more: every end check has run.
        await settledReading(
          () =>
            page.evaluate(
              ({ newPosts, featured }) => {
                const length = (selector: string) => {
                  const list = document.querySelector(selector) as HTMLElement;
                  return `${list.scrollHeight}x${list.scrollWidth}`;
                };
                return `${length(newPosts)} ${length(featured)}`;
              },
              { newPosts: NEW_POSTS, featured: FEATURED },
            ),
          'the lists laid out',
          60_000,
        );
        await framesDrawn(page);
        return [...lists].sort();
      }),
    );
    shows.forEach((lists, show) =>
      expect(lists).toEqual(
        plain(show) ? ['/api/data.php?offset=1', '/api/datavip.php?offset=1'] : [],
      ),
    );
    expect(harness.pageErrors).toEqual([]);
  });
});
