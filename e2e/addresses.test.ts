import type { Page } from 'playwright-core';

import { OwnAdPaths, PostsByIdPath, uploadReceiptOf } from '../contract/wire';
import { picture, postUpload, uploadForm, UploadTexts } from '../server/testing/uploads';
import { texts } from '../src/app/texts';
import { expectAccessible } from './accessibility';
import { type Harness, poll, serviceWorkerReady, startHarness } from './harness';
import { button, CARD, shownTestId, shownText, visible } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ demoAds: 30 });
});
// The optional call matters when the start-up fails: harness is then still undefined, and the
// start-up error is not followed by a second one from here.
afterAll(() => harness?.stop());

/**
 * Leaves out the query and the fragment, so a language parameter does not disturb a comparison of
 * paths.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares with strict equality, so the hoped value must be a primitive: a fresh object or array
 * would never match. Conditions are therefore passed as a boolean with true hoped for.
 */
async function until(read: () => Promise<unknown> | unknown, hoped: unknown, what: string) {
  await poll(read, (reading) => reading === hoped, what);
}

/** Opens the first new-posts card on home and gives its ad's id, from the address it lands on. */
async function openFirstNewPost(page: Page): Promise<string> {
  const card = shownTestId(page, 'new-posts-list').locator(CARD).first();
  await card.waitFor();
  await card.click();
  await shownTestId(page, 'details-list').first().waitFor();
  // The pattern takes digits only, so splitting "/post/12" gives "", "post" and "12", and index 2
  // is the id.
  const path = await poll(
    () => pathOf(page),
    (reading) => /^\/post\/\d+$/.test(reading),
    'a details address',
  );
  return path.split('/')[2]!;
}

/** The text of the details screen on top: its ad's own lines. */
const detailsText = (page: Page) => shownTestId(page, 'details-list').last().innerText();

describe('an address for every screen', () => {
  it.each([
    ['drawn by the server, asking for nothing of it', false],
    ['from a server of the seven requests, asked for by its id', true],
  ])(
    'a reload on a details address keeps the ad, %s, and the title is its own',
    async (_case, plainServer) => {
      const page = await harness.openPage('/', { plainServer });
      const id = await openFirstNewPost(page);
      const before = await detailsText(page);
      const title = await page.title();
      expect(title).not.toBe(texts.appName);
      expect(title).toContain(texts.card.labelSeparator);

      // Listening starts after the card was opened, so only requests from the reload onwards are
      // collected. The match on the end of the URL counts a request for this id alone, not one
      // that lists further ids after it.
      const askedById: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(`/api/posts?ids=${id}`)) askedById.push(request.url());
      });
      await page.reload();
      // Only the first line of the earlier text is looked for, so the rest of the screen may still
      // be filling in when this passes.
      await until(
        async () => (await detailsText(page)).includes(before.split('\n')[0]!),
        true,
        'the ad again',
      );
      expect(pathOf(page)).toBe(`/post/${id}`);
      await until(() => page.title(), title, 'the ad’s title');
      // A server that draws the page gives the ad with it; one that does not is asked.
      if (plainServer) await until(() => askedById.length, 1, 'the ad by its id');
      else expect(askedById).toEqual([]);
      await page.context().close();
    },
  );

  it('back and forward go through the visited screens', async () => {
    const page = await harness.openPage('/');
    expect(await page.title()).toBe(texts.appName);
    const id = await openFirstNewPost(page);
    // The tab is opened from the details screen, which makes the history home, details, About: two
    // steps back reach home, and one forward reaches the details again.
    await page.getByRole('tab', { name: texts.tabs.Aboutus }).click();
    await until(() => pathOf(page), '/about', 'the About address');
    await until(() => page.title(), texts.tabs.Aboutus, 'About’s title');

    await page.goBack();
    await until(() => pathOf(page), `/post/${id}`, 'details again');
    await shownTestId(page, 'details-list').first().waitFor();
    await page.goBack();
    await until(() => pathOf(page), '/', 'home again');
    await until(() => page.title(), texts.appName, 'home’s title');
    await page.goForward();
    await until(() => pathOf(page), `/post/${id}`, 'details once more');
    await shownTestId(page, 'details-list').first().waitFor();
    await page.context().close();
  });

  it('an address of an ad never listed says it is gone, with the way home', async () => {
    const page = await harness.openPage('/post/999999');
    await shownText(page, texts.saved.gone).waitFor();
    await visible(page.getByRole('link', { name: texts.homeLink })).click();
    await until(() => pathOf(page), '/', 'home');
    await page.context().close();
  });

  it('an ad closed since it was seen: its address says so, its texts greyed above its similar ads', async () => {
    // The time in the area's name sets this ad apart in the operator's queue, where its row is
    // found by that text.
    const area = `e2e-gone-${Date.now()}`;
    const upload = await postUpload(
      harness.baseUrl,
      uploadForm({ photos: { photo: await picture() }, texts: { area } }),
    );
    const receipt = uploadReceiptOf(upload.json);
    expect(receipt).not.toBeNull();
    const admin = await harness.openPage('/admin');
    await admin.locator('#password').fill(harness.operatorPassword);
    await admin.locator('#password').press('Enter');
    const queued = admin.locator('article.post', { hasText: area });
    await queued.locator('button.publish').click();
    // The row leaving the queue is the sign that publishing went through; only then is the ad's
    // public address opened.
    await queued.waitFor({ state: 'detached' });

    const page = await harness.openPage(`/post/${receipt!.id}`);
    // The ad's own share button, not those of the similar cards below it (siblings of a card).
    const ownShare = visible(
      page.locator(
        `xpath=//*[@role="button" and @aria-label="${texts.a11y.share}"][not(../*[@data-testid="post-card"])]`,
      ),
    );
    // Seeing the button while the ad is open proves that the locator finds it, which gives the
    // later count of 0 its meaning.
    await ownShare.waitFor();
    // Sent from the test process and not from the page, so the open page takes no part in the
    // closing and has to be reloaded to show it.
    const closed = await fetch(`${harness.baseUrl}${OwnAdPaths.close}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ receipt: receipt!.receipt, outcome: 'withdrawn' }),
    });
    expect(await closed.json()).toMatchObject({ ok: true });

    await page.reload();
    await shownText(page, texts.saved.gone).waitFor();
    await shownText(page, UploadTexts.description).waitFor();
    await shownText(page, texts.details.similarTitle).waitFor();
    // A count does not wait, so it is read only after the three texts above have shown that the
    // closed ad's screen is drawn.
    expect(await ownShare.count()).toBe(0);
    await expectAccessible(page, 'an ad that is gone');
    await page.context().close();
  });
});

describe('an ad address on a server that only lists', () => {
  /** The server as one without ads by id answers them: a 404 page that is not JSON. */
  const withoutAdsById = (page: Page) =>
    page.route(`**${PostsByIdPath}?**`, (route) =>
      route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }),
    );

  it('a reload shows the ad as the device last held it; one it never held cannot be shown, with a retry', async () => {
    const page = await harness.openPage('/');
    const id = await openFirstNewPost(page);
    const before = await detailsText(page);
    // Put in place after the ad was opened normally, so the device already holds it. The route
    // stays with the page through the reload and the later visit to the other address.
    await withoutAdsById(page);
    await page.reload();
    await until(
      async () => (await detailsText(page)).includes(before.split('\n')[0]!),
      true,
      'the ad from the device',
    );
    expect(pathOf(page)).toBe(`/post/${id}`);

    await page.goto(`${harness.baseUrl}/post/999998`, { waitUntil: 'load' });
    await shownText(page, texts.details.cannotShow).waitFor();
    await expectAccessible(page, 'an ad that cannot be shown now');
    // The wait is set up before the click, so a request sent at once is not missed. The answer is
    // again the 404, which is why the same message is expected afterwards.
    const again = page.waitForRequest((request) => request.url().endsWith('ids=999998'));
    await button(page, texts.failure.retry).click();
    await again;
    await shownText(page, texts.details.cannotShow).waitFor();
    await page.context().close();
  });
});

describe('the shared text', () => {
  it('ends with the ad’s address, which opens that ad in a fresh page', async () => {
    const page = await harness.openPage('/');
    // The browser's share sheet, as the page sees it: what it was handed is kept.
    await page.evaluate(() => {
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      // An own property on navigator hides any built-in share function. It lives only as long as
      // this document, so the ad has to be opened by a click within the app: a reload would drop
      // both it and the kept texts.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: { text?: string }) => {
          shared.push(data.text ?? '');
          return Promise.resolve();
        },
      });
    });
    await openFirstNewPost(page);
    const ad = await detailsText(page);
    await shownTestId(page, 'details-list')
      .last()
      .getByRole('button', { name: texts.a11y.share })
      .first()
      .click();
    // An empty string stands for nothing shared yet, so polling goes on until the first text
    // arrives.
    const text = await poll(
      () => page.evaluate(() => (window as unknown as { shared: string[] }).shared[0] ?? ''),
      (reading) => reading !== '',
      'the shared text',
    );
    const lines = text.split('\n');
    // The lines of the facts an ad has stand between the seven and the address.
    expect(lines.length).toBeGreaterThanOrEqual(8);
    const address = lines.at(-1)!;
    expect(address).toMatch(new RegExp(`^${harness.baseUrl}/post/\\d+\\?lang=kmr$`));

    // Only the path is opened, without the language parameter, and the whole details text must
    // then equal the first page's.
    const fresh = await harness.openPage(new URL(address).pathname);
    await until(async () => (await detailsText(fresh)) === ad, true, 'the same ad in a fresh page');
    await page.context().close();
    await fresh.context().close();
  });
});

describe('offline', () => {
  it('after one visit, home still draws its cards from the kept answers, with the bar showing', async () => {
    const page = await harness.openPage('/');
    await shownTestId(page, 'new-posts-list').locator(CARD).first().waitFor();
    // The worker takes over once installed; the lists it then sees are the ones it keeps.
    await serviceWorkerReady(page);
    await page.reload();
    await until(
      () => page.evaluate(() => navigator.serviceWorker.controller !== null),
      true,
      'the page under the service worker',
    );
    await shownTestId(page, 'new-posts-list').locator(CARD).first().waitFor();
    // Counted while online, as the measure for the offline reload: the kept answers must give just
    // as many cards. The bar's absence here shows that its later appearance comes from being
    // offline.
    const cards = await shownTestId(page, 'new-posts-list').locator(CARD).count();
    expect(await page.getByTestId('kept-bar').count()).toBe(0);

    // With the network off, the reload needs the page itself as well as its lists from what was
    // kept.
    await page.context().setOffline(true);
    await page.reload();
    await shownTestId(page, 'new-posts-list').locator(CARD).first().waitFor();
    await page.getByText(texts.offline).filter({ visible: true }).waitFor();
    expect(await shownTestId(page, 'new-posts-list').locator(CARD).count()).toBe(cards);
    await page.context().close();
  });
});
