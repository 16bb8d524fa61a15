import { randomBytes } from 'node:crypto';
import { request } from 'node:http';

import { PhotoPathPrefix } from '../../src/data/wire';
import { httpGet } from '../testing/httpGet';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';
import { picture } from '../testing/uploads';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function publishedPhoto(bytes: Buffer, receiptHash?: string) {
  const name = await server.app.photos.save(bytes);
  const id = await server.app.stores.moderation.addPost(
    publishedAd({ photos: [name], ...(receiptHash ? { receiptHash } : {}) }),
  );
  return { name, id, path: `${PhotoPathPrefix}${name}` };
}

function head(path: string): Promise<{ status: number; length: string | undefined }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, method: 'HEAD', agent: false }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, length: response.headers['content-length'] }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('photos served from memory', () => {
  it.each<[string, (id: number, receiptHash: string) => Promise<unknown>]>([
    ['removed by an operator', (id) => server.app.stores.moderation.removePost(id)],
    [
      'closed by its poster',
      (_id, hash) => server.app.stores.ownAds.close(hash, 'sold', Date.now()),
    ],
  ])('are refused as soon as their ad is %s', async (_case, end) => {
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
    const bytes = randomBytes(size);
    const photo = await publishedPhoto(bytes);
    for (let i = 0; i < 2; i++) {
      const answer = await httpGet(server.url, photo.path);
      expect([answer.status, answer.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(answer.headers['content-length']).toBe(String(size));
      expect(answer.body.equals(bytes)).toBe(true);
      expect(await head(photo.path)).toEqual({ status: 200, length: String(size) });
    }
  });
});
