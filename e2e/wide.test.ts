import type { Page } from 'playwright-core';

import { COLUMN_WIDTH } from '../contract/columnSize';
import { texts } from '../src/app/texts';
import { expectAccessible } from './accessibility';
import { type Harness, poll, startHarness } from './harness';
import { cardsIn, shownText, visible } from './locators';

/** More demo ads than a few pages of new posts. */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ demoAds: 120 });
});
afterAll(() => harness?.stop());

async function homeAt(width: number, height = 768): Promise<Page> {
  const page = await harness.openPage('/');
  await page.setViewportSize({ width, height });
  await cardsIn(page, 'new-posts-list').first().waitFor();
  return page;
}

/** The drawn cards of home's list of new posts: the columns they stand in, and their width. */
async function grid(page: Page) {
  const boxes = await cardsIn(page, 'new-posts-list').evaluateAll((cards) =>
    // The list's header holds the featured ads' sideways list: its cards are no part of the grid.
    cards
      .filter((card) => card.closest('[data-testid="featured-list"]') === null)
      .map((card) => {
        const box = card.getBoundingClientRect();
        return { x: Math.round(box.x), width: box.width };
      }),
  );
  return { columns: new Set(boxes.map((box) => box.x)).size, width: boxes[0]?.width ?? 0 };
}

describe('in a wide browser window', () => {
  it.each([
    [1366, 3],
    [1024, 2],
    [800, 1],
    [599, 1],
  ])('at %i px wide, home’s new posts stand in %i columns', async (width, columns) => {
    const page = await homeAt(width);
    // A resize reaches the list through a layout pass: read until it has followed.
    const shown = await poll(
      () => grid(page),
      (reading) => reading.columns === columns,
      `${columns} columns`,
    ).catch(() => grid(page));
    expect(shown.columns).toBe(columns);
    if (columns > 1) expect(shown.width).toBeGreaterThan((width / columns) * 0.8);
    // Between a phone's width and a desktop's the app keeps its phone-wide column.
    const bar = (await page.getByRole('tablist').boundingBox())!;
    expect(Math.round(bar.width)).toBe(width > 600 && width < 1024 ? COLUMN_WIDTH : width);
    expect(harness.pageErrors).toEqual([]);
  });

  it('a grid asks for the next page at its end, as the list one card wide does', async () => {
    const page = await homeAt(1366);
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/data.php') pages.push(url.search);
    });
    const before = await cardsIn(page, 'new-posts-list').count();
    const box = (await page.getByTestId('new-posts-list').filter({ visible: true }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await poll(
      async () => {
        await page.mouse.wheel(0, 600);
        return pages.length;
      },
      (count) => count >= 2,
      'two more pages of new posts',
    );
    expect(pages.slice(0, 2)).toEqual(['?offset=2', '?offset=3']);
    await poll(
      () =>
        page
          .getByTestId('new-posts-list')
          .filter({ visible: true })
          .locator('[data-testid="post-card"]')
          .count(),
      (count) => count > before,
      'the next page drawn',
    );
  });

  it('details place the photos beside the facts; sheets and dialogs stay phone-wide', async () => {
    const page = await homeAt(1366);
    await cardsIn(page, 'new-posts-list').first().click();
    const label = shownText(page, texts.details.contactLabel);
    await label.waitFor();
    const slider = (await visible(page.getByTestId('photo-slider')).boundingBox())!;
    // The ad's type, the first of its facts, is the screen's heading.
    const facts = (await visible(page.getByRole('heading', { level: 1 }))
      .first()
      .boundingBox())!;
    expect(slider.width).toBeCloseTo(1366 / 2, -1);
    // Beside: the facts stand level with the photos, on the other half of the window.
    expect(facts.y).toBeLessThan(slider.y + slider.height);
    expect(facts.x + facts.width <= slider.x || facts.x >= slider.x + slider.width).toBe(true);
    await expectAccessible(page, 'details at desktop width');

    await page.getByRole('tab', { name: texts.tabs.Searchscreen }).click();
    const sheet = page.getByRole('dialog', { name: texts.search.sheetTitle });
    await sheet.waitFor();
    const search = (await sheet
      .getByRole('button', { name: texts.search.searchButton, exact: true })
      .boundingBox())!;
    expect(search.width).toBeLessThanOrEqual(COLUMN_WIDTH);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: texts.tabs.Normaluser }).click();
    await shownText(page, texts.form.typePlaceholder).click();
    const choice = page.getByRole('dialog', { name: texts.form.typeTitle.replace(/\s*:\s*$/, '') });
    await choice.waitFor();
    // The panel: the widest of the dialog's boxes short of the backdrop across the window.
    const panel = await choice.evaluate((element) =>
      Math.max(
        ...Array.from(element.querySelectorAll('*'))
          .map((inner) => inner.getBoundingClientRect().width)
          .filter((width) => width < window.innerWidth),
      ),
    );
    expect(panel).toBeLessThanOrEqual(COLUMN_WIDTH);
    await expectAccessible(page, 'choice dialog at desktop width');
    expect(harness.pageErrors).toEqual([]);
  });
});
