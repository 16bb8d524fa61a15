/*
 * Follows ads from upload through the operator's pages to what visitors and the poster see: a
 * lowered price, a hold after reports, and a checked mark. The tests share one server without demo
 * ads and one signed-in admin page, so they must run one after another. Each gives its ad an area
 * name with the current time in it, by which the ad is found in the admin pages, the lists and on
 * the cards.
 */
import type { Page } from 'playwright-core';

import { OwnAdPricePath } from '../contract/trust';
import { DealKinds } from '../contract/vocabulary';
import { ApiPaths, ReportPath } from '../contract/wire';
import { picture, postUpload, uploadForm } from '../server/testing/uploads';
import { texts } from '../src/app/texts';
import { expectAccessible } from './accessibility';
import { type Harness, poll, startHarness } from './harness';
import { button, shownTestId, shownText, visible } from './locators';

let harness: Harness;
let admin: Page;
beforeAll(async () => {
  // Reports count their addresses, which come from the forwarded header of the test's requests.
  harness = await startHarness({ demoAds: 0, env: { MULK_TRUST_PROXY: '127.0.0.1' } });
  admin = await harness.openPage('/admin');
  await admin.locator('#password').fill(harness.operatorPassword);
  await admin.locator('#password').press('Enter');
  // The password field leaving the page is the sign that the login went through; opening another
  // admin page earlier could come before the session exists.
  await admin.locator('#password').waitFor({ state: 'detached' });
});
afterAll(() => harness?.stop());

interface Sent {
  receipt: string;
  id: number;
}

/** An ad uploaded as the app sends one and published by the operator: its receipt and id. */
async function publishedAd(area: string, price: string): Promise<Sent> {
  const photo = await picture();
  const answer = await postUpload(
    harness.baseUrl,
    uploadForm({ photos: { photo }, texts: { area, price, sell: DealKinds[1] } }),
  );
  expect(answer.status).toBe(201);
  const sent = answer.json as Sent;
  // Loads the queue afresh, since the admin page was opened before this ad was uploaded.
  await admin.goto(`${harness.baseUrl}/admin`, { waitUntil: 'load' });
  const queued = admin.locator('article.post', { hasText: area });
  await queued.locator('button.publish').click();
  // Returns only after the entry has left the queue, so callers do not look for the ad before the
  // publishing has taken effect there.
  await queued.waitFor({ state: 'detached' });
  return sent;
}

/** The page's device holds this ad's receipt, as if it had sent it, from the next load on. */
async function keepReceipt(page: Page, { receipt, id }: Sent): Promise<void> {
  // Replaces the whole stored list with this one entry. localStorage belongs to an origin, so the
  // page must already be on the app when this is called.
  await page.evaluate((kept) => localStorage.setItem('ownAds', JSON.stringify([kept])), {
    receipt,
    id,
    keptAt: Date.now(),
    last: null,
    sent: null,
  });
  await page.reload({ waitUntil: 'load' });
}

async function openMyAds(page: Page): Promise<void> {
  await shownText(page, texts.tabs.Normaluser).click();
  await button(page, texts.myAds.title).click();
}

/** The areas of the ads on the first page of new ads, as any visitor is answered. */
async function newAreas(): Promise<string[]> {
  const response = await fetch(`${harness.baseUrl}${ApiPaths.newPosts}?offset=1`);
  const body = (await response.json()) as { results: { area: string }[] };
  return body.results.map((ad) => ad.area);
}

/**
 * The area goes into the pattern unescaped, which works for names of letters, digits and hyphens.
 * The locator is looked up anew at each use, so one made before a reload still finds the card
 * after it.
 */
const cardNamed = (page: Page, area: string) =>
  visible(page.getByRole('button', { name: new RegExp(area) })).first();

describe('ads people can trust, in the web build', () => {
  it('a price lowered from My ads is struck through on the card and details, and marked in the saved view', async () => {
    const area = `e2e-price-${Date.now()}`;
    const sent = await publishedAd(area, '250000');
    const page = await harness.openPage('/');
    await keepReceipt(page, sent);
    // With no demo ads and no test publishing before this one, the first save button below belongs
    // to this ad.
    await cardNamed(page, area).waitFor();
    // Saved while it costs 250,000: what the saved view tells a fall against.
    await button(page, texts.saved.save).first().click();
    await button(page, texts.saved.unsave).first().waitFor();

    await openMyAds(page);
    const row = visible(page.getByTestId('my-ad'));
    await row.getByText(texts.myAds.status.published, { exact: true }).waitFor();
    await row.getByText(texts.myAds.daysLeft.replace('{n}', '60'), { exact: true }).waitFor();
    await button(page, texts.myAds.action.price).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(texts.myAds.question.price, { exact: true }).waitFor();
    // Typed on a Kurdish keyboard, held as the form holds it.
    await dialog.getByPlaceholder(texts.form.pricePlaceholder).fill('۲۰۰۰۰۰');
    // Listening starts before the click, as the answer could otherwise arrive unseen.
    const changed = page.waitForResponse((r) => r.url().endsWith(OwnAdPricePath));
    await dialog.getByText(texts.myAds.yes, { exact: true }).click();
    expect(await (await changed).json()).toEqual({ ok: true });
    await row.getByText('$200,000', { exact: true }).waitFor();

    await page.goto(`${harness.baseUrl}/`, { waitUntil: 'load' });
    const card = cardNamed(page, area);
    await expect(card.getAttribute('aria-label')).resolves.toContain(
      'بەری $250,000، نوکە $200,000',
    );
    // Drawn twice alike: kept invisible in the card's button for its layout, shown over it.
    const struck = await shownText(page, '$250,000').evaluateAll((all) =>
      all.map((el) => {
        // A computed opacity is the element's own and does not tell of a transparent parent.
        // Multiplying up the tree does: text at 1 inside a box at 0 gives 0.
        let opacity = 1;
        for (let up: Element | null = el; up; up = up.parentElement) {
          opacity *= Number(getComputedStyle(up).opacity);
        }
        return [opacity, getComputedStyle(el).textDecorationLine];
      }),
    );
    // The order is that of the document: the invisible copy comes first, the one drawn over it
    // second.
    expect(struck).toEqual([
      [0, 'line-through'],
      [1, 'line-through'],
    ]);
    await expectAccessible(page, 'home, a card whose price fell');

    await card.click();
    const tile = shownTestId(page, 'details-price-fell');
    // 'attached' accepts a sentence that is in the page without being visible; the default would
    // wait for it to be seen.
    await tile
      .getByText('بەری 250,000، نوکە 200,000', { exact: true })
      .waitFor({ state: 'attached' });
    await expect(
      shownText(page, '250,000').evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).resolves.toBe('line-through');
    await expectAccessible(page, 'details of an ad whose price fell');

    await page.goto(`${harness.baseUrl}/saved`, { waitUntil: 'load' });
    await shownText(page, texts.trust.cheaperSinceSaved).waitFor();
    expect(harness.outsideRequests).toEqual([]);
    expect(harness.pageErrors).toEqual([]);
  });

  it('three "sold" reports from three addresses take the ad from the lists; its poster sees it held', async () => {
    const area = `e2e-held-${Date.now()}`;
    const sent = await publishedAd(area, '120000');
    // Seen listed first, so that its absence after the reports means it was taken off, not that it
    // had never appeared.
    await poll(newAreas, (areas) => areas.includes(area), 'the ad listed');
    for (const address of ['203.0.113.1', '203.0.113.2', '2001:db8:1:100::1']) {
      const response = await fetch(`${harness.baseUrl}${ReportPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({ id: sent.id, reason: 'sold' }),
      });
      expect(response.status).toBe(200);
    }
    // Asked once, without polling: the ad must be gone by the time the third report is answered.
    expect(await newAreas()).not.toContain(area);

    const page = await harness.openPage('/');
    await keepReceipt(page, sent);
    await openMyAds(page);
    const row = visible(page.getByTestId('my-ad'));
    await row.getByText(texts.myAds.status.held, { exact: true }).waitFor();
    await row.getByText(texts.myAds.heldNote, { exact: true }).waitFor();
    // Waiting for a check: neither renewed nor repriced meanwhile.
    for (const action of [texts.myAds.action.renew, texts.myAds.action.price]) {
      await expect(button(page, action).count()).resolves.toBe(0);
    }

    // The reports view shows it held; restored, it is listed again and its poster sees so.
    await admin.goto(`${harness.baseUrl}/admin/reports`, { waitUntil: 'load' });
    await admin.locator('article.post', { hasText: area }).locator('button.restore').click();
    await admin.waitForLoadState('load');
    await poll(newAreas, (areas) => areas.includes(area), 'the ad listed again');
    // The receipt lies in localStorage and outlives the reload, so My ads shows the row again
    // without keepReceipt.
    await page.reload({ waitUntil: 'load' });
    await openMyAds(page);
    await row.getByText(texts.myAds.status.published, { exact: true }).waitFor();
    expect(harness.pageErrors).toEqual([]);
  });

  it('an operator ticks "phone": the card shows the mark and the details say what was checked', async () => {
    const area = `e2e-checked-${Date.now()}`;
    await publishedAd(area, '99000');
    const page = await harness.openPage('/');
    const card = cardNamed(page, area);
    await card.waitFor();
    await expect(card.getByTestId('post-card-checked').count()).resolves.toBe(0);

    await admin.goto(`${harness.baseUrl}/admin/published`, { waitUntil: 'load' });
    const entry = admin.locator('article.post', { hasText: area });
    await entry.locator('input[name="checked"][value="phone"]').check();
    await entry.locator('button.save').click();
    await admin.waitForLoadState('load');

    await page.reload({ waitUntil: 'load' });
    await card.getByTestId('post-card-checked').waitFor();
    // The $ ties the mark to the end of the label, after the rest of the card's description.
    await expect(card.getAttribute('aria-label')).resolves.toMatch(
      new RegExp(`${texts.trust.checkedBy}$`),
    );
    await expectAccessible(page, 'home, a card the operators checked');
    await card.click();
    const lines = shownTestId(page, 'details-checked');
    await lines.getByText(texts.trust.checked.phone, { exact: true }).waitFor();
    // Just the phone box was ticked, so the details must not claim that the place was checked too.
    await expect(lines.innerText()).resolves.not.toContain(texts.trust.checked.place);

    // A server of the seven requests alone tells nothing of it: the card is as it always was.
    const plain = await harness.openPage('/', { plainServer: true });
    const plainCard = cardNamed(plain, area);
    // The card has to be there before its marks are counted, or the zero would also hold for an
    // empty page.
    await plainCard.waitFor();
    await expect(plainCard.getByTestId('post-card-checked').count()).resolves.toBe(0);
    await expect(plainCard.getAttribute('aria-label')).resolves.not.toContain(
      texts.trust.checkedBy,
    );
    expect(harness.pageErrors).toEqual([]);
  });
});
