/*
 * Walks one ad through moderation in a real browser, from upload to audit log, on a server that
 * starts without demo ads. Two ads go in over HTTP, and a separate command-line process adds an
 * operator to the data directory the server uses. A single page then signs in, reads the queue,
 * edits, publishes and opens the log. Each step relies on what the one before it left behind, so
 * the order is fixed: the ids come from the upload order, and the log rows from the edit and the
 * publish.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { adminTexts } from '../server/admin/texts';
import { drawDemoPhotos } from '../server/demo/drawings';
import { postUpload, uploadForm } from '../server/testing/uploads';
import { expectAccessible } from './accessibility';
import { type Harness, startHarness } from './harness';
import { layoutFaults, tabStops } from './reviewPage';

let harness: Harness;
beforeAll(async () => {
  // With no demo ads, the two uploads are the whole queue, which the exact id list after the word
  // search and the `copyId - 1` step rely on.
  harness = await startHarness({ demoAds: 0 });
});
afterAll(() => harness?.stop());

/** `npm run operator -- add NAME` against the server's data directory; answers the password. */
async function addOperator(name: string): Promise<string> {
  // `env` replaces the child's whole environment, so the current one is spread in first and only
  // the data directory is overridden. A non-zero exit rejects here, before any output is parsed.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      path.join(__dirname, '..', 'server', 'operatorCli.ts'),
      'add',
      name,
    ],
    { env: { ...process.env, MULK_DATA_DIR: harness.dataDir } },
  );
  // Takes the unbroken run of characters after `once): `, so `once): abc def` would give `abc`.
  const password = /once\): (\S+)/.exec(stdout)?.[1];
  if (password === undefined) throw new Error(`no password in: ${stdout}`);
  return password;
}

async function upload(photo: Buffer, description: string, phone: string): Promise<void> {
  // The price is the same for every upload; the audit check at the end looks for this 90000 as the
  // old value.
  const answer = await postUpload(
    harness.baseUrl,
    uploadForm({ photos: { photo }, texts: { description, phone, price: '90000' } }),
  );
  expect(answer.status).toBe(201);
}

describe('a named operator at phone width', () => {
  it('sees a flagged copy beside its original, corrects its price and publishes it; the audit log names them', async () => {
    const pictures = await drawDemoPhotos(1, 5);
    const original = pictures.house[0]!;
    const { width = 0, height = 0 } = await sharp(original).metadata();
    // Trims 2% off each side and recompresses: at 800 pixels wide, the cut starts at 16 and keeps
    // 768. The bytes differ while the picture stays nearly the same.
    const copy = await sharp(original)
      .extract({ left: Math.round(width * 0.02), top: 0, width: Math.round(width * 0.96), height })
      .jpeg({ quality: 55 })
      .toBuffer();
    // The original goes first and is awaited, so it gets the lower id. Phones and descriptions
    // differ, which leaves the photo to link the two ads.
    await upload(original, 'خانیەکێ جوان ل ئازادی', '07501111111');
    await upload(copy, 'خانی بۆ فرۆتنێ', '07502222222');
    const password = await addOperator('zana');

    const page = await harness.openPage('/admin');
    // Typing goes to whatever holds focus, so this also checks that the first Tab reaches the name
    // box and the second the password.
    await page.keyboard.press('Tab');
    await page.keyboard.type('zana');
    await page.keyboard.press('Tab');
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    // A locator is looked up anew at each use, so this one still works after the page has left the
    // queue and come back.
    const flagged = page.locator('article.post', { has: page.locator('.signal.photo') }).last();
    await flagged.waitFor();
    // An id of `post-12` gives 12, and so 11 for the original.
    const copyId = Number((await flagged.getAttribute('id'))!.replace('post-', ''));
    const originalId = copyId - 1;
    await expect(flagged.locator('.pair figcaption a').first().textContent()).resolves.toBe(
      `#${originalId}`,
    );
    // Long signals fold away behind a toggle, so that the decisions stay on the screen.
    await expect(flagged.locator('.signals details').getAttribute('open')).resolves.toBeNull();
    await flagged.locator('.signals summary').click();
    const thumbnails = flagged.locator('.pair img');
    expect(await thumbnails.count()).toBeGreaterThanOrEqual(2);
    // `decode()` rejects for an image that fails to load, so a broken thumbnail fails here even
    // though its element exists.
    for (const image of await thumbnails.all()) {
      await expect(
        image.evaluate((node) =>
          (node as HTMLImageElement).decode().then(() => (node as HTMLImageElement).naturalWidth),
        ),
      ).resolves.toBeGreaterThan(0);
    }
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'review queue with signals');
    const stops = await tabStops(page, 40);
    expect(stops).toContain(`A /admin/posts/${copyId}/edit`);
    expect(stops).toContain(`BUTTON ${adminTexts.publish}`);
    expect(stops).toContain(`BUTTON ${adminTexts.wordsButton}`);

    // The word box by keyboard: a word of the original's description, typed on an Arabic
    // keyboard, leaves it alone in the queue.
    await page.locator('input[name="q"]').focus();
    // The final letter is the Arabic ي where the description has ی, and the description has
    // another word between these two: the search has to match across both differences.
    await page.keyboard.type('جوان ئازادي');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/admin\?q=/, { waitUntil: 'load' });
    await expect(
      page.locator('article.post').evaluateAll((ads) => ads.map((ad) => ad.id)),
    ).resolves.toEqual([`post-${originalId}`]);
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'review queue found by words');
    await page.goto(`${harness.baseUrl}/admin`);
    await flagged.waitFor();

    // By keyboard alone: the edit link, the price box, save.
    await page.locator(`a[href="/admin/posts/${copyId}/edit"]`).focus();
    await page.keyboard.press('Enter');
    // Measured once the page has loaded: a box found while its stylesheet was still on its way
    // has the browser's own small sizes, which nobody sees, since the page is not drawn before.
    await page.waitForURL(`**/admin/posts/${copyId}/edit`, { waitUntil: 'load' });
    await page.locator('#edit-price').waitFor();
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'edit form');
    await page.locator('#edit-price').focus();
    // Selects the old price so that typing replaces it instead of adding digits to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('85000');
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/admin/ads/${copyId}`);
    const edited = page.locator(`#post-${copyId}`);
    await expect(edited.textContent()).resolves.toContain('85000');
    await edited.locator('button.publish').focus();
    await page.keyboard.press('Enter');
    // The `$` matters: the address being left, such as `/admin/ads/12`, also contains `/admin`.
    // Waiting here lets the publish finish before the log is opened.
    await page.waitForURL(/\/admin$/);

    await page.goto(`${harness.baseUrl}/admin/audit`);
    const rows = page.locator('tbody tr');
    await rows.first().waitFor();
    const shown = await rows.evaluateAll((elements) =>
      elements.map((row) =>
        Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent?.trim() ?? ''),
      ),
    );
    // The log lists the newest first, so publish stands above edit, and row 1 is the one holding
    // both prices.
    expect(shown.map((cells) => [cells[1], cells[2], cells[3]])).toEqual([
      ['zana', adminTexts.actions.publish, `#${copyId}`],
      ['zana', adminTexts.actions.edit, `#${copyId}`],
    ]);
    expect(shown[1]?.[4]).toContain('90000');
    expect(shown[1]?.[4]).toContain('85000');
    expect(await layoutFaults(page)).toEqual([]);
    await expectAccessible(page, 'audit log');
    for (const [address, name] of [
      ['/admin/published', 'published ads'],
      ['/admin/reports', 'reports'],
      [`/admin/related?ad=${copyId}&by=photo`, 'related ads'],
    ] as const) {
      await page.goto(harness.baseUrl + address);
      await page.locator('main').waitFor();
      expect(await layoutFaults(page)).toEqual([]);
      await expectAccessible(page, name);
    }
    expect(harness.pageErrors).toEqual([]);
  });
});
