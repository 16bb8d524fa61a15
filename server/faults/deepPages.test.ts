import { AfterKey, ApiPaths, CountPath, QueryKeys } from '../../contract/wire';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ pageSize: 2, trustProxy: ['127.0.0.1'], readsPerMinute: 5 });
  for (const price of ['1', '2', '3']) {
    await server.app.stores.moderation.addPost(publishedAd({ price, featured: true }));
  }
});
afterAll(() => server.close());

async function read(target: string, client: string) {
  const response = await fetch(server.url + target, { headers: { 'x-forwarded-for': client } });
  const body = (await response.json()) as { results?: unknown[] };
  return { status: response.status, results: body.results };
}

describe('deep pages', () => {
  it.each([
    [ApiPaths.newPosts, 2, 1, true],
    [ApiPaths.newPosts, 3, 0, true],
    [ApiPaths.newPosts, 1_000_000, 0, false],
    [ApiPaths.featuredPosts, 999_999, 0, false],
    [`${ApiPaths.similarPosts}?type=x&location=y&`, 500_000, 0, false],
  ])('%s page %i: %i ads, the store asked: %s', async (path, page, count, asked) => {
    // The spy still calls the real method, so the answer stays real while the calls are recorded.
    const listPublished = jest.spyOn(server.app.stores.listings, 'listPublished');
    try {
      const joiner = path.includes('?') ? '' : '?';
      const answer = await read(
        `${path}${joiner}${QueryKeys.page}=${page}`,
        `198.51.100.${page % 250}`,
      );
      expect(answer.status).toBe(200);
      expect(answer.results?.length).toBe(count);
      expect(listPublished.mock.calls.length > 0).toBe(asked);
    } finally {
      listPublished.mockRestore();
    }
  });
});

describe('reads from one address', () => {
  it('are refused past the allowance a minute, and another address is not', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 6; n++) {
      statuses.push(
        (await read(`${ApiPaths.newPosts}?${QueryKeys.page}=${n + 1}`, '203.0.113.9')).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await read(ApiPaths.postsByType + '?type=x', '203.0.113.9')).status).toBe(429);
    expect((await read(`${CountPath}?${AfterKey}=0`, '203.0.113.9')).status).toBe(429);
    expect((await read(ApiPaths.newPosts, '203.0.113.10')).status).toBe(200);
  });
});
