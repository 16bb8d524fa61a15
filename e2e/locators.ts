import type { Locator, Page } from 'playwright-core';

import { texts } from '../src/app/texts';

/** The clear button of the form's main photo, slot ١. */
export const CLEAR_MAIN_PHOTO = texts.a11y.clearPhoto.replace('{n}', '١');

/** A card of any list. */
export const CARD = '[data-testid="post-card"]';

/** Hidden tabs and the stack entries below the top stay in the page: only what shows counts. */
export const visible = (locator: Locator): Locator => locator.filter({ visible: true });

/** A text that shows, matched whole. */
export const shownText = (page: Page, text: string): Locator =>
  visible(page.getByText(text, { exact: true }));

/** An element that shows, by its test id. */
export const shownTestId = (page: Page, testId: string): Locator =>
  visible(page.getByTestId(testId));

/** A button that shows, by its whole name. */
export const button = (page: Page, name: string): Locator =>
  visible(page.getByRole('button', { name, exact: true }));

/** The cards of the showing list of this test id; of two showing, the one on top. */
export const cardsIn = (page: Page, listTestId: string): Locator =>
  visible(page.getByTestId(listTestId)).last().locator(CARD);

/** Opens a choice field by its placeholder and picks the choice in its dialog. */
export async function choose(page: Page, placeholder: string, choice: string): Promise<void> {
  await shownText(page, placeholder).click();
  await page.getByRole('dialog').getByText(choice, { exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await shownText(page, placeholder).waitFor({ state: 'hidden' });
}

/**
 * The same from a field of the search sheet: the sheet is a dialog of its own and stays, so only
 * the chosen field's placeholder going tells the choices have closed.
 */
export async function chooseOnSheet(
  page: Page,
  placeholder: string,
  choice: string,
): Promise<void> {
  await shownText(page, placeholder).click();
  await page.getByRole('dialog').getByText(choice, { exact: true }).click();
  await shownText(page, placeholder).waitFor({ state: 'hidden' });
}
