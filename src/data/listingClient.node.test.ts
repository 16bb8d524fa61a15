/*
 * Sends the client's requests over loopback to a small HTTP server that records what arrives and
 * answers with a text the test picks, so addresses, form bodies and parsing are checked as they
 * cross the wire. A test sets `answer`, calls a client method, then looks at the result and at
 * `received`; both variables are reset before each test, while the server and its `origin` last
 * for the whole file. One count test talks to the app's real test server instead, because there
 * the matching itself is in question. The origin rules at the end need no network.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { File as NodeFile, FormData as NodeFormData } from 'undici-types';

import { publishedAd, startTestServer, type TestServer } from '../../server/testing/testServer';
import { ListingClient, type SearchQuery } from './listingClient';
import { serverOrigin } from './serverOrigin';
import type { UploadPart } from './upload';

// The browser's file parts: Node has the same fetch, FormData and Blob, so a real server can
// parse what a web build would send.
jest.mock('./filePart', () => jest.requireActual('./filePart.web'));
// Loading the app's settings brings in Expo's runtime, whose fetch stands in for Node's here.
jest.mock('../app/config', () => ({ settings: { serverBase: '' } }));

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * The raw bytes, unparsed, so the upload test can hand them to a multipart parser of its own.
   */
  body: Buffer;
}

let server: Server;
/**
 * Known once the server listens, so clients are built inside tests and not while the `describe`
 * bodies run, when this is still undefined.
 */
let origin: string;
let received: Received[];
/**
 * The body sent back as it stands. It is read when a request ends, so a test has to set it before
 * calling the client.
 */
let answer: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the end of the body and comes before the answer goes out: once a client
    // call has its answer, its request is already in `received`, complete.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.end(answer);
    });
  });
  // Port 0 lets the system choose a free port, so the tests cannot collide with another server;
  // the chosen port is read back for `origin`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// A fresh list for each test is what lets `received[0]` mean the test's own first request.
beforeEach(() => {
  received = [];
  answer = JSON.stringify({ results: [{ id: 1, type: 'شقە' }] });
});

/**
 * A price range and nothing else: the other filters are empty, which shows how each request treats
 * an unset one. Tests spread it and change single fields.
 */
const query: SearchQuery = {
  fromPrice: '1',
  toPrice: '1000000',
  type: '',
  city: '',
  deal: '',
  sortWord: '',
};

describe('request addresses', () => {
  const client = () => new ListingClient(origin);
  // Each row gives the whole path and query, so key order, empty values and the bare `velduk`
  // without an equals sign all count. A space must go out as %20, not as a plus: the price "5 00"
  // becomes `5%2000`.
  it.each([
    ['new posts', (c: ListingClient) => c.fetchNewPosts(1), '/api/data.php?offset=1'],
    ['featured', (c: ListingClient) => c.fetchFeaturedPosts(12), '/api/datavip.php?offset=12'],
    [
      'similar, a type with a space and a tatweel',
      (c: ListingClient) => c.fetchSimilarPosts(2, 'دکان و کۆگەهـ', 'دهۆک'),
      '/api/samedata.php?offset=2&type=%D8%AF%DA%A9%D8%A7%D9%86%20%D9%88%20%DA%A9%DB%86%DA%AF%DB%95%D9%87%D9%80&location=%D8%AF%D9%87%DB%86%DA%A9',
    ],
    [
      'by type',
      (c: ListingClient) => c.fetchPostsByType('کۆگەهـ'),
      '/api/datatype?type=%DA%A9%DB%86%DA%AF%DB%95%D9%87%D9%80',
    ],
    [
      'by city, with a space',
      (c: ListingClient) => c.fetchPostsByCity('حاجی ئومەران'),
      '/api/LocationPost?location=%D8%AD%D8%A7%D8%AC%DB%8C%20%D8%A6%D9%88%D9%85%DB%95%D8%B1%D8%A7%D9%86',
    ],
    ['by type, empty', (c: ListingClient) => c.fetchPostsByType(''), '/api/datatype?type='],
    [
      'the first search: no sort word leaves its "&"',
      (c: ListingClient) => c.searchPosts('searching', query),
      '/api/searching?from_price=1&to_price=1000000&type=&city=&sell=&velduk&',
    ],
    [
      'a sorted search with every filter',
      (c: ListingClient) =>
        c.searchPosts('searchingnew', {
          fromPrice: '',
          toPrice: '5 00',
          type: 'شقە',
          city: 'زاخۆ',
          deal: 'کرێ',
          sortWord: 'pricezor',
        }),
      '/api/searchingnew?from_price=&to_price=5%2000&type=%D8%B4%D9%82%DB%95&city=%D8%B2%D8%A7%D8%AE%DB%86&sell=%DA%A9%D8%B1%DB%8E&velduk&pricezor',
    ],
    [
      'a refresh',
      (c: ListingClient) => c.searchPosts('datasearch', { ...query, sortWord: 'datekon' }),
      '/api/datasearch?from_price=1&to_price=1000000&type=&city=&sell=&velduk&datekon',
    ],
  ])('%s', async (_name, send, expected) => {
    await send(client());
    // Comparing the whole list, not just its first entry, also shows that one call sends one
    // request, with no retry.
    expect(received.map((r) => r.url)).toEqual([expected]);
    expect(received[0]?.method).toBe('GET');
  });

  it('sends no headers of its own', async () => {
    await client().fetchNewPosts(1);
    // Node hands header names over in lower case, so they can be compared with the list directly.
    // The listed ones come from fetch and HTTP themselves; whatever is left over would be the
    // client's.
    const own = Object.keys(received[0]?.headers ?? {}).filter(
      (name) =>
        ![
          'host',
          'connection',
          'accept',
          'accept-language',
          'accept-encoding',
          'user-agent',
          'sec-fetch-mode',
        ].includes(name),
    );
    expect(own).toEqual([]);
  });

  it('addresses photos under /posts/, keeping any name inside it', () => {
    const c = client();
    expect(c.photoAddress('a1b2.jpg')).toBe(`${origin}/posts/a1b2.jpg`);
    expect(c.photoAddress('')).toBe(`${origin}/posts/`);
    // The slash is encoded as well, so the name stays one path segment and cannot climb out of the
    // folder.
    expect(c.photoAddress('../secret')).toBe(`${origin}/posts/..%2Fsecret`);
  });

  // `encodeURIComponent` throws on half a pair, so a damaged text from the server would otherwise
  // break the building of an address.
  it('sends half a surrogate pair from a server text as the replacement character', async () => {
    const c = client();
    expect(c.photoAddress('a\ud800.jpg')).toBe(`${origin}/posts/a%EF%BF%BD.jpg`);
    await c.fetchSimilarPosts(1, '\udc00\ud83c\udfe0', 'زاخۆ');
    // The lone half becomes EF BF BD, while the complete pair after it keeps its own four bytes,
    // F0 9F 8F A0.
    expect(received[0]?.url).toContain('type=%EF%BF%BD%F0%9F%8F%A0&');
  });
});

describe('answers', () => {
  it('gives the posts of `results`, reading the body whatever the status', async () => {
    answer = JSON.stringify({ results: [{ id: 7, price: 5 }, null, 'x'] });
    const result = await new ListingClient(origin).fetchNewPosts(1);
    // Entries that are not objects still count as posts, so paging sees a non-empty page.
    // Read under the app's names, with five photo slots, all empty here.
    const photos = [undefined, undefined, undefined, undefined, undefined];
    // `toEqual` passes over keys whose value is undefined, so the posts may carry other unset
    // fields, but the length of `photos` still has to be five.
    expect(result).toEqual({
      kind: 'ok',
      value: [{ id: 7, price: 5, photos }, { photos }, { photos }],
    });
  });

  // Both bodies are valid JSON, so it is the shape that fails. The second has an object with an
  // index for a key, which `Array.isArray` refuses.
  it.each([
    ['JSON without results', '{"error":"x"}'],
    ['results that is not a list', '{"results":{"0":{}}}'],
  ])('reads %s as another shape', async (_name, body) => {
    answer = body;
    expect(await new ListingClient(origin).fetchNewPosts(1)).toEqual({
      kind: 'unavailable',
      why: 'other-shape',
    });
  });
});

describe('a search’s filters the find request knows', () => {
  const flats: SearchQuery = { ...query, toPrice: '', type: 'شقە' };
  const enc = encodeURIComponent;
  // In a count the original filters stay as keys even when empty (`city=`), whereas the find
  // request's own drop out. Their order is the client's, not the caller's: `rooms` is given before
  // `toSize` here, yet `to_size` goes first. " duplex " is sent trimmed, and the id comes last.
  it.each<[string, Partial<SearchQuery>, string]>([
    [
      'none: the count as before',
      {},
      `type=${enc('شقە')}&city=&sell=&from_price=1&to_price=&after=4`,
    ],
    [
      'each set one after the original filters, empty ones left out',
      { rooms: '3', toSize: '200', words: ' duplex ', fromSize: '' },
      `type=${enc('شقە')}&city=&sell=&from_price=1&to_price=&to_size=200&rooms=3&q=duplex&after=4`,
    ],
  ])('go into the count: %s', async (_name, extra, sent) => {
    answer = '{"count":2}';
    expect(await new ListingClient(origin).countNew({ ...flats, ...extra }, 4)).toEqual({
      kind: 'ok',
      value: 2,
    });
    expect(received.map((request) => request.url)).toEqual([`/api/count?${sent}`]);
  });

  // The recording server sets no status, so these bodies arrive with a 200 and the verdict rests
  // on the body alone.
  it.each([
    ['a 404 page', 'Not found'],
    ['a 404 object', '{"message":"Route GET:/api/find not found","statusCode":404}'],
  ])('a find answered with %s is unavailable', async (_name, body) => {
    answer = body;
    const result = await new ListingClient(origin).findPosts({ ...flats, rooms: '2' }, 3);
    expect(result.kind).toBe('unavailable');
    // Unlike the count, the find request leaves out empty original filters too: no `city`, `sell`
    // or `to_price` here. The page travels as `offset`.
    expect(received.map((request) => request.url)).toEqual([
      `/api/find?type=${enc('شقە')}&from_price=1&rooms=2&offset=3`,
    ]);
  });
});

describe('the count', () => {
  let real: TestServer;
  beforeAll(async () => {
    real = await startTestServer();
  });
  afterAll(() => real.close());

  it('is the real server’s count of the ads above the id, of the search’s filters', async () => {
    const { moderation } = real.app.stores;
    // The id of the first flat marks where the first count below starts; an ad with that very id
    // is not counted.
    const seen = await moderation.addPost(publishedAd({ type: 'شقە' }));
    await moderation.addPost(publishedAd({ type: 'شقە', price: '500' }));
    await moderation.addPost(publishedAd({ type: 'شقە', price: '5000' }));
    await moderation.addPost(publishedAd({ type: 'خانی', price: '500' }));
    const client = new ListingClient(real.url);
    // `as const` keeps the sort word's literal type; widened to string it would not fit
    // `SearchQuery`.
    const flats = { ...query, type: 'شقە', toPrice: '1000', sortWord: 'datenew' as const };
    // Of the four ads, the first is not above `seen`, the third costs 5000 against a limit of 1000
    // and the fourth is of another type, which leaves the one at 500.
    expect(await client.countNew(flats, seen)).toEqual({ kind: 'ok', value: 1 });
    // From id 0 and without an upper price, all three flats count; the other type still does not.
    expect(await client.countNew({ ...flats, toPrice: '' }, 0)).toEqual({ kind: 'ok', value: 3 });
  });

  // A number out of bounds is refused, not trimmed to fit: 101 gives no count at all instead of
  // the limit.
  it.each([
    ['a refusal', 'false'],
    ['a count past the limit', '{"count":101}'],
    ['a count below nought', '{"count":-1}'],
    ['a count that is no whole number', '{"count":1.5}'],
  ])('on %s is no count', async (_name, body) => {
    answer = body;
    expect(await new ListingClient(origin).countNew(query, 0)).toEqual({
      kind: 'unavailable',
      why: 'other-shape',
    });
  });
});

describe('the upload', () => {
  // The photo's bytes are a short word carried in the address itself, so the part that arrives can
  // be compared as text.
  const picture = (bytes: string) =>
    `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  // `photo4` stands before `photo` so that a sender which sorted the parts would fail, and `area`
  // is empty to show that an empty field is still sent.
  const parts: UploadPart[] = [
    {
      kind: 'file',
      name: 'photo4',
      uri: picture('fourth'),
      fileName: 'b.png',
      mediaType: 'image/JPG',
    },
    {
      kind: 'file',
      name: 'photo',
      uri: picture('main'),
      fileName: 'IMG 1.JPG',
      mediaType: 'image/JPG',
    },
    ...(['type', 'phone', 'price', 'area', 'location', 'sell', 'room', 'description'] as const).map(
      (name): UploadPart => ({
        kind: 'text',
        name,
        value: name === 'area' ? '' : `${name} کۆگەهـ`,
      }),
    ),
  ];

  it('posts a multipart form with the parts in order, their file names and media types', async () => {
    answer = '{"ok":true}';
    const result = await new ListingClient(origin).submitPost(parts);
    expect(result).toEqual({ kind: 'ok', value: { ok: true } });
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/sharing.php');
    // Node's own multipart parser; the app's types know only React Native's FormData.
    const form = (await new Response(new Uint8Array(request?.body ?? []), {
      headers: { 'content-type': String(request?.headers['content-type']) },
    }).formData()) as unknown as NodeFormData;
    // The parser could split the body because it was given the request's own content type, which
    // names the boundary between parts. The entries come in the order of the body.
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual([
      'photo4',
      'photo',
      'type',
      'phone',
      'price',
      'area',
      'location',
      'sell',
      'room',
      'description',
    ]);
    const [fourth, main] = [entries[0]?.[1], entries[1]?.[1]] as NodeFile[];
    // A browser's Blob keeps media types in lower case; a phone sends them as the form wrote them.
    expect([fourth?.name, fourth?.type, await fourth?.text()]).toEqual([
      'b.png',
      'image/jpg',
      'fourth',
    ]);
    expect([main?.name, main?.type, await main?.text()]).toEqual([
      'IMG 1.JPG',
      'image/jpg',
      'main',
    ]);
    // A field that was left out would read as null, so the empty text proves it was sent.
    expect(form.get('area')).toBe('');
    expect(form.get('description')).toBe('description کۆگەهـ');
  });

  // All four values are falsy, so a truthiness check anywhere on the way would turn a parsed
  // answer into a failure. They must come back as `ok`.
  it.each([
    ['false', false],
    ['0', 0],
    ['""', ''],
    ['null', null],
  ])('hands back the JSON %s as it is, for the form to judge', async (body, parsed) => {
    answer = body;
    expect(await new ListingClient(origin).submitPost(parts)).toEqual({
      kind: 'ok',
      value: parsed,
    });
  });
});

describe('the server origin', () => {
  // The port is kept and any path dropped. Plain http is for loopback hosts and the address by
  // which an Android emulator reaches its host machine; other hosts get https even when the
  // setting says http. The last two rows merely resemble local hosts and so get https, and an
  // explicit https on localhost stays.
  it.each([
    ['mulk.example', 'https://mulk.example'],
    ['http://mulk.example/', 'https://mulk.example'],
    ['https://mulk.example:8443/api', 'https://mulk.example:8443'],
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['127.1.2.3', 'http://127.1.2.3'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['https://localhost', 'https://localhost'],
    ['localhost.mulk.example', 'https://localhost.mulk.example'],
    ['10.0.2.3', 'https://10.0.2.3'],
  ])('%s is reached at %s', (setting, expected) => {
    expect(serverOrigin(setting)).toBe(expected);
  });
});
