import { EarlyRequestPaths, EarlyRequestsGlobal } from '../src/data/earlyRequests';
import { type Harness, startHarness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.stop());

describe('the start of the web build', () => {
  it('asks for both text fonts from the page head, once each, and home draws in them', async () => {
    const page = await harness.openPage('/');
    await page.locator('[data-testid="post-card"]').first().waitFor();
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => ({
          file: new URL(entry.name).pathname.split('/').pop()!.split('.')[0],
          by: (entry as PerformanceResourceTiming).initiatorType,
        })),
    );
    const textFonts = fonts.filter((font) => font.file === 'kurd' || font.file === 'kurdi');
    expect(textFonts.sort((a, b) => a.file!.localeCompare(b.file!))).toEqual([
      { file: 'kurd', by: 'link' },
      { file: 'kurdi', by: 'link' },
    ]);
    expect(await page.evaluate(() => document.fonts.check("16px 'kurdi'"))).toBe(true);
    expect(harness.pageErrors).toEqual([]);
  });

  it("home adopts the two list requests the page's head started, and sends them no second time", async () => {
    const page = await harness.openPage('/');
    const lists: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) lists.push(url.pathname + url.search);
    });
    await page.reload({ waitUntil: 'load' });
    await page.locator('[data-testid="featured-list"] [data-testid="post-card"]').first().waitFor();
    expect(lists).toEqual([...EarlyRequestPaths]);
    expect(
      await page.evaluate(
        (key) => (window as unknown as Record<string, unknown[]>)[key]?.length,
        EarlyRequestsGlobal,
      ),
    ).toBe(0);
    expect(harness.pageErrors).toEqual([]);
  });

  it('starts nothing early on a first screen other than home', async () => {
    const page = await harness.openPage('/about');
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate((key) => key in window, EarlyRequestsGlobal)).toBe(false);
    expect(harness.pageErrors).toEqual([]);
  });
});
