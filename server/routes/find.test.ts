/*
 * Tests the find endpoint, and the count that shares its filters, over a fixed set of ads on a
 * server with small pages. One group of ads surrounds a single search with near misses, another
 * tests the price per square metre. Ads are stored a second apart in the order of the arrays, so
 * expected results are written as slices or reversals of those arrays. The last block checks how
 * floor area, floor and period appear in the answers of several endpoints.
 */
import { type Facts, FindPath, PricePerMetreSort } from '../../contract/facts';
import { PostFields } from '../../contract/postFields';
import { Cities, DealKinds, PropertyTypes } from '../../contract/vocabulary';
import {
  AfterKey,
  ApiPaths,
  CountPath,
  DAY_MS,
  IdsKey,
  PostsByIdPath,
  QueryKeys,
  SortWords,
} from '../../contract/wire';
import type { NewPost } from '../store/store';
import { httpGet } from '../testing/httpGet';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';

const [rent, sale] = DealKinds;
const [zakho, duhok, erbil] = [Cities[0], Cities[1], Cities[2]];
const [flat, house] = [PropertyTypes[0], PropertyTypes[1]];
/**
 * Smaller than the five matching ads, so they spill onto a second page.
 */
const PAGE = 3;
/**
 * A day back, so that the ads, stamped a second apart from here on, all lie in the past: the 21st
 * gets T + 20 seconds.
 */
const T = Date.now() - DAY_MS;

const flatToRent = { type: flat, location: duhok, sell: rent, price: '500' };

/** Flats to rent in Duhok with 3 rooms or more and 100 to 200 m², and the ads beside them that miss by one thing. */
const Matching: Partial<NewPost>[] = [
  { ...flatToRent, room: '3', facts: { size: 100, floor: 2, period: 'month' } },
  { ...flatToRent, room: '٣', facts: { size: 150 } },
  { ...flatToRent, room: ' 4 ', facts: { size: 200, floor: 0, period: 'year' } },
  { ...flatToRent, room: '۵', facts: { size: 120, floor: -1 } },
  { ...flatToRent, room: '12', facts: { size: 180 } },
];
/**
 * Sizes 99 and 201 lie one outside the inclusive bounds. The ad without facts has no floor area,
 * so a bound on it leaves the ad out, and '3+1' does not count as a number of rooms.
 */
const Missing: Partial<NewPost>[] = [
  { ...flatToRent, room: '2', facts: { size: 150 } },
  { ...flatToRent, room: '3+1', facts: { size: 150 } },
  { ...flatToRent, room: '3', facts: { size: 99 } },
  { ...flatToRent, room: '3', facts: { size: 201 } },
  { ...flatToRent, room: '3' },
  { ...flatToRent, sell: sale, room: '3', facts: { size: 150 } },
  { ...flatToRent, location: erbil, room: '3', facts: { size: 150 } },
  { ...flatToRent, type: house, room: '3', facts: { size: 150 } },
  { ...flatToRent, room: '3', facts: { size: 150 }, status: 'pending' },
  { ...flatToRent, room: '3', facts: { size: 150 }, at: Date.now() - 61 * DAY_MS },
];
/** Sales in Zakho, by price per square metre: 500, 1000, 1800; then those without one. */
const ZakhoSales = (
  [
    { price: '100000', facts: { size: 100 } },
    { price: '90000', facts: { size: 50 } },
    { price: '50000', facts: { size: 100 } },
    { price: '70000' },
    { price: 'x', facts: { size: 100 } },
    { sell: rent, price: '400', facts: { size: 100, period: 'month' } },
  ] satisfies Partial<NewPost>[]
).map((ad): Partial<NewPost> => ({ type: house, location: zakho, sell: sale, ...ad }));

let server: TestServer;
/**
 * Keyed by the ad objects themselves, so a lookup must use the very object from the arrays above;
 * an equal copy finds nothing.
 */
const ids = new Map<Partial<NewPost>, number>();

beforeAll(async () => {
  server = await startTestServer({ pageSize: PAGE });
  const ads = [...Matching, ...Missing, ...ZakhoSales];
  // Awaited one by one so that ids rise with the index, which the count after an id relies on. An
  // ad's own fields are spread last, so the old ad in Missing keeps its own date.
  for (const [index, ad] of ads.entries()) {
    const id = await server.app.stores.moderation.addPost(
      publishedAd({ at: T + index * 1000, ...ad }),
    );
    ids.set(ad, id);
  }
});
afterAll(() => server.close());

interface Listed extends Facts {
  id: number;
}

async function ask(path: string, query: string): Promise<{ status: number; body: unknown }> {
  const answer = await httpGet(server.url, `${path}?${query}`);
  return { status: answer.status, body: JSON.parse(answer.body.toString('utf8')) };
}

/**
 * Checks the status first, so a refused query fails here and not on reading results from a body of
 * false.
 */
async function found(query: string): Promise<number[]> {
  const { status, body } = await ask(FindPath, query);
  expect(status).toBe(200);
  return (body as { results: Listed[] }).results.map((ad) => ad.id);
}

const q = (value: string) => encodeURIComponent(value);
const idsOf = (ads: readonly Partial<NewPost>[]) => ads.map((ad) => ids.get(ad)!);
/**
 * Later in the array means newer. The reversal works on the new array from idsOf and leaves the
 * fixtures in order.
 */
const newestFirst = (ads: readonly Partial<NewPost>[]) => idsOf(ads).reverse();

const DuhokFlats = `type=${q(flat)}&city=${q(duhok)}&sell=${q(rent)}`;
const TheSearch = `${DuhokFlats}&rooms=3&from_size=100&to_size=200`;

describe('GET /api/find', () => {
  it('finds exactly the flats to rent in Duhok of at least 3 rooms and 100 to 200 m², in pages', async () => {
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push(await found(`${TheSearch}&offset=${page}`));
    const all = newestFirst(Matching);
    // Five ads in pages of three: three, then two, then an empty list, which is still answered
    // with 200.
    expect(pages).toEqual([all.slice(0, PAGE), all.slice(PAGE), []]);
    // The first page when none is named.
    expect(await found(TheSearch)).toEqual(all.slice(0, PAGE));
  });

  // The expected ids are functions because the table is built before beforeAll has stored any ad.
  // Rooms are compared as numbers: at least 5 finds '۵' and '12', though as text '12' would sort
  // before '5'.
  it.each<[string, string, () => number[]]>([
    [
      'Kurdish digits and empty keys',
      `${DuhokFlats}&rooms=${q('٣')}&from_size=${q('١٠٠')}&to_size=${q('۲۰۰')}&from_price=&to_price=&sort=`,
      () => newestFirst(Matching).slice(0, PAGE),
    ],
    [
      'the oldest first',
      `${TheSearch}&sort=${SortWords.oldest}`,
      () => idsOf(Matching.slice(0, PAGE)),
    ],
    [
      'a floor area alone, both bounds inclusive',
      `${DuhokFlats}&from_size=200&to_size=200`,
      () => idsOf([Matching[2]!]),
    ],
    [
      'rooms alone, 12 being at least 5',
      `${DuhokFlats}&rooms=5&offset=1`,
      () => newestFirst(Matching.slice(3)),
    ],
    [
      'the lowest price per square metre first: sales with a floor area and a numeric price only',
      `city=${q(zakho)}&sort=${PricePerMetreSort}`,
      () => idsOf([ZakhoSales[2]!, ZakhoSales[0]!, ZakhoSales[1]!]),
    ],
    [
      'the price per square metre with the sale named',
      `city=${q(zakho)}&sell=${q(sale)}&from_size=60&sort=${PricePerMetreSort}`,
      () => idsOf([ZakhoSales[2]!, ZakhoSales[0]!]),
    ],
    [
      'the price per square metre of rents: none',
      `city=${q(zakho)}&sell=${q(rent)}&sort=${PricePerMetreSort}`,
      () => [],
    ],
    [
      'the lowest price first, price bounds as the search reads them',
      `city=${q(zakho)}&sell=${q(sale)}&from_price=60000&to_price=abc&sort=${SortWords.priceLow}`,
      () => idsOf([ZakhoSales[3]!, ZakhoSales[1]!, ZakhoSales[0]!]),
    ],
  ])('finds by %s', async (_name, query, expected) => {
    // The Zakho sales come to 100000 / 100 = 1000, 90000 / 50 = 1800 and 50000 / 100 = 500, so the
    // order is third, first, second; a size from 60 drops the one of 50 m². By lowest price from
    // 60000, the sales at 70000, 90000 and 100000 remain: 50000 is too low, 'x' is no number, and
    // 'abc' sets no upper bound.
    expect(await found(query)).toEqual(expected());
  });

  // Stricter than the price bounds, where text that is no number is simply no bound: here a floor
  // area of 'abc' is refused. 1e309 is written as a number but overflows to Infinity in
  // JavaScript.
  it.each([
    ['a floor area under the least', 'from_size=9'],
    ['a floor area over the most', 'to_size=100001'],
    ['a floor area that is no number', 'from_size=abc'],
    ['a fraction of a square metre', 'to_size=100.5'],
    ['no rooms', 'rooms=0'],
    ['rooms past the most a count keeps', 'rooms=101'],
    ['rooms as words', 'rooms=three'],
    ['an unknown sort word', 'sort=cheapest'],
    ['a sort word given as a bare item only', `sort=${SortWords.newest}x`],
    ['page 0', 'offset=0'],
    ['a page that is no number', 'offset=abc'],
    ['an endless page', 'offset=1e309'],
    ['a key twice', 'rooms=2&rooms=3'],
    ['a type longer than a search takes', `${QueryKeys.type}=${'x'.repeat(201)}`],
  ])('refuses %s with a 400 and false', async (_name, query) => {
    expect(await ask(FindPath, query)).toEqual({ status: 400, body: false });
  });

  it('counts with the same filters, refusing what the find refuses', async () => {
    // The count is not paged: it gives all five although a page holds three.
    expect(await ask(CountPath, `${TheSearch}&${AfterKey}=0`)).toEqual({
      status: 200,
      body: { count: Matching.length },
    });
    // Three of the five matching ads were stored after the second one. The near misses have higher
    // ids too, but the filters keep them out.
    const after = ids.get(Matching[1]!)!;
    expect((await ask(CountPath, `${TheSearch}&${AfterKey}=${after}`)).body).toEqual({ count: 3 });
    expect(await ask(CountPath, `rooms=0&${AfterKey}=0`)).toEqual({ status: 400, body: false });
  });
});

describe('the facts in the answers', () => {
  /** The original members and `created`, in the order every list answered them before. */
  const OriginalKeys = [...PostFields, 'created'];

  // The queries are functions since one of them needs ids that exist only after beforeAll. The
  // Zakho ads were stored last with the latest times, so they are also the newest ads overall.
  it.each([
    ['the newest ads', ApiPaths.newPosts, () => `${QueryKeys.page}=1`],
    ['a search', '/api/searching', () => `city=${q(zakho)}`],
    ['ads by id', PostsByIdPath, () => `${IdsKey}=${idsOf(ZakhoSales).join(',')}`],
    ['a find', FindPath, () => `city=${q(zakho)}`],
  ])(
    '%s carry them after the original members, and leave them out where unknown',
    async (_name, path, query) => {
      // Each answer holds the newest three of Zakho: a rent with a floor area and period, a sale
      // with a floor area, a sale without any fact.
      const text = (await httpGet(server.url, `${path}?${query()}`)).body.toString('utf8');
      const { results } = JSON.parse(text) as { results: Record<string, unknown>[] };
      // Looked up by id, so the checks don't depend on the order in which an endpoint lists its
      // ads.
      const byId = new Map(results.map((ad) => [ad.id, ad]));
      // Index 5 is the rent with size and period, 4 the sale with a size but price 'x', and 3 the
      // sale without facts.
      const [rental, withSize, without] = [5, 4, 3].map((n) => byId.get(ids.get(ZakhoSales[n]!)));
      // Object.keys follows the order in the JSON text and toEqual compares arrays in order, so
      // this checks both which members there are and where they stand. An unknown fact must be
      // absent, not null.
      expect(Object.keys(without!)).toEqual(OriginalKeys);
      expect(Object.keys(withSize!)).toEqual([...OriginalKeys, 'size']);
      expect(Object.keys(rental!)).toEqual([...OriginalKeys, 'size', 'period']);
      // Checked on the raw text: the closing brace right after the period shows that nothing
      // follows the facts.
      expect(text).toContain(`"size":100,"period":"month"}`);
    },
  );

  it('answers a floor below the ground as a negative number, and the ground floor as 0', async () => {
    // A size of exactly 120 singles out the fourth matching ad, as 200 does the third below.
    const query = `${DuhokFlats}&from_size=120&to_size=120`;
    const { body } = await ask(FindPath, query);
    expect((body as { results: Listed[] }).results).toEqual([
      expect.objectContaining({ size: 120, floor: -1 }),
    ]);
    const ground = (await ask(FindPath, `${DuhokFlats}&from_size=200&to_size=200`)).body as {
      results: Listed[];
    };
    // Zero is falsy, so an answer that left out facts by truthiness would lose the ground floor;
    // this expectation guards against that.
    expect(ground.results).toEqual([
      expect.objectContaining({ size: 200, floor: 0, period: 'year' }),
    ]);
  });
});
