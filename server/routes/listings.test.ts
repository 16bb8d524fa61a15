/*
 * Drives the list, search and photo routes of a running test server over HTTP and compares the
 * answers with a small fixed set of ads. The ads are stored before the first test, and a map from
 * stored id to fixture letter lets an expected answer be written as a string such as FDA, which
 * checks content and order together. Most list requests go through the app's ListingClient, so the
 * addresses it builds are tested along with the routes. The photo tests add further ads to the
 * same server, so they have to run after the list expectations.
 */
import { PostFields } from '../../contract/postFields';
import { TrustFields } from '../../contract/trust';
import { ListingClient, type SearchEndpoint, type SearchQuery } from '../../src/data/listingClient';
import { httpGet } from '../testing/httpGet';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';

// The app's settings module reads Expo's constants; the client is given its origin directly.
jest.mock('../../src/app/config', () => ({ settings: { serverBase: '' } }));

/** The fixture's publish times count from a moment just past, so none has expired. */
const T = Date.now() - 60_000;

/**
 * Six published ads, oldest first, and one pending that must never be listed. Letters name them
 * in the expectations; D's price is not a number.
 */
const Fixture = {
  A: publishedAd({ type: 'خانی', location: 'دهۆک', sell: 'فرۆتن', price: '50000', at: T + 1000 }),
  B: publishedAd({
    type: 'شقە',
    location: 'هەولێر',
    sell: 'کرێ',
    price: '500',
    at: T + 2000,
    featured: true,
  }),
  C: publishedAd({
    type: 'دکان و کۆگەهـ',
    location: 'حاجی ئومەران',
    sell: 'کرێ',
    price: '300',
    at: T + 3000,
  }),
  D: publishedAd({
    type: 'خانی',
    location: 'دهۆک',
    sell: 'کرێ',
    price: 'بها ب ئاخفتنێ',
    at: T + 4000,
  }),
  E: publishedAd({
    type: 'ئەرد',
    location: 'دۆز خۆرماتو',
    sell: 'فرۆتن',
    price: '120000',
    at: T + 5000,
    featured: true,
  }),
  F: publishedAd({ type: 'خانی', location: 'دهۆک', sell: 'فرۆتن', price: '75000.5', at: T + 6000 }),
  P: publishedAd({ type: 'خانی', location: 'دهۆک', status: 'pending', price: '1', at: T + 7000 }),
} as const;
type Letter = keyof typeof Fixture;

let server: TestServer;
let client: ListingClient;
const letterOfId = new Map<number, Letter>();

beforeAll(async () => {
  // Two ads a page make three full pages of the six published ads: FE, DC and BA. Page 4 is the
  // first empty one.
  server = await startTestServer({ pageSize: 2 });
  client = new ListingClient(server.url);
  for (const letter of Object.keys(Fixture) as Letter[]) {
    // P is entered too, so a pending ad that reached an answer would show as a P in the string. An
    // id without an entry joins as empty text.
    letterOfId.set(await server.app.stores.moderation.addPost(Fixture[letter]), letter);
  }
});
afterAll(() => server.close());

/**
 * A failed request throws with its reason, so an empty string can only come from a list the server
 * did answer.
 */
async function letters(request: Promise<Awaited<ReturnType<ListingClient['fetchNewPosts']>>>) {
  const result = await request;
  if (result.kind !== 'ok') throw new Error(`request failed: ${result.why}`);
  return result.value.map((post) => letterOfId.get(post.id as number)).join('');
}

const anyFilter: SearchQuery = {
  fromPrice: '',
  toPrice: '',
  type: '',
  city: '',
  deal: '',
  sortWord: '',
};
/**
 * With bounds set, an ad needs a numeric price to match. The five numeric prices run from 300 to
 * 120000 and lie inside; D has none and drops out.
 */
const firstSearch: SearchQuery = { ...anyFilter, fromPrice: '1', toPrice: '1000000' };

describe('the list requests, as the app sends them', () => {
  // F, D and A share one type and city, so the similar list gives FD on page 1 and A on page 2. P
  // shares both as well, but is pending and appears in neither.
  it.each<[string, () => ReturnType<ListingClient['fetchNewPosts']>, string]>([
    ['new posts, page 1', () => client.fetchNewPosts(1), 'FE'],
    ['new posts, page 3', () => client.fetchNewPosts(3), 'BA'],
    ['new posts past the end', () => client.fetchNewPosts(4), ''],
    ['featured posts', () => client.fetchFeaturedPosts(1), 'EB'],
    ['featured posts past the end', () => client.fetchFeaturedPosts(2), ''],
    ['similar posts, page 1', () => client.fetchSimilarPosts(1, 'خانی', 'دهۆک'), 'FD'],
    ['similar posts, page 2', () => client.fetchSimilarPosts(2, 'خانی', 'دهۆک'), 'A'],
    ['by type', () => client.fetchPostsByType('خانی'), 'FDA'],
    ['by a type with a space and tatweel', () => client.fetchPostsByType('دکان و کۆگەهـ'), 'C'],
    ['by that type without its tatweel', () => client.fetchPostsByType('دکان و کۆگەه'), ''],
    ['by a city with a space', () => client.fetchPostsByCity('حاجی ئومەران'), 'C'],
    ['by an unknown city', () => client.fetchPostsByCity('Paris'), ''],
    ['by an SQL-looking type', () => client.fetchPostsByType("' OR '1'='1"), ''],
    ['by an SQL-looking city', () => client.fetchPostsByCity('x"; DROP TABLE posts; --'), ''],
  ])('%s', async (_name, request, expected) => {
    expect(await letters(request())).toBe(expected);
  });

  // D stays last in both price orders, so one is not simply the other reversed. Bounds include
  // their own value: from 75000.5 keeps F, priced exactly that, and E at 120000.
  it.each<[string, SearchQuery, string]>([
    ["the screen's first search: bounds drop the ad priced in words", firstSearch, 'FECBA'],
    ['no bounds, no sort word: all, newest first', anyFilter, 'FEDCBA'],
    ['datenew', { ...anyFilter, sortWord: 'datenew' }, 'FEDCBA'],
    ['datekon: oldest first', { ...anyFilter, sortWord: 'datekon' }, 'ABCDEF'],
    ['pricekam: highest price first, words last', { ...anyFilter, sortWord: 'pricekam' }, 'EFABCD'],
    ['pricezor: lowest price first, words last', { ...anyFilter, sortWord: 'pricezor' }, 'CBAFED'],
    ['type and deal', { ...anyFilter, type: 'خانی', deal: 'فرۆتن' }, 'FA'],
    ['city with an upper bound', { ...anyFilter, city: 'دهۆک', toPrice: '60000' }, 'A'],
    ['a lower bound with a decimal point', { ...anyFilter, fromPrice: '75000.5' }, 'FE'],
    [
      'bounds that are not numbers apply not at all',
      { ...anyFilter, fromPrice: 'abc', toPrice: ' ' },
      'FEDCBA',
    ],
    ['a city with a space', { ...anyFilter, city: 'دۆز خۆرماتو', sortWord: 'datekon' }, 'E'],
  ])('search: %s', async (_name, query, expected) => {
    // One expected string has to hold for all three endpoint words, since the server gives them
    // the same handler.
    const answers = await Promise.all(
      (['searching', 'searchingnew', 'datasearch'] as SearchEndpoint[]).map((endpoint) =>
        letters(client.searchPosts(endpoint, query)),
      ),
    );
    expect(answers).toEqual([expected, expected, expected]);
  });

  it('answers an unknown sort word as newest first', async () => {
    // Neither bare item names an order, so the server falls back to newest first.
    const response = await fetch(`${server.url}/api/searching?from_price=&to_price=&velduk&xyz`);
    const body = (await response.json()) as { results: { id: number }[] };
    expect(body.results.map((post) => letterOfId.get(post.id)).join('')).toBe('FEDCBA');
  });

  it('sends every member of a post, a missing photo as the empty text, the additions last', async () => {
    // E is the newer of the two featured ads (T + 5000 against T + 2000), so it is the row
    // described below.
    const response = await fetch(`${server.url}/api/datavip.php?offset=1`);
    const body = (await response.json()) as { results: Record<string, unknown>[] };
    // Times are answered in whole seconds, so the milliseconds are cut: a text ending in 07.123Z
    // becomes 07Z.
    const created = new Date(T + 5000).toISOString().replace(/\.\d{3}Z$/, 'Z');
    // An extra member would fail toEqual, so this also fixes that size, floor, period and the
    // previous price are left out when an ad has none.
    expect(body.results[0]).toEqual({
      id: expect.any(Number),
      created,
      type: 'ئەرد',
      location: 'دۆز خۆرماتو',
      area: 'ئازادی',
      sell: 'فرۆتن',
      phone: '07501234567',
      room: '3',
      description: '',
      price: '120000',
      image: '',
      image2: '',
      image3: '',
      image4: '',
      image5: '',
      checked: [],
      confirmed: created,
    });
    // The original members keep their order and bytes; what was added comes after them.
    expect(Object.keys(body.results[0]!)).toEqual([
      ...PostFields,
      'created',
      TrustFields.checked,
      TrustFields.confirmed,
    ]);
  });
});

describe('the result cap', () => {
  it('limits the whole-list requests', async () => {
    // The routes read resultCap once, when they are registered, so a different cap needs a server
    // of its own.
    const capped = await startTestServer({ resultCap: 2 });
    try {
      // All three share the type asked for below, so both requests match three ads and only the
      // cap brings them down to two.
      for (const letter of ['A', 'D', 'F'] as const)
        await capped.app.stores.moderation.addPost(Fixture[letter]);
      const cappedClient = new ListingClient(capped.url);
      const byType = await cappedClient.fetchPostsByType('خانی');
      const search = await cappedClient.searchPosts('searching', anyFilter);
      // A failed request counts as -1, which keeps it apart from an empty list and fails the
      // comparison.
      expect(
        [byType, search].map((result) => (result.kind === 'ok' ? result.value.length : -1)),
      ).toEqual([2, 2]);
    } finally {
      await capped.close();
    }
  });
});

describe('photos under /posts/', () => {
  let publishedPhoto: string;
  let pendingPhoto: string;

  beforeAll(async () => {
    // The same bytes are saved twice under names that must differ: one has to answer 200 and the
    // other 404, so the ad's status decides and not the content.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
    publishedPhoto = await server.app.photos.save(jpeg);
    pendingPhoto = await server.app.photos.save(jpeg);
    await server.app.stores.moderation.addPost(publishedAd({ photos: [publishedPhoto] }));
    await server.app.stores.moderation.addPost(
      publishedAd({ photos: [pendingPhoto], status: 'pending' }),
    );
  });

  it('serves a published ad’s photo as a JPEG, cached for long, never sniffed', async () => {
    const response = await httpGet(server.url, `/posts/${publishedPhoto}`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // The age is in seconds: 365 days of 86400.
    expect(response.headers['cache-control']).toMatch(/max-age=31536000/);
    expect(response.body).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  });

  // The table is built before beforeAll has run, when pendingPhoto is still unset. Its row
  // therefore carries the word PENDING, exchanged for the real name inside the test.
  it.each([
    ['the folder itself', '/posts/'],
    ['the folder without its slash', '/posts'],
    ['a pending ad’s photo', 'PENDING'],
    ['a dot segment', '/posts/../mulk.sqlite'],
    ['an encoded dot segment', '/posts/..%2Fmulk.sqlite'],
    ['an encoded dot segment upwards twice', '/posts/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['a dot-file', '/posts/.mulk.sqlite'],
    ['the database beside the photos', '/posts/mulk.sqlite'],
    ['a name of the issued form that was never issued', `/posts/${'0'.repeat(32)}.jpg`],
    ['a staging file', '/posts/..%2Fphotos-staging%2Fx.part'],
  ])('refuses %s with a 404', async (_name, path) => {
    // URL parsing in fetch resolves dot segments before sending, which would turn
    // /posts/../mulk.sqlite into /mulk.sqlite, so these paths go through httpGet.
    const response = await httpGet(
      server.url,
      path === 'PENDING' ? `/posts/${pendingPhoto}` : path,
    );
    expect(response.status).toBe(404);
    // The matcher needs a string, so the header has to be present as well as being none of these
    // types.
    expect(response.headers['content-type']).not.toMatch(/image|html|json/);
  });
});
