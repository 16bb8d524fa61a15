/*
 * Tests the count endpoint against a running test server. The ads are stored once before the
 * tests, which only read them, so the expected numbers all follow from that one set. The cases
 * cover the filters, the id to count after, the upper limit of the answer and the queries that are
 * refused.
 */
import { Cities, DealKinds, PropertyTypes } from '../../contract/vocabulary';
import { AfterKey, CountPath, DAY_MS, MAX_COUNT, QueryKeys } from '../../contract/wire';
import { httpGet } from '../testing/httpGet';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';

const [rent, sale] = DealKinds;
const [duhok, erbil] = [Cities[1], Cities[2]];
/**
 * Picked by position in the vocabulary, so reordering it changes which types these are.
 */
const [flat, house, farm] = [PropertyTypes[0], PropertyTypes[1], PropertyTypes[8]];
const T = Date.now() - 60_000;

/**
 * Listed: A, B, C and D (whose price is no number). Not listed: P pending, E expired, R removed.
 * The farms are there to pass the count's limit, and are left out of the other cases by type.
 */
let server: TestServer;
/**
 * The zeros are replaced in beforeAll. The it.each tables are built before that runs, so they
 * can't use these ids; the tests that need them read them in their bodies.
 */
const ids: Record<'A' | 'B' | 'C' | 'D', number> = { A: 0, B: 0, C: 0, D: 0 };
const farms: number[] = [];

// The ads are added one after another, A to D and the farms last, because the test on ids needs
// each later ad to have a higher id.
beforeAll(async () => {
  server = await startTestServer();
  const { moderation } = server.app.stores;
  const house1 = { type: house, location: duhok, sell: sale };
  ids.A = await moderation.addPost(publishedAd({ ...house1, price: '100', at: T }));
  ids.B = await moderation.addPost(publishedAd({ ...house1, location: erbil, price: '200' }));
  ids.C = await moderation.addPost(publishedAd({ type: flat, location: duhok, sell: rent }));
  ids.D = await moderation.addPost(publishedAd({ ...house1, price: 'x' }));
  await moderation.addPost(publishedAd({ ...house1, status: 'pending' }));
  await moderation.addPost(publishedAd({ ...house1, at: Date.now() - 61 * DAY_MS }));
  await moderation.removePost(await moderation.addPost(publishedAd(house1)));
  // Three past the limit, so the count can be seen both stopping at MAX_COUNT and falling below
  // it.
  for (let n = 0; n < MAX_COUNT + 3; n++) {
    farms.push(await moderation.addPost(publishedAd({ type: farm })));
  }
});
afterAll(() => server.close());

/**
 * Parses the body whatever the status, since a refusal is JSON too: the bare value false.
 */
async function ask(query: string): Promise<{ status: number; body: unknown }> {
  const answer = await httpGet(server.url, `${CountPath}?${query}`);
  return { status: answer.status, body: JSON.parse(answer.body.toString('utf8')) };
}

const q = (value: string) => encodeURIComponent(value);

// The houses listed are A at 100, B at 200 and D at 'x'. From 150 only B is left; between 1 and
// 250 both A and B; with 'abc' as the bound all three stay, D included. An empty type is no
// filter, so the farms push that count to the limit.
describe('GET /api/count', () => {
  it.each<[string, string, number]>([
    ['any ad, the farms passing the limit', `${QueryKeys.type}=`, MAX_COUNT],
    ['a type', `${QueryKeys.type}=${q(house)}`, 3],
    ['a type and a city', `${QueryKeys.type}=${q(house)}&${QueryKeys.city}=${q(duhok)}`, 2],
    ['a deal kind', `${QueryKeys.sell}=${q(rent)}`, 1],
    ['a type no ad has', `${QueryKeys.type}=${q(PropertyTypes[3])}`, 0],
    // Prices as a search reads them: a bound that is no number is no bound.
    ['from a price, which drops the price that is no number', `from_price=150&type=${q(house)}`, 1],
    ['between two prices', `from_price=1&to_price=250&type=${q(house)}`, 2],
    ['a price bound that is no number', `from_price=abc&to_price=&type=${q(house)}`, 3],
    // The search's own bare items change nothing.
    ['the search’s marker and sort word', `type=${q(house)}&velduk&pricezor`, 3],
  ])('counts %s', async (_name, filters, count) => {
    // The endpoint refuses a query without an after id, so 0 stands in for "from the start".
    expect(await ask(`${filters}&${AfterKey}=0`)).toEqual({ status: 200, body: { count } });
  });

  it('counts only the ads above the id it is given', async () => {
    const houses = `${QueryKeys.type}=${q(house)}&${AfterKey}=`;
    // After A come B and D, which makes 2; nothing of this type listed comes after D.
    expect((await ask(`${houses}${ids.A}`)).body).toEqual({ count: 2 });
    expect((await ask(`${houses}${ids.D}`)).body).toEqual({ count: 0 });
    const farmsAfter = async (index: number) =>
      (await ask(`${QueryKeys.type}=${q(farm)}&${AfterKey}=${farms[index]}`)).body;
    // Index 1 leaves MAX_COUNT + 3 - 2 farms, still one over the limit, so the answer is capped.
    // Index 10 has 11 farms at or before it, which leaves MAX_COUNT - 8, an exact count.
    expect(await farmsAfter(1)).toEqual({ count: MAX_COUNT });
    expect(await farmsAfter(10)).toEqual({ count: MAX_COUNT + 3 - 11 });
  });

  // The case of the long type carries a valid after id, so the type alone can cause its refusal.
  it.each([
    ['no after', `${QueryKeys.type}=`],
    ['an empty after', `${AfterKey}=`],
    ['a negative after', `${AfterKey}=-1`],
    ['a leading zero', `${AfterKey}=01`],
    ['a fraction', `${AfterKey}=1.5`],
    ['a word', `${AfterKey}=abc`],
    ['an id past the safe integers', `${AfterKey}=99999999999999999`],
    ['after twice', `${AfterKey}=1&${AfterKey}=2`],
    ['a type longer than a search takes', `${QueryKeys.type}=${'x'.repeat(201)}&${AfterKey}=0`],
  ])('refuses %s with a 400 and false', async (_name, query) => {
    expect(await ask(query)).toEqual({ status: 400, body: false });
  });
});
