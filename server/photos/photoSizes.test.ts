/*
 * Checks over HTTP, against running test servers, which file each photo request gets, and on disk
 * which copies exist. The first two groups share one server and one published photo prepared once,
 * and their tests depend on running in order: one removes the pending ad another left, and one
 * restarts the shared server on the same data. The last group, and the rate limit test, start
 * servers of their own so that their data and limits stay apart.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { PreviewPhotoPrefix } from '../routes/adPages';
import { httpGet } from '../testing/httpGet';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';
import { picture, postUpload, uploadForm } from '../testing/uploads';
import { reencodes } from './reencode';

/**
 * Reassigned by the restart test, so later tests and `afterAll` use whichever server is running by
 * then.
 */
let server: TestServer;
let name: string;

/**
 * Sorted because a directory listing has no promised order and the tests compare whole arrays.
 */
const copyFiles = (dataDir: string): string[] =>
  readdirSync(path.join(dataDir, 'photo-copies')).sort();

/**
 * Publishes the first pending ad found and answers its first photo's name, so it gives the
 * intended photo only while no other ad is pending.
 */
async function publishOnlyPending(target: TestServer): Promise<string> {
  const [post] = await target.app.stores.moderation.listByStatus('pending', 1, 0);
  if (!post) throw new Error('no pending ad');
  await target.app.stores.moderation.publish(post.id);
  return post.photos[0]!;
}

beforeAll(async () => {
  server = await startTestServer();
  // Wider than 1280, so the upload has to be shrunk; at 4:3 each served height is three quarters
  // of its width, 1280 by 960 down to 360 by 270.
  const upload = await picture('jpeg', { width: 2000, height: 1500 });
  await postUpload(server.url, uploadForm({ photos: { photo: upload } }));
  name = await publishOnlyPending(server);
  // Without this wait a request for a small width could still be answered with the full JPEG.
  await server.app.photoCopies.idle();
});
afterAll(() => server.close());

describe('a photo in three sizes', () => {
  it('writes the 360 and 720 copies beside the 1280 photo after the upload, under its name', () => {
    const base = name.replace(/\.jpg$/, '');
    expect(copyFiles(server.dataDir)).toEqual([`${base}-360.webp`, `${base}-720.webp`]);
  });

  // A width gets the narrowest file at least that wide: 361 skips the 360 copy for the 720 one,
  // and 721 is past both copies, so the full photo answers. Values that are not one whole number,
  // a repeated `w` included, also get the full photo.
  it.each<[string, number, string]>([
    ['', 1280, 'jpeg'],
    ['?w=360', 360, 'webp'],
    ['?w=720', 720, 'webp'],
    ['?w=1', 360, 'webp'],
    ['?w=0', 360, 'webp'],
    ['?w=361', 720, 'webp'],
    ['?w=719', 720, 'webp'],
    ['?w=721', 1280, 'jpeg'],
    ['?w=1280', 1280, 'jpeg'],
    ['?w=5000', 1280, 'jpeg'],
    ['?w=abc', 1280, 'jpeg'],
    ['?w=', 1280, 'jpeg'],
    ['?w=360.5', 1280, 'jpeg'],
    ['?w=360&w=720', 1280, 'jpeg'],
  ])('answers /posts/<name>%s with the %i px %s', async (query, width, format) => {
    const answer = await httpGet(server.url, `/posts/${name}${query}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(`image/${format}`);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const served = await sharp(answer.body).metadata();
    expect([served.format, served.width, served.height]).toEqual([format, width, (width * 3) / 4]);
  });

  it('serves no copy of a pending ad’s photo', async () => {
    // This ad is left pending on purpose of order: the removal test below takes it.
    await postUpload(server.url, uploadForm({ photos: { photo: await picture('png') } }));
    const [pending] = await server.app.stores.moderation.listByStatus('pending', 1, 0);
    for (const query of ['', '?w=360', '?w=720']) {
      const answer = await httpGet(server.url, `/posts/${pending!.photos[0]}${query}`);
      expect(answer.status).toBe(404);
    }
  });

  it('removes the copies with the photo', async () => {
    await server.app.photoCopies.idle();
    const before = copyFiles(server.dataDir);
    const [pending] = await server.app.stores.moderation.listByStatus('pending', 1, 0);
    await server.app.photos.remove(
      (await server.app.stores.moderation.removePost(pending!.id)) ?? [],
    );
    // The first 32 characters of a photo's name are what its copies' names begin with, so this
    // drops exactly the removed photo's files.
    expect(copyFiles(server.dataDir)).toEqual(
      before.filter((file) => !file.startsWith(pending!.photos[0]!.slice(0, 32))),
    );
    // The published photo's 360 and 720 copies; a preview is kept in the same folder and would
    // make three, so this has to run before the preview tests.
    expect(copyFiles(server.dataDir)).toHaveLength(2);
  });
});

describe('a link preview’s photo', () => {
  it('is the photo 720 px wide as a JPEG, or the full photo while every re-encode slot is taken', async () => {
    // Every slot held, as by uploads being re-encoded: no preview is made, the full photo stands in.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each task keeps its slot until `release` is called, so the request below finds none free.
    const holding = Array.from({ length: reencodes.concurrency }, () => reencodes.run(() => held));
    const busy = await httpGet(server.url, `${PreviewPhotoPrefix}${name}`);
    // Released before the assertions, so a failing one cannot leave the shared queue blocked for
    // later tests.
    release();
    await Promise.all(holding);
    expect(busy.status).toBe(307);
    expect(busy.headers.location).toBe(`/posts/${name}`);
    // A cached redirect would keep sending clients to the full photo after a preview could be
    // made.
    expect(busy.headers['cache-control']).toBe('no-store');

    // The first round has the preview made, the second finds it kept; the label in the compared
    // array shows which round failed.
    for (const round of ['made', 'kept']) {
      const answer = await httpGet(server.url, `${PreviewPhotoPrefix}${name}`);
      expect([round, answer.status, answer.headers['content-type']]).toEqual([
        round,
        200,
        'image/jpeg',
      ]);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const served = await sharp(answer.body).metadata();
      expect([served.format, served.width, served.height]).toEqual(['jpeg', 720, 540]);
    }
  });

  // Names come from functions because this table is built before `beforeAll` has started the
  // server.
  it.each<[string, () => Promise<string>]>([
    [
      'a pending ad’s photo',
      async () => {
        await postUpload(server.url, uploadForm({ photos: { photo: await picture('png') } }));
        const [pending] = await server.app.stores.moderation.listByStatus('pending', 1, 0);
        return pending!.photos[0]!;
      },
    ],
    ['a name the server never issued', async () => 'b'.repeat(32) + '.jpg'],
    ['a name of another shape', async () => '..%2Fsignals.key'],
  ])('is not found for %s', async (_, nameOf) => {
    const answer = await httpGet(server.url, `${PreviewPhotoPrefix}${await nameOf()}`);
    expect(answer.status).toBe(404);
  });

  it('is kept on disk once made and served from there after a restart, never made again', async () => {
    const first = await httpGet(server.url, `${PreviewPhotoPrefix}${name}`);
    expect(first.status).toBe(200);
    expect(copyFiles(server.dataDir)).toContain(name.replace(/\.jpg$/, '-preview.jpg'));
    await server.close({ keepData: true });
    server = await startTestServer({ dataDir: server.dataDir });
    // The spy still calls through, so a preview made again would also answer 200; the call count
    // is what tells the two apart.
    const made = jest.spyOn(reencodes, 'run');
    try {
      const again = await httpGet(server.url, `${PreviewPhotoPrefix}${name}`);
      expect([again.status, again.body.equals(first.body)]).toEqual([200, true]);
      expect(made).not.toHaveBeenCalled();
    } finally {
      made.mockRestore();
    }
  });

  it('is refused past its limit per address, whatever the name', async () => {
    const limited = await startTestServer({ previewsPerMinute: 2 });
    try {
      const statuses: number[] = [];
      for (let n = 0; n < 3; n++) {
        // Requests for a photo that does not exist use up the allowance too: with a limit of 2,
        // two answer 404 and the third 429.
        const answer = await httpGet(limited.url, `${PreviewPhotoPrefix}${'b'.repeat(32)}.jpg`);
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([404, 404, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('a data directory from before the copies', () => {
  it('answers the full photo until the copies exist, and makes them at the next start', async () => {
    const older = await startTestServer();
    const jpeg = await sharp(await picture('jpeg', { width: 1280, height: 960 })).toBuffer();
    // Saved directly and without copies, bypassing the upload, which leaves the folder as it was
    // before copies existed.
    const photo = await older.app.photos.save(jpeg);
    // An ad has to reference the photo, or the sweep at the next start would delete it.
    await older.app.stores.moderation.addPost(publishedAd({ photos: [photo] }));
    // Copies whose photo is gone, as a process killed during a removal leaves them.
    for (const stray of ['-360.webp', '-preview.jpg']) {
      // The name is well formed but belongs to no ad, so only the check against referenced photos
      // can remove these files.
      writeFileSync(path.join(older.dataDir, 'photo-copies', `${'a'.repeat(32)}${stray}`), 'x');
    }

    const before = await httpGet(older.url, `/posts/${photo}?w=360`);
    expect([before.status, before.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(before.body).toEqual(jpeg);

    await older.close({ keepData: true });
    const restarted = await startTestServer({ dataDir: older.dataDir });
    try {
      const base = photo.replace(/\.jpg$/, '');
      // Read without waiting for the queue, so this needs the strays swept and both copies made by
      // the time the start resolves.
      expect(copyFiles(restarted.dataDir)).toEqual([`${base}-360.webp`, `${base}-720.webp`]);
      const after = await httpGet(restarted.url, `/posts/${photo}?w=360`);
      expect(after.headers['content-type']).toBe('image/webp');
      expect((await sharp(after.body).metadata()).width).toBe(360);
    } finally {
      await restarted.close();
    }
  }, 20_000);
});
