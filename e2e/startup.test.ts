/*
 * Watches what the browser requests and draws while the web build starts, on home and on another
 * first screen. The first three tests take pages from the shared harness; the last builds its own
 * browser context, so that it can hold the app's scripts back and look at the page before they
 * run.
 */
import { EarlyRequestPaths, EarlyRequestsGlobal } from '../contract/earlyRequests';
import { texts } from '../src/app/texts';
import { type Harness, PHONE_VIEWPORT, startHarness } from './harness';
import { CARD } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.stop());

describe('the start of the web build', () => {
  it('asks for both text fonts from the page head, once each, and home draws in them', async () => {
    const page = await harness.openPage('/');
    await page.locator(CARD).first().waitFor();
    // Runs inside the page, so it returns plain objects. An initiatorType of 'link' means a link
    // element asked for the font, where a request from a style sheet would say 'css'; a font
    // fetched twice would add a row and fail the comparison.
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
    // A page not drawn by the server, as a server that knows only the seven requests sends it.
    const page = await harness.openPage('/', { plainServer: true });
    const lists: string[] = [];
    // Attached after the first load, so the list holds just the requests of the reload below.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) lists.push(url.pathname + url.search);
    });
    await page.reload({ waitUntil: 'load' });
    await page.locator('[data-testid="featured-list"] [data-testid="post-card"]').first().waitFor();
    expect(lists).toEqual([...EarlyRequestPaths]);
    // Zero means the array was made and then emptied by the adoption; had the head never made it,
    // the result would be undefined. The key goes in as an argument because the function runs in
    // the browser and cannot see this module's constants.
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

  it("shows the app's icon before any of its code has come, and the app's first draw replaces it", async () => {
    // Home arrives drawn (drawnHome.test.ts); any other first screen waits for the app's code.
    const context = await harness.browser.newContext({
      viewport: PHONE_VIEWPORT,
      serviceWorkers: 'block',
    });
    let letScriptsGo = () => {};
    const scriptsHeld = new Promise<void>((resolve) => (letScriptsGo = resolve));
    // Set before the page opens, so no script slips past. All held requests wait on one promise,
    // and those made after its release go straight through. Service workers are blocked in this
    // context because their fetches could bypass the route.
    await context.route('**/_expo/static/js/**', async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    const page = await context.newPage();
    // Waiting for 'load' here could hang, since the scripts it depends on are held until
    // letScriptsGo runs.
    await page.goto(`${harness.baseUrl}/about`, { waitUntil: 'commit' });
    const icon = page.locator('#splash svg');
    await icon.waitFor();
    const box = (await icon.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - PHONE_VIEWPORT.width / 2)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - PHONE_VIEWPORT.height / 2)).toBeLessThan(1);

    letScriptsGo();
    await page.getByRole('tab', { name: texts.tabs.Aboutus, selected: true }).waitFor();
    expect(await page.locator('#splash').count()).toBe(0);
    await context.close();
  });
});
