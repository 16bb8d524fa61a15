import type { Page } from 'playwright-core';

/** What a reader's larger text or zoom may cut, found the same way by every flow that looks. */

/** The browser's default font size, set as its settings page sets it; the page is loaded anew. */
export async function withFontSize(page: Page, px: number): Promise<Page> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await page.reload({ waitUntil: 'load' });
  return page;
}

/**
 * What the screen in front shows cut: a text wider than its box (clipped, or drawn with an
 * ellipsis) or reaching past the window's sides, and a page that scrolls sideways. A card's lines
 * are a photo's caption, cut on purpose when an ad's own area name is long.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (element: Element) =>
      element.closest('[inert], [aria-hidden="true"]') === null &&
      element.getClientRects().length > 0;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) found.push(`page: ${root.scrollWidth} wide`);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Icon glyphs are drawn in discs sized for them.
      if (own === '' || /^[\uE000-\uF8FF]+$/.test(own) || !shown(element)) continue;
      if (element.closest('[data-testid="post-card"]')) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${own.slice(0, 30)}: ${element.scrollWidth} in ${element.clientWidth}`);
      }
      // Scrolled out of view sideways is not cut: a sideways list shows its cards by a swipe.
      if (element.closest('[data-testid$="-list"], [data-testid="city-grid"]')) continue;
      const box = element.getBoundingClientRect();
      const scroller = element.parentElement?.closest('[data-testid="photo-pager"]');
      if (!scroller && (box.left < -1 || box.right > window.innerWidth + 1)) {
        found.push(`${own.slice(0, 30)}: from ${Math.round(box.left)} to ${Math.round(box.right)}`);
      }
    }
    return found;
  });
}
