/*
 * Follows the signals that link ads to each other (phone, description, sender address, near
 * photos) from upload to the operator's pages. The pictures are drawn once and shared, while each
 * test starts its own server and signs in. Tests send ads over HTTP or put them straight into the
 * store, then look for the signals in the HTML of single cards. Ads put straight into the store
 * carry no signals until the backfill runs, and several tests depend on that difference.
 */
import { statSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { adminTexts } from '../admin/texts';
import { drawDemoPhotos } from '../demo/drawings';
import { adminPage, decide, signIn } from '../faults/operator';
import { databaseRows, tableNames } from '../testing/databaseRows';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';
import { picture, postUpload, uploadForm } from '../testing/uploads';
import { differenceHash, hammingDistance, NEAR_DISTANCE } from './photoHash';

let pictures: Awaited<ReturnType<typeof drawDemoPhotos>>;
/** The first house, re-encoded at a lower quality with 2% cut from its left and right. */
let croppedCopy: Buffer;

beforeAll(async () => {
  pictures = await drawDemoPhotos(2, 5);
  const original = pictures.house[0]!;
  const { width = 0, height = 0 } = await sharp(original).metadata();
  // The cut is given in pixels, so the size has to be read first. At a width of 1000 it starts at
  // 20 and keeps 960, leaving 20 off the right.
  croppedCopy = await sharp(original)
    .extract({
      left: Math.round(width * 0.02),
      top: 0,
      width: Math.round(width * 0.96),
      height,
    })
    .jpeg({ quality: 55 })
    .toBuffer();
});

describe('the difference hash', () => {
  it('puts a re-encoded, slightly cropped copy near, and other pictures far', async () => {
    const original = await differenceHash(pictures.house[0]!);
    // Both pictures are squeezed to 9 by 8 pixels before comparing, so a small crop or coarser
    // JPEG moves brightness only slightly and flips few of the 64 bits.
    expect(hammingDistance(original, await differenceHash(croppedCopy))).toBeLessThanOrEqual(
      NEAR_DISTANCE,
    );
    // Two drawings of the same scene share its layout, which 64 bits may not tell apart (the
    // demo's houses can lie within 6); pictures of other scenes lie far.
    for (const other of [pictures.tower[0]!, pictures.field[0]!, pictures.shop[0]!]) {
      expect(hammingDistance(original, await differenceHash(other))).toBeGreaterThan(NEAR_DISTANCE);
    }
  });
});

describe('signals on the review page', () => {
  let server: TestServer;
  let cookie: string;
  // The exact counts below, such as two ads backfilled or five rows fewer, need a store that holds
  // nothing from an earlier test.
  beforeEach(async () => {
    server = await startTestServer();
    cookie = await signIn(server.url);
  });
  afterEach(() => server.close());

  // Sends one ad and answers its id, taken as the highest among the pending ones because the
  // listing's order is not relied on. Uploads must therefore be awaited one after another: with
  // two at once, one call could answer the other's id. A lone buffer becomes the field "photo", a
  // record names its own fields, and without either a generated picture is sent.
  async function upload(
    texts: Record<string, string>,
    photo?: Buffer | Record<string, Buffer>,
  ): Promise<number> {
    const photos = Buffer.isBuffer(photo) ? { photo } : (photo ?? { photo: await picture() });
    const answer = await postUpload(server.url, uploadForm({ photos, texts }));
    expect(answer.status).toBe(201);
    const [post] = await server.app.stores.moderation.listByStatus('pending', 1, 0);
    const all = await server.app.stores.moderation.listByStatus('pending', 1000, 0);
    return Math.max(post!.id, ...all.map((p) => p.id));
  }

  /** The markup of one ad's card on a review page. */
  function card(page: string, id: number): string {
    // The closing quote keeps post-1 from matching post-12. The start is checked before slicing,
    // since a missing card would give -1 and cut out unrelated markup.
    const start = page.indexOf(`<article class="post" id="post-${id}">`);
    expect(start).toBeGreaterThanOrEqual(0);
    return page.slice(start, page.indexOf('</article>', start));
  }

  it('counts other ads with the same phone by status, each count a link to them', async () => {
    const published = await server.app.stores.moderation.addPost(
      publishedAd({ phone: '+964 750 123 4567' }),
    );
    // The ad went straight into the store, so it has no phone key until this runs. Its +964 form
    // then becomes 07501234567, the same key as the two uploads below, one of them in Arabic-Indic
    // digits.
    await server.app.signals.backfill(5_000);
    const first = await upload({ phone: '07501234567', description: 'یەک' });
    const second = await upload({ phone: '٠٧٥٠١٢٣٤٥٦٧', description: 'دوو' });
    const other = await upload({ phone: '07709998877', description: 'سێ' });
    const queue = await adminPage(server.url, cookie, '/admin');
    const shown = card(queue, second);
    expect(shown).toContain(adminTexts.signals.phone);
    // The ad itself is not counted: the one pending ad is the first upload, and the one published
    // ad is the backfilled one.
    expect(shown).toContain(`${adminTexts.statuses.pending}: 1`);
    expect(shown).toContain(`${adminTexts.statuses.published}: 1`);
    expect(card(queue, other)).not.toContain(adminTexts.signals.phone);

    const link = /href="(\/admin\/related\?ad=\d+&amp;by=phone&amp;status=published)"/.exec(shown);
    // The link is copied out of HTML, where & is written as an entity, so it is turned back before
    // being requested.
    const related = await adminPage(server.url, cookie, link![1]!.replace(/&amp;/g, '&'));
    expect(related).toContain(`id="post-${published}"`);
    expect(related).not.toContain(`id="post-${first}"`);
  });

  it('flags a near copy of a photo with both thumbnails side by side, and sorts it first', async () => {
    const original = await upload({ description: 'یەک', phone: '07501111111' }, pictures.house[0]);
    // Uploaded between the original and its copy, so neither oldest first nor newest first could
    // put it after both; only sorting by photo match does.
    const unrelated = await upload({ description: 'دوو', phone: '07502222222' }, pictures.tower[0]);
    const copy = await upload({ description: 'سێ', phone: '07503333333' }, croppedCopy);
    const [originalPost, copyPost] = await Promise.all([
      server.app.stores.moderation.getPost(original),
      server.app.stores.moderation.getPost(copy),
    ]);
    const queue = await adminPage(server.url, cookie, '/admin?sort=photo');
    const shown = card(queue, copy);
    expect(shown).toContain(adminTexts.signals.photo);
    expect(shown).toContain(`<a href="/admin/ads/${original}">#${original}</a>`);
    // The card's own photo comes first and the older ad's second, so the names are read from the
    // store to check the order.
    expect(shown).toMatch(
      new RegExp(
        `<figure class="pair">\\s*<img src="/admin/photos/${copyPost!.photos[0]}"[^>]*>\\s*<img src="/admin/photos/${originalPost!.photos[0]}"`,
      ),
    );
    expect(card(queue, unrelated)).not.toContain(adminTexts.signals.photo);
    const order = [...queue.matchAll(/id="post-(\d+)"/g)].map((match) => Number(match[1]));
    expect(order.indexOf(unrelated)).toBeGreaterThan(order.indexOf(copy));
    expect(order.indexOf(unrelated)).toBeGreaterThan(order.indexOf(original));

    // Rejecting the original takes the match away with its photo.
    await fetch(`${server.url}/admin/posts/${original}/reject`, {
      method: 'POST',
      headers: { origin: server.url, cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(card(await adminPage(server.url, cookie, '/admin'), copy)).not.toContain(
      adminTexts.signals.photo,
    );
  });

  // Eight ads of five identical photos and one cropped copy make 41 photos, so at most 123 rows
  // are allowed. Storing every matching pair would pass that at once.
  it('keeps a few rows a photo however many ads repeat a picture, each still shown its matches', async () => {
    const house = pictures.house[0]!;
    const fiveCopies = { photo: house, photo2: house, photo3: house, photo4: house, photo5: house };
    const copies: number[] = [];
    for (let n = 0; n < 8; n++) {
      copies.push(await upload({ description: `${n}`, phone: `0750000000${n}` }, fiveCopies));
    }
    const near = await upload({ description: 'near', phone: '07509999999' }, croppedCopy);
    const photos = 8 * 5 + 1;
    const rows = async () => {
      let total = 0;
      // Tables are found by their prefix, so any further photo_ table counts towards the limit as
      // well.
      for (const table of (await tableNames(server)).filter((name) => name.startsWith('photo_'))) {
        const [row] = await databaseRows<{ n: number }>(
          server,
          `SELECT COUNT(*) AS n FROM ${table}`,
        );
        // Some drivers, node-postgres among them, answer COUNT as text, which += would join
        // instead of add. A missing row gives NaN, which fails the comparison.
        total += Number(row?.n);
      }
      return total;
    };
    // Pairs of photos written both ways were 1,400 rows here, growing with the square.
    expect(await rows()).toBeLessThanOrEqual(3 * photos);

    const shown = async (id: number) =>
      card(await adminPage(server.url, cookie, `/admin/ads/${id}`), id);
    const first = await shown(copies[0]!);
    // Eight ads, not photos: the seven other copies and the cropped one. The cropped ad also sees
    // eight, all of them copies.
    expect(first).toContain(`${adminTexts.more} (8)`);
    // The nearest pairs first (the identical copies of the newest ad), then how many ads.
    const figures = [...first.matchAll(/<a href="\/admin\/ads\/(\d+)">#\d+<\/a> · /g)];
    expect(figures.map((match) => Number(match[1]))).toEqual(Array(4).fill(copies[7]));
    expect(await shown(near)).toContain(`${adminTexts.more} (8)`);
    const related = await adminPage(server.url, cookie, `/admin/related?ad=${near}&by=photo`);
    for (const id of copies) expect(related).toContain(`id="post-${id}"`);

    // An ad taken away is no longer counted, and storage shrinks with its photos.
    const before = await rows();
    expect((await decide(server.url, cookie, copies[7]!, 'reject')).status).toBe(303);
    expect(await shown(copies[0]!)).toContain(`${adminTexts.more} (7)`);
    // One row goes for each of the rejected ad's five photos. Whatever is kept for the shared hash
    // has to stay, as seven other ads still use it.
    expect(await rows()).toBe(before - 5);
  });

  it('flags the same description after trimming and folding white space', async () => {
    const first = await upload({
      description: '  خانیەکێ   جوان\n\nنێزیکی بازاری ',
      phone: '07501111111',
    });
    const second = await upload({
      description: 'خانیەکێ جوان نێزیکی بازاری',
      phone: '07502222222',
    });
    // This is only the beginning of the other text. The key is a hash of the whole folded
    // description, so a shared opening does not match.
    const third = await upload({ description: 'خانیەکێ جوان', phone: '07503333333' });
    const queue = await adminPage(server.url, cookie, '/admin');
    expect(card(queue, second)).toContain(adminTexts.signals.text);
    expect(card(queue, second)).toContain(`<a href="/admin/ads/${first}">#${first}</a>`);
    expect(card(queue, third)).not.toContain(adminTexts.signals.text);
  });

  it('flags uploads from one address within a day, keeping only a keyed hash of it', async () => {
    // Stored without a client address, so it has no sender key and must not be counted with the
    // two uploads, which both come from this machine.
    const direct = await server.app.stores.moderation.addPost(
      publishedAd({ phone: '07700000000', description: 'یەک' }),
    );
    const first = await upload({ phone: '07501111111', description: 'دوو' });
    const second = await upload({ phone: '07502222222', description: 'سێ' });
    const queue = await adminPage(server.url, cookie, '/admin');
    expect(card(queue, second)).toContain(adminTexts.signals.sender);
    expect(card(queue, second)).toContain(`#${first}`);
    // The < ends the number, so that #1 is not found inside #12.
    expect(card(queue, second)).not.toContain(`#${direct}<`);
    const sorted = await adminPage(server.url, cookie, '/admin?sort=sender');
    expect(sorted.indexOf(`post-${first}`)).toBeGreaterThan(0);

    const secret = statSync(path.join(server.dataDir, 'signals.key'));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(secret.mode & 0o777).toBe(0o600);
    const keys = await server.app.stores.signals.signalsOf([second]);
    expect(keys.get(second)?.sameSenderCount).toBe(1);
    const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    // SQLite may still hold recent writes in the -wal file, so both are searched. Reading as
    // latin1 turns each byte into one character, which keeps a plain ASCII address findable among
    // binary data.
    const database = ['mulk.sqlite', 'mulk.sqlite-wal']
      .map((name) => {
        try {
          return readFileSync(path.join(server.dataDir, name)).toString('latin1');
        } catch {
          return '';
        }
      })
      .join('');
    expect(database).not.toContain('127.0.0.1');
  });

  it('gives ads and photos stored without signals their hashes at start, within a time bound', async () => {
    // The same picture is saved twice under two names, giving two photos with equal hashes in
    // different ads.
    const names = [await server.app.photos.save(pictures.field[0]!)];
    const copyName = await server.app.photos.save(pictures.field[0]!);
    const a = await server.app.stores.moderation.addPost(publishedAd({ photos: names }));
    const b = await server.app.stores.moderation.addPost(
      publishedAd({ photos: [copyName], phone: '07709990000' }),
    );
    // With no time given, the deadline has passed before either loop begins, so nothing is written
    // and done stays false. The next call does all the work, and the third finds none left, which
    // still counts as done.
    expect(await server.app.signals.backfill(0)).toEqual({ posts: 0, photos: 0, done: false });
    expect(await server.app.signals.backfill(10_000)).toEqual({ posts: 2, photos: 2, done: true });
    expect(await server.app.signals.backfill(10_000)).toEqual({ posts: 0, photos: 0, done: true });
    const signals = await server.app.stores.signals.signalsOf([a, b]);
    // One photo was hashed before the other existed in the index, yet both ads must show the
    // match: a is checked here, b on its card below.
    expect(signals.get(a)?.photos.map((match) => match.otherPostId)).toEqual([b]);
    const published = await adminPage(server.url, cookie, '/admin/published?sort=flagged');
    expect(card(published, b)).toContain(adminTexts.signals.photo);
  });
});
