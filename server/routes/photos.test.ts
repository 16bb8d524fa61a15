/*
 * Fetches photos of published ads from a running test server and checks what the photo route
 * answers, repeating requests so that an answer after the first is covered too. One group ends the
 * ad and expects its photo to be refused at once; the other compares bytes and headers for a small
 * and a large file. The cases share one server but each publishes its own photo.
 */
import { randomBytes } from 'node:crypto';

import { PhotoPathPrefix } from '../../contract/wire';
import { httpGet, httpHead } from '../testing/httpGet';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';
import { picture } from '../testing/uploads';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The bytes are saved first because the ad must carry the file name that save returns.
 */
async function publishedPhoto(bytes: Buffer, receiptHash?: string) {
  const name = await server.app.photos.save(bytes);
  const id = await server.app.stores.moderation.addPost(
    publishedAd({ photos: [name], ...(receiptHash ? { receiptHash } : {}) }),
  );
  return { name, id, path: `${PhotoPathPrefix}${name}` };
}

describe('photos served from memory', () => {
  it.each<[string, (id: number, receiptHash: string) => Promise<unknown>]>([
    ['removed by an operator', (id) => server.app.stores.moderation.removePost(id)],
    [
      'closed by its poster',
      (_id, hash) => server.app.stores.ownAds.close(hash, 'sold', Date.now()),
    ],
  ])('are refused as soon as their ad is %s', async (_case, end) => {
    // These 64 hex characters stand directly as the stored hash, since close is called on the
    // store and not through the route that hashes receipts.
    const hash = randomBytes(32).toString('hex');
    const photo = await publishedPhoto(await picture('jpeg'), hash);
    // Served twice, so the second answer came from memory.
    for (let i = 0; i < 2; i++) expect((await httpGet(server.url, photo.path)).status).toBe(200);
    await end(photo.id, hash);
    // The file itself is still on disk: only the check can refuse it.
    expect((await httpGet(server.url, photo.path)).status).toBe(404);
    expect((await httpGet(server.url, `${photo.path}?w=360`)).status).toBe(404);
  });

  it.each<[string, number]>([
    ['a card-sized photo, kept in memory', 15_000],
    ['a photo too large to keep, streamed', 400_000],
  ])('answer %s whole, and HEAD with its length alone', async (_case, size) => {
    // Random bytes are no real JPEG; the content type comes from which file is sent, not from its
    // content.
    const bytes = randomBytes(size);
    const photo = await publishedPhoto(bytes);
    for (let i = 0; i < 2; i++) {
      const answer = await httpGet(server.url, photo.path);
      expect([answer.status, answer.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(answer.headers['content-length']).toBe(String(size));
      expect(answer.body.equals(bytes)).toBe(true);
      const told = await httpHead(server.url, photo.path);
      expect([told.status, told.headers['content-length']]).toEqual([200, String(size)]);
    }
  });
});
