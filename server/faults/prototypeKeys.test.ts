/*
 * Sends the names plain objects inherit, along with oversized numbers and U+0000, to a running
 * test server as path segments, parameter names and parameter values, and checks that none of them
 * causes a server error. One server, one operator cookie and three published ads are set up before
 * the first request and shared by all the tests. Two property tests draw random combinations, then
 * two table tests take each name in turn as a font and as a sort word.
 */
import * as fc from 'fast-check';

import {
  ApiPaths,
  IdsKey,
  PostsByIdPath,
  QueryKeys,
  SearchEndpoints,
  searchPath,
  SortWords,
} from '../../contract/wire';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';
import { signIn } from './operator';

/** Names every plain object inherits, and the ones that reach its prototype. */
const PrototypeKeys = [
  ...Object.getOwnPropertyNames(Object.prototype),
  'prototype',
  '__defineGetter__',
].filter((key, index, all) => all.indexOf(key) === index);

/**
 * A 200 from any path listed here has to carry a results array, so the upload path is left out.
 */
const Lists = [
  ...Object.values(ApiPaths).filter((path) => path !== ApiPaths.upload),
  PostsByIdPath,
];
const ListKeys = [...Object.values(QueryKeys), IdsKey, ...Object.values(SortWords)];

/** Paths with segments of their own; `{}` is where the request value goes. */
const PathsWithSegments = [
  '/admin/fonts/{}',
  '/admin/photos/{}',
  '/posts/{}',
  '/api/{}',
  '/{}',
  '/admin/{}',
  '/admin/posts/{}/edit',
  '/admin/related?{}={}',
  '/admin?sort={}',
  '/admin/audit?operator={}&ad={}',
  '/admin/ads/{}',
  '/admin/related?ad={}&by=phone',
];

let server: TestServer;
let cookie: string;
const ids: number[] = [];
beforeAll(async () => {
  server = await startTestServer();
  // Added one at a time so that ids follow insertion order. Newest first gives 2000, 1000, 3000,
  // which differs from both price orders, so a sort applied by mistake shows up.
  for (const price of ['3000', '1000', '2000']) {
    ids.push(await server.app.stores.moderation.addPost(publishedAd({ price })));
  }
  cookie = await signIn(server.url);
});
afterAll(() => server.close());

async function get(target: string, withCookie = false): Promise<{ status: number; body: string }> {
  const response = await fetch(server.url + target, {
    headers: withCookie ? { cookie } : {},
    redirect: 'manual',
  });
  return { status: response.status, body: await response.text() };
}

const key = fc.constantFrom(...PrototypeKeys);
/** Besides, ids past what PostgreSQL's integers hold, endless numbers and U+0000. */
const keyOrHostile = fc.oneof(
  key,
  fc.constantFrom(
    '2147483648',
    '3000000000',
    '1e22',
    '1e999',
    '9'.repeat(22),
    '\u0000',
    'a\u0000b',
  ),
);

describe('prototype keys in request values', () => {
  it('never give a 500 in any path segment or parameter, nor do hostile numbers and U+0000', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...PathsWithSegments),
        keyOrHostile,
        fc.boolean(),
        async (path, value, withCookie) => {
          // Both placeholders of a path get the same value: `/admin/related?{}={}` with `toString`
          // becomes `/admin/related?toString=toString`.
          const target = path.replaceAll('{}', encodeURIComponent(value));
          const answer = await get(target, withCookie);
          // The target is compared with itself only so that a failure prints the request that
          // caused it.
          expect([target, answer.status < 500]).toEqual([target, true]);
        },
      ),
      { numRuns: 150 },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Lists),
        fc.subarray(ListKeys, { minLength: 1 }),
        key,
        fc.boolean(),
        async (path, keys, value, asKey) => {
          // With `asKey`, several drawn names repeat one inherited key as a parameter, as in
          // `toString=a&toString=b`; otherwise each real parameter carries the inherited key as
          // its value.
          const query = keys
            .map((name) =>
              asKey
                ? `${encodeURIComponent(value)}=${name}`
                : `${name}=${encodeURIComponent(value)}`,
            )
            .join('&');
          const answer = await get(`${path}?${query}`);
          expect([path, query, answer.status < 500]).toEqual([path, query, true]);
          // A refusal below 500 is accepted as it is; only a 200 has its body checked.
          if (answer.status === 200) {
            expect(JSON.parse(answer.body)).toEqual({ results: expect.any(Array) });
          }
        },
      ),
      { numRuns: 150 },
    );
  }, 60_000);

  it.each(PrototypeKeys)('%s as a font is not found', async (value) => {
    expect((await get(`/admin/fonts/${encodeURIComponent(value)}`)).status).toBe(404);
  });

  it.each(PrototypeKeys)('%s as a sort word leaves a search newest first', async (value) => {
    const answer = await get(`${searchPath(SearchEndpoints.search)}?${encodeURIComponent(value)}&`);
    expect(answer.status).toBe(200);
    const results = (JSON.parse(answer.body) as { results: { id: number }[] }).results;
    // Copied before reversing, because `reverse` works in place and `ids` is shared: without the
    // copy, every second row would expect the opposite order.
    expect(results.map((post) => post.id)).toEqual([...ids].reverse());
  });
});
