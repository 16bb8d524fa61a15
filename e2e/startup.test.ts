import { type Harness, startHarness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ demoAds: 20 });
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
});
