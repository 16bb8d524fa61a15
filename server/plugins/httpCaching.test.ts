/*
 * Starts one real server and asks it over HTTP for the same list under different request headers,
 * to pin down how API answers are compressed, tagged and revalidated. The ten ads put in at the
 * start fill one page exactly, which gives `page` a long body and `smallAnswer` an empty one. The
 * tests share that server and run in order: once the eleventh ad is published, `page` answers with
 * other bytes, so a test that relies on the first ten belongs before it.
 */
import { createHash } from 'node:crypto';

import { decodedBody, httpGet } from '../testing/httpGet';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
/** Publish times just past, so no fixture ad has expired. */
const T = Date.now() - 60_000;

beforeAll(async () => {
  server = await startTestServer({ pageSize: 10 });
  // Ten ads with long descriptions: a page well over the compression threshold.
  for (let i = 0; i < 10; i++) {
    // Each letter takes two bytes in UTF-8, so ten descriptions of 300 letters come to 6,000
    // bytes, against a threshold of 1,024.
    await server.app.stores.moderation.addPost(
      publishedAd({ description: 'ب'.repeat(300), at: T + i }),
    );
  }
});
afterAll(() => server.close());

const page = '/api/data.php?offset=1';
const smallAnswer = '/api/data.php?offset=9';

describe('API answers are compressed on the fly', () => {
  it.each<[string, string | undefined]>([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (acceptEncoding, expected) => {
    // The last row sends no Accept-Encoding header at all, rather than an empty one.
    const headers: Record<string, string> =
      acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding };
    const answer = await httpGet(server.url, page, headers);
    const plain = await httpGet(server.url, page);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(decodedBody(answer).toString()).toBe(plain.body.toString());
    if (expected !== undefined) {
      expect(answer.body.length).toBeLessThan(plain.body.length / 4);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('leaves an answer under a kilobyte as it is', async () => {
    const answer = await httpGet(server.url, smallAnswer, { 'accept-encoding': 'br, gzip' });
    expect(answer.body.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toEqual({ results: [] });
  });
});

describe('API answers carry a weak ETag', () => {
  it('answers an unchanged refresh 304 with no body, whatever the encoding', async () => {
    const first = await httpGet(server.url, page, { 'accept-encoding': 'br' });
    const tag = first.headers.etag ?? '';
    expect(tag).toMatch(/^W\/"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    // The same body in another encoding has the same weak tag.
    expect((await httpGet(server.url, page, { 'accept-encoding': 'gzip' })).headers.etag).toBe(tag);

    // Four ways to name the tag: as given, without its `W/` (the two characters cut off), second
    // in a list, and by the wildcard.
    for (const ifNoneMatch of [tag, tag.slice(2), `W/"other", ${tag}`, '*']) {
      const again = await httpGet(server.url, page, {
        'if-none-match': ifNoneMatch,
        'accept-encoding': 'br',
      });
      expect([again.status, again.body.length]).toEqual([304, 0]);
      expect(again.headers.etag).toBe(tag);
    }
  });

  it('answers in full once the list has changed', async () => {
    const before = await httpGet(server.url, page);
    const tag = before.headers.etag ?? '';
    // `T + 100` is later than the fixtures' last time, `T + 9`, so the new ad leads the list, as
    // `results[0]` below expects.
    await server.app.stores.moderation.addPost(publishedAd({ description: 'نوو', at: T + 100 }));
    const after = await httpGet(server.url, page, { 'if-none-match': tag });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(tag);
    expect(JSON.parse(after.body.toString()).results[0].description).toBe('نوو');
    // The tag kept with a remembered answer is that of the very bytes sent, each time it is sent.
    const sha1 = `W/"${createHash('sha1').update(after.body).digest('base64url')}"`;
    // `after` came uncompressed and the second answer as Brotli; both carry the hash of the plain
    // bytes, because the tag is taken before compression.
    for (const answer of [after, await httpGet(server.url, page, { 'accept-encoding': 'br' })]) {
      expect(answer.headers.etag).toBe(sha1);
    }
  });

  it('leaves the upload answer untagged', async () => {
    // A POST is not tagged, nor is any status but 200, so this refused upload passes through the
    // hook unchanged.
    const answer = await fetch(`${server.url}/api/sharing.php`, { method: 'POST', body: 'x' });
    expect(answer.headers.get('etag')).toBeNull();
    expect(await answer.json()).toBe(false);
  });
});
