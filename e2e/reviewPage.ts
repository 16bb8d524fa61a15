/** What the browser flows of the review page check on every page of it. */
import type { Page } from 'playwright-core';

/**
 * Every visible button, box, toggle and button-like link wider than the page, or under 44 px
 * tall (a box in its label by the label).
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) {
      const wide = Array.from(document.body.querySelectorAll('*'))
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.left < -1 || box.right > width + 1;
        })
        .slice(0, 3)
        .map((element) => element.outerHTML.slice(0, 80));
      faults.push(
        `page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}: ${wide.join(' | ')}`,
      );
    }
    for (const element of Array.from(
      document.querySelectorAll('button, select, input:not([type=hidden]), a.button, summary'),
    )) {
      // A box inside its label is tapped anywhere on the label.
      const target = element.matches('label > input') ? element.parentElement! : element;
      const box = target.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.height < 44)
        faults.push(`${element.outerHTML.slice(0, 60)} is ${box.height} px tall`);
    }
    return faults;
  });
}

/** Where Tab goes from the top of the page: each stop's text or name. */
export async function tabStops(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return `${element?.tagName ?? ''} ${element?.getAttribute('href') ?? element?.textContent?.trim() ?? ''}`;
      }),
    );
  }
  return stops;
}
