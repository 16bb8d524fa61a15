/*
 * Walks an operator through the admin pages on a phone-sized screen, mostly by keyboard: sign-in,
 * publishing, rejecting, restoring a held ad and removing a live one. It is one long test, and
 * each step builds on the state the steps before it left on the server. Three uploads feed it, the
 * second a near copy of the first. The pages show what the operator sees, while `listed` asks the
 * public API what readers would get.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { PostsByIdPath, ReportPath } from '../contract/wire';
import { adminTexts } from '../server/admin/texts';
import { drawDemoPhotos } from '../server/demo/drawings';
import { postUpload, uploadForm } from '../server/testing/uploads';
import { expectAccessible } from './accessibility';
import { type Harness, PHONE_VIEWPORT, startHarness } from './harness';
import { layoutFaults, tabStops } from './reviewPage';

let harness: Harness;
beforeAll(async () => {
  // Reports come from several addresses, told by the test as a proxy in front would tell them.
  harness = await startHarness({ demoAds: 0, env: { MULK_TRUST_PROXY: 'loopback' } });
});
afterAll(() => harness?.stop());

/**
 * Awaited one at a time, so the ads enter the queue in the order of the calls; the test reads its
 * ids by that order.
 */
async function upload(photo: Buffer, texts: Record<string, string>): Promise<void> {
  const answer = await postUpload(harness.baseUrl, uploadForm({ photos: { photo }, texts }));
  expect(answer.status).toBe(201);
}

/** What `/api/posts` answers of one ad: its members while it is listed, else nothing. */
async function listed(id: number): Promise<Record<string, unknown> | undefined> {
  const answer = await fetch(`${harness.baseUrl}${PostsByIdPath}?ids=${id}`);
  return ((await answer.json()) as { results: Record<string, unknown>[] }).results[0];
}

/**
 * Reads the ad's number from the entry's element id: `post-12` gives 12. The index counts from
 * zero in the order shown.
 */
const idOf = async (page: Page, index: number): Promise<number> =>
  Number((await page.locator('article.post').nth(index).getAttribute('id'))!.replace('post-', ''));

/** Once the page is drawn as it will stay: its style sheet and its fonts in. */
async function drawn(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  // The promise resolves to the page's font set, which is of no use outside the browser, so
  // undefined is sent back instead. Heights measured before the fonts are in could still change.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Does what leads to another page (at `url`, which may be this one's again), and waits for it. */
async function leadsTo(page: Page, url: RegExp, action: () => Promise<void>): Promise<void> {
  // Listening starts before the action, or a quick navigation would be over unseen. An event is
  // awaited, not an address, because a decision on `/admin` leads back to `/admin`: a check of the
  // address would pass before anything happened.
  const arrived = page.waitForEvent(
    'framenavigated',
    (frame) => frame === page.mainFrame() && url.test(frame.url()),
  );
  await action();
  await arrived;
  await drawn(page);
}

describe("the review page on a phone's screen", () => {
  it('keeps the first entry’s decisions on its first screen, asks before a rejection or a removal, and is used by keyboard alone', async () => {
    const pictures = await drawDemoPhotos(2, 5);
    const original = pictures.house[0]!;
    const { width = 0, height = 0 } = await sharp(original).metadata();
    // Cuts 2% off each side and compresses anew: a photo 1000 px wide keeps the 960 px from 20 on.
    // The file's bytes differ while the picture stays nearly the same.
    const copy = await sharp(original)
      .extract({ left: Math.round(width * 0.02), top: 0, width: Math.round(width * 0.96), height })
      .jpeg({ quality: 55 })
      .toBuffer();
    // The first entry as long as they come: a description of many lines, and the signals of a
    // copy of its photo and of its phone number.
    const long = 'خانیەکێ جوان ل ئازادی، نێزیکی بازاری و قوتابخانێ. '.repeat(12);
    await upload(original, { description: long, phone: '07501111111' });
    await upload(copy, { description: 'خانی بۆ فرۆتنێ', phone: '07501111111' });
    // Has its own photo and phone number, apart from the other two.
    await upload(pictures.house[1]!, { description: 'شقە ل هەولێرێ', phone: '07502222222' });

    const page = await harness.openPage('/admin');
    // Typing goes to whatever has the focus, so two Tabs must reach the password field; a new
    // control before it would break the sign-in here.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type(harness.operatorPassword);
    await leadsTo(page, /\/admin$/, () => page.keyboard.press('Enter'));
    const first = page.locator('article.post').first();
    await first.locator('.signals details').waitFor({ state: 'attached' });
    // Read while all three are in the queue: positions shift once an entry leaves, so later steps
    // find entries by id.
    const [firstId, copyId, otherId] = [
      await idOf(page, 0),
      await idOf(page, 1),
      await idOf(page, 2),
    ];

    for (const decision of ['button.publish', 'button.reject']) {
      // The box is measured from the top of the window and nothing has scrolled yet, so both edges
      // within the viewport's height mean the button shows at once. A hidden button has no box and
      // fails the test here.
      const box = (await first.locator(decision).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height);
    }
    // Folded, until asked for.
    await expect(first.locator('.signals details').getAttribute('open')).resolves.toBeNull();
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'review queue on a phone');

    // By keyboard: the first entry's toggle, its "phone" box, on to publish.
    const stops = await tabStops(page, 30);
    expect(stops).toContain(`SUMMARY ${adminTexts.signals.show}`);
    await first.locator('summary').focus();
    await page.keyboard.press('Enter');
    // An open `details` carries the attribute with an empty value; a folded one has none and gives
    // null, as above.
    await expect(first.locator('.signals details').getAttribute('open')).resolves.toBe('');
    await first.locator('input[value="phone"]').focus();
    await page.keyboard.press('Space');
    // Three Tabs lead from the phone box to publish, so adding or removing a control between them
    // changes this number. Enter then acts on whatever has the focus, hence the check of its class
    // first.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.className ?? '')).resolves.toBe(
      'publish',
    );
    await leadsTo(page, /\/admin$/, () => page.keyboard.press('Enter'));
    // The ticked box travels with the publish form: the public answer names the phone as checked.
    expect((await listed(firstId))?.checked).toEqual(['phone']);

    // A rejection asks first; going back changes nothing.
    const copyEntry = page.locator(`#post-${copyId}`);
    await copyEntry.locator('button.reject').focus();
    await leadsTo(page, new RegExp(`/admin/posts/${copyId}/reject\\?back=pending$`), () =>
      page.keyboard.press('Enter'),
    );
    await expect(page.locator('h2').textContent()).resolves.toContain(adminTexts.confirm.reject);
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'asking before a rejection');
    const asking = await tabStops(page, 12);
    expect(asking).toContain(`BUTTON ${adminTexts.reject}`);
    // `tabStops` names a link by its address and a button by its text. The way back carries the
    // entry's fragment, so the operator returns to the same ad.
    expect(asking).toContain(`A /admin#post-${copyId}`);
    await page.locator('a.back').focus();
    await leadsTo(page, /\/admin#post-\d+$/, () => page.keyboard.press('Enter'));
    // Still queued: neither opening the question nor leaving it by the link decided anything.
    await expect(page.locator(`#post-${copyId}`).count()).resolves.toBe(1);

    // Asked again and answered: it is gone.
    await page.locator(`#post-${copyId} button.reject`).focus();
    await leadsTo(page, /\/reject\?back=pending$/, () => page.keyboard.press('Enter'));
    await page.locator('main button.reject').focus();
    await leadsTo(page, /\/admin$/, () => page.keyboard.press('Enter'));
    await expect(page.locator(`#post-${copyId}`).count()).resolves.toBe(0);

    // Three reports that it is sold hold an ad: shown first in the reports view, listed again.
    await leadsTo(page, /\/admin$/, () => page.locator(`#post-${otherId} button.publish`).click());
    // Each report gives a different sender address, one of them IPv6. All three are accepted, and
    // the public API then no longer lists the ad.
    for (const address of ['203.0.113.1', '203.0.113.2', '2001:db8:1:100::1']) {
      const answer = await fetch(harness.baseUrl + ReportPath, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({ id: otherId, reason: 'sold' }),
      });
      expect(answer.status).toBe(200);
    }
    expect(await listed(otherId)).toBeUndefined();
    await page.goto(`${harness.baseUrl}/admin/reports`);
    await drawn(page);
    expect(await idOf(page, 0)).toBe(otherId);
    await expect(page.locator('article.post .mark.held').first().textContent()).resolves.toBe(
      adminTexts.held,
    );
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'reports with a held ad');
    await page.locator(`#post-${otherId} button.restore`).focus();
    await leadsTo(page, /\/admin\/reports$/, () => page.keyboard.press('Enter'));
    // Restoring makes the public API list the ad again.
    expect((await listed(otherId))?.id).toBe(otherId);

    // A removal asks first too.
    await page.goto(`${harness.baseUrl}/admin/published`);
    await drawn(page);
    await expectAccessible(page, 'published ads with their ticks');
    await leadsTo(page, /\/remove\?back=published$/, () =>
      page.locator(`#post-${firstId} button.remove`).click(),
    );
    await expect(page.locator('h2').textContent()).resolves.toContain(adminTexts.confirm.remove);
    await expectAccessible(page, 'asking before a removal');
    // The ad stays public while the question is open; only the answer below takes it down.
    expect((await listed(firstId))?.id).toBe(firstId);
    await leadsTo(page, /\/admin\/published$/, () => page.locator('main button.remove').click());
    expect(await listed(firstId)).toBeUndefined();
    // Checked last, so it covers script errors from the whole walk.
    expect(harness.pageErrors).toEqual([]);
  });
});
