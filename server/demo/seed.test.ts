/*
 * Seeds one test server with demo ads, once, then checks them as the stores return them. The
 * stored ads are shared by the tests that read them, and signals are backfilled only after
 * seeding, so there are ads to work on. The last test calls the generator directly instead.
 */
import { DealKinds } from '../../contract/vocabulary';
import { startTestServer, type TestServer } from '../testing/testServer';
import { demoAds, seedDemoAds } from './seed';

const [rent, sale] = DealKinds;
/**
 * At most three photos an ad makes 600 drawings, under the 1,200 `seedDemoAds` draws before
 * repeating pictures; past 400 ads, repeats become possible.
 */
const COUNT = 200;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await seedDemoAds(server.app.stores.moderation, server.app.photos, COUNT);
  await server.app.signals.backfill(60_000);
}, 60_000);
afterAll(() => server.close());

describe('the demo ads', () => {
  it('look like a market: clustered by type and city, priced for their deal, most with facts', async () => {
    const ads = await server.app.stores.moderation.listByStatus('published', COUNT, 0);
    expect(ads).toHaveLength(COUNT);
    const pairs = new Map<string, number>();
    for (const ad of ads)
      pairs.set(`${ad.type} ${ad.location}`, (pairs.get(`${ad.type} ${ad.location}`) ?? 0) + 1);
    // Each ad counts itself, so above 1 means another ad shares its type and city.
    const inPairs = ads.filter((ad) => pairs.get(`${ad.type} ${ad.location}`)! > 1);
    expect(inPairs.length).toBeGreaterThan(COUNT * 0.75);
    expect(ads.filter((ad) => ad.facts.size !== undefined).length).toBeGreaterThan(COUNT * 0.75);
    for (const ad of ads) {
      const price = Number(ad.price);
      if (ad.sell === sale) expect(price).toBeGreaterThanOrEqual(5_000);
      // Yearly rents must stay out: $1,000 a month is stored as 12000.
      if (ad.sell === rent && ad.facts.period === 'month') expect(price).toBeLessThan(10_000);
      if (ad.sell === sale) expect(ad.facts.period).toBeUndefined();
    }
  });

  it('raise no duplicate-photo signal: their drawings differ', async () => {
    const ids = (await server.app.stores.moderation.listByStatus('published', COUNT, 0)).map(
      (ad) => ad.id,
    );
    const signals = await server.app.stores.signals.signalsOf(ids);
    expect([...signals.values()].filter((signal) => signal.photoAds > 0)).toEqual([]);
  });

  it('are all listed when seeded: each is younger than its deal lets an ad live', async () => {
    const listed = await server.app.stores.listings.listPublished(
      { order: 'newest', limit: COUNT, offset: 0 },
      Date.now(),
    );
    expect(listed).toHaveLength(COUNT);
  });

  it('are the same for the same count, and as many as asked', () => {
    // One `now` for both calls, since each ad's date is counted back from it.
    const now = Date.now();
    expect(demoAds(50, now)).toEqual(demoAds(50, now));
    expect(demoAds(7, now)).toHaveLength(7);
  });
});
