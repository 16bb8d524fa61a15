/*
 * Tests what a poster can do with the receipt of an upload, over HTTP: ask after ads, close them
 * and renew them. Each ad starts as a real upload; the moderation store or the operator's routes
 * then bring it to the state a test needs, and the outcome is read back through the mine request,
 * the public lists or the store. Each describe block starts its own server, so a two-second
 * lifetime or a limit of three requests a minute stays confined to it. Ads of earlier tests remain
 * within a block, so checks on the public lists look for a test's own ids.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  ApiPaths,
  DAY_MS,
  OwnAdPaths,
  RECEIPT_PATTERN,
  ReportPath,
  SortWords,
} from '../../contract/wire';
import { adminTexts } from '../admin/texts';
import { decide, type Decision, signIn } from '../faults/operator';
import { receiptHash } from '../ownAds/receipts';
import { databaseRows, tableNames } from '../testing/databaseRows';
import { startTestServer, type TestServer } from '../testing/testServer';
import { picture, postUpload, uploadForm } from '../testing/uploads';
import { waitFor } from '../testing/waitFor';

let jpeg: Buffer;
beforeAll(async () => {
  jpeg = await picture('jpeg');
});

/**
 * The two names of one ad: the poster's requests carry the receipt, while the store, the lists and
 * the operator's routes go by the id.
 */
interface Uploaded {
  receipt: string;
  id: number;
}

/**
 * Leaves a new ad pending. The answer is checked here for every test that uploads, and toEqual
 * allows no member beyond the receipt and the id. The texts go into the form; the first test sets
 * the deal, size and period with them.
 */
async function upload(server: TestServer, texts: Record<string, string> = {}): Promise<Uploaded> {
  const answer = await postUpload(server.url, uploadForm({ photos: { photo: jpeg }, texts }));
  expect(answer.status).toBe(201);
  expect(answer.json).toEqual({
    receipt: expect.stringMatching(RECEIPT_PATTERN),
    id: expect.any(Number),
  });
  return answer.json as Uploaded;
}

/** One after another: the server takes only so many uploads to re-encode at once. */
async function uploads(server: TestServer, count: number): Promise<Uploaded[]> {
  const sent: Uploaded[] = [];
  for (let i = 0; i < count; i++) sent.push(await upload(server));
  return sent;
}

/**
 * A string body is sent as it stands, which lets a test send broken JSON; anything else is
 * stringified. The answer is parsed as JSON whatever its status, so a refusal in another format
 * fails here.
 */
async function post(server: TestServer, path: string, body: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * What the server tells about one receipt. An unknown receipt has neither id nor post; a pending
 * ad has a post but no times yet; a closed ad keeps its id, loses its post and holds the outcome
 * in `closed`.
 */
interface MineEntry {
  receipt: string;
  status: string;
  id: number | null;
  created: string | null;
  expires: string | null;
  closed: string | null;
  post: Record<string, unknown> | null;
}

/**
 * Expects 200 even when receipts are unknown, because those are reported entry by entry. The
 * entries follow the order of the receipts asked for, which lets callers take them by position.
 */
async function mine(server: TestServer, receipts: string[]): Promise<MineEntry[]> {
  const answer = await post(server, OwnAdPaths.mine, { receipts });
  expect(answer.status).toBe(200);
  return answer.json.results as MineEntry[];
}

const statusOf = async (server: TestServer, receipt: string) =>
  (await mine(server, [receipt]))[0]!.status;

/** The ids in each of the seven lists the app asks for, as it asks for them. */
async function listedIds(server: TestServer): Promise<Record<string, number[]>> {
  // The filtered lists are asked with the values of one published ad, or with fixed ones when none
  // is published, since the similar list requires both type and location. The ad read here need
  // not be the one a test is looking for: that one is found in the filtered lists only if it
  // shares these values.
  const { type, location, sell } = await server.app.stores.moderation
    .listByStatus('published', 1, 0)
    .then(([ad]) => ad ?? { type: 'شقە', location: 'هەولێر', sell: 'فرۆتن' });
  const enc = encodeURIComponent;
  // The new, featured and similar lists are read at page 1 only, so an ad pushed off that page by
  // newer ones would not be found there. The other four are whole lists up to the result cap.
  const addresses = {
    new: `${ApiPaths.newPosts}?offset=1`,
    featured: `${ApiPaths.featuredPosts}?offset=1`,
    similar: `${ApiPaths.similarPosts}?offset=1&type=${enc(type)}&location=${enc(location)}`,
    byType: `${ApiPaths.postsByType}?type=${enc(type)}`,
    byCity: `${ApiPaths.postsByCity}?location=${enc(location)}`,
    search: `/api/searching?from_price=&to_price=&type=${enc(type)}&city=${enc(location)}&sell=${enc(sell)}&velduk&${SortWords.priceLow}`,
    searchAll: `/api/datasearch?from_price=&to_price=&type=&city=&sell=&velduk&`,
  };
  const lists: Record<string, number[]> = {};
  for (const [name, address] of Object.entries(addresses)) {
    const response = await fetch(`${server.url}${address}`);
    const body = (await response.json()) as { results: { id: number }[] };
    lists[name] = body.results.map((ad) => ad.id);
  }
  return lists;
}

/** Each of the seven lists that holds the ad, by name. */
async function listsHolding(server: TestServer, id: number): Promise<string[]> {
  const lists = await listedIds(server);
  // Object.keys keeps the order in which the addresses were written, so a test may compare the
  // names as an exact array.
  return Object.keys(lists).filter((name) => lists[name]!.includes(id));
}

/**
 * Everything the database holds, as bytes: SQLite's files (the write-ahead log included), or
 * every row of every table of the PostgreSQL schema.
 */
async function everythingStored(server: TestServer): Promise<Buffer> {
  const url = server.settings.databaseUrl;
  if (!url) {
    // The prefix also matches the log beside the main file. In write-ahead mode, committed rows
    // can sit in that log until a checkpoint, so the main file alone could miss the newest ones.
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith('mulk.sqlite'));
    return Buffer.concat(files.map((name) => readFileSync(path.join(server.dataDir, name))));
  }
  const parts: string[] = [];
  for (const name of await tableNames(server)) {
    // Turning the whole row into JSON text puts every column into the search without naming it, so
    // a column added later is covered too.
    const rows = await databaseRows<{ row: string }>(
      server,
      `SELECT row_to_json(t)::text AS row FROM "${name}" t`,
    );
    parts.push(...rows.map((row) => row.row));
  }
  return Buffer.from(parts.join('\n'));
}

describe("a poster's own ads, over real HTTP", () => {
  let server: TestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signIn(server.url);
  });
  afterAll(() => server.close());

  /** An ad brought to the given status through the real routes and the store's clock. */
  async function adIn(status: string): Promise<Uploaded> {
    // Brings a fresh upload to the named state. The second argument of publish is the publish
    // time, so a time in the past gives an old ad without waiting. A name without a case below
    // leaves the ad pending.
    const ad = await upload(server);
    const moderation = server.app.stores.moderation;
    const now = Date.now();
    switch (status) {
      case 'pending':
        break;
      case 'published':
        await moderation.publish(ad.id, now);
        break;
      // With a lifetime of 60 days, an ad published 55 days ago has 5 days left.
      case 'published, last week':
        await moderation.publish(ad.id, now - 55 * DAY_MS);
        break;
      // 65 days ago is 5 days past the end of the lifetime, which can still be renewed.
      case 'expired':
        await moderation.publish(ad.id, now - 65 * DAY_MS);
        break;
      // 120 days ago is 60 days past the end, which is too late to renew.
      case 'long expired':
        await moderation.publish(ad.id, now - 120 * DAY_MS);
        break;
      case 'rejected':
        // Goes through the operator's route and not the store; the redirect status 303 is how a
        // decision that was carried out answers.
        expect((await decide(server.url, operator, ad.id, 'reject')).status).toBe(303);
        break;
      case 'closed':
        expect(
          (await post(server, OwnAdPaths.close, { receipt: ad.receipt, outcome: 'withdrawn' }))
            .status,
        ).toBe(200);
        break;
    }
    return ad;
  }

  it('tells an upload pending with its post, then published with its times, in the order asked', async () => {
    const first = await upload(server, { sell: 'کرێ', size: '90', period: 'month' });
    const second = await upload(server);
    // Two kinds of receipt without an ad: one of 43 characters and, below, one plainly of another
    // form. Both get an entry marked unknown in their own place, and the request as a whole still
    // succeeds.
    const unknown = 'u'.repeat(43);
    // The receipts are asked for in another order than they were uploaded, so a result sorted by
    // id or age would fail.
    let results = await mine(server, [second.receipt, unknown, first.receipt, 'not a receipt']);
    expect(results.map((r) => [r.receipt, r.status])).toEqual([
      [second.receipt, 'pending'],
      [unknown, 'unknown'],
      [first.receipt, 'pending'],
      ['not a receipt', 'unknown'],
    ]);
    expect(results[0]).toMatchObject({ id: second.id, created: null, expires: null, closed: null });
    expect(results[0]!.post).toMatchObject({
      id: second.id,
      type: 'شقە',
      sell: 'فرۆتن',
      price: '85000',
    });
    expect(results[1]).toMatchObject({ id: null, post: null });

    expect((await decide(server.url, operator, first.id, 'publish')).status).toBe(303);
    results = await mine(server, [first.receipt]);
    const { created, expires } = results[0]!;
    expect(results[0]!.status).toBe('published');
    expect(created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(Date.parse(expires!) - Date.parse(created!)).toBe(60 * DAY_MS);
    // The size went in as the text '90' and comes back as the number 90.
    expect(results[0]!.post).toMatchObject({ id: first.id, created, size: 90, period: 'month' });
    // A fact the poster did not give is left out of the post, not sent as null.
    expect(results[0]!.post).not.toHaveProperty('floor');
    // The lists carry the same publish time.
    const listed = (await (await fetch(`${server.url}${ApiPaths.newPosts}?offset=1`)).json()) as {
      results: { id: number; created: string }[];
    };
    expect(listed.results.find((ad) => ad.id === first.id)?.created).toBe(created);
  });

  // status the ad is in; the request; the answer's status and body; where the ad is after
  it.each([
    ['pending', 'close sold', 409, 'not-allowed', 'pending'],
    ['pending', 'close withdrawn', 200, null, 'closed'],
    ['pending', 'renew', 409, 'not-allowed', 'pending'],
    ['published', 'close sold', 200, null, 'closed'],
    ['published', 'close rented', 409, 'not-allowed', 'published'],
    ['published', 'close withdrawn', 200, null, 'closed'],
    ['published', 'renew', 409, 'not-allowed', 'published'],
    ['published, last week', 'renew', 200, null, 'published'],
    ['expired', 'close withdrawn', 200, null, 'closed'],
    ['expired', 'renew', 200, null, 'published'],
    ['long expired', 'renew', 409, 'not-allowed', 'expired'],
    ['rejected', 'close withdrawn', 409, 'not-allowed', 'rejected'],
    ['rejected', 'renew', 409, 'not-allowed', 'rejected'],
    ['closed', 'close withdrawn', 409, 'not-allowed', 'closed'],
    ['closed', 'renew', 409, 'not-allowed', 'closed'],
  ] as const)('%s, then %s: %i', async (status, request, code, error, after) => {
    // The table fixes when each request is allowed. Renewal works with 5 days left or 5 days past
    // the end, but not just after publishing or 60 days past the end. A pending ad can only be
    // withdrawn, and a rejected or closed one takes no further request.
    const ad = await adIn(status);
    // 'close sold' gives the verb close and the outcome sold; 'renew' has no second word, so its
    // outcome is undefined and is not used.
    const [verb, outcome] = request.split(' ');
    const sent = Date.now();
    const answer =
      verb === 'renew'
        ? await post(server, OwnAdPaths.renew, { receipt: ad.receipt })
        : await post(server, OwnAdPaths.close, { receipt: ad.receipt, outcome });
    expect(answer.status).toBe(code);
    if (error) expect(answer.json).toEqual({ ok: false, error });
    else if (verb === 'renew') {
      expect(answer.json).toEqual({ ok: true, expires: expect.any(String) });
      // A lifetime from the moment the server renewed it, which lies between sending and now
      // (the answer is in whole seconds).
      const expires = Date.parse(answer.json.expires as string);
      // Cutting to whole seconds can only lower the expiry, by less than 1000 ms. A renewal at
      // 0.900 s is answered as if at 0.000 s, 900 ms early, so the lower bound needs the slack and
      // the upper one does not.
      expect(expires).toBeGreaterThanOrEqual(sent + 60 * DAY_MS - 1_000);
      expect(expires).toBeLessThanOrEqual(Date.now() + 60 * DAY_MS);
    } else expect(answer.json).toEqual({ ok: true });
    // Read again after refusals too, to show that a refused request left the ad in the state it
    // had.
    const [entry] = await mine(server, [ad.receipt]);
    expect(entry!.status).toBe(after);
    if (after === 'closed' && !error) {
      expect(entry).toMatchObject({ closed: outcome, post: null, id: ad.id });
    }
  });

  it.each<[string, number]>([
    ['published', 200],
    ['expired', 404],
  ])(
    '%s: its photos, preview and report answer %i; an operator features it only while listed',
    async (status, expected) => {
      const ad = await adIn(status);
      const photo = (await server.app.stores.moderation.getPost(ad.id))!.photos[0]!;
      await server.app.photoCopies.idle();
      // Redirects are not followed, so a photo address that redirected would show its own 3xx
      // status and not that of its target.
      const statuses = await Promise.all([
        ...[`/posts/${photo}`, `/posts/${photo}?w=360`, `/posts/preview/${photo}`].map(
          async (address) =>
            (await fetch(`${server.url}${address}`, { redirect: 'manual' })).status,
        ),
        post(server, ReportPath, { id: ad.id, reason: 'sold' }).then((answer) => answer.status),
      ]);
      expect(statuses).toEqual([expected, expected, expected, expected]);
      const featuring = await decide(server.url, operator, ad.id, 'feature');
      // The expired ad is still in the store, as the next line reads it there, yet the operator is
      // told 404 and the featured mark stays off. What counts is whether the ad is listed, not
      // whether it exists.
      expect(featuring.status).toBe(expected === 200 ? 303 : 404);
      expect((await server.app.stores.moderation.getPost(ad.id))!.featured).toBe(expected === 200);
    },
  );

  it('takes a closed ad off every list at once and deletes its photos, as a rejection does', async () => {
    const ad = await adIn('published');
    // The photo's name has to be taken before closing, because afterwards the store no longer
    // returns the ad.
    const [photo] = (await server.app.stores.moderation.getPost(ad.id))!.photos;
    // Six of the seven lists: the ad is not featured yet, so that list is missing until
    // setFeatured below.
    expect(await listsHolding(server, ad.id)).toEqual([
      'new',
      'similar',
      'byType',
      'byCity',
      'search',
      'searchAll',
    ]);
    await server.app.stores.moderation.setFeatured(ad.id, true);
    expect(await listsHolding(server, ad.id)).toContain('featured');
    await post(server, OwnAdPaths.close, { receipt: ad.receipt, outcome: 'sold' });
    expect(await listsHolding(server, ad.id)).toEqual([]);
    // The file itself has to be gone from the folder; the 404 below would also come from a photo
    // that is kept but no longer served.
    expect(existsSync(path.join(server.dataDir, 'photos', photo!))).toBe(false);
    expect((await fetch(`${server.url}/posts/${photo}`)).status).toBe(404);
  });

  it.each([
    ['not JSON', OwnAdPaths.mine, '{"receipts":['],
    ['no receipts', OwnAdPaths.mine, {}],
    ['receipts an object', OwnAdPaths.mine, { receipts: { a: 1 } }],
    ['a receipt an object', OwnAdPaths.mine, { receipts: [{}] }],
    [
      '51 receipts',
      OwnAdPaths.mine,
      { receipts: Array.from({ length: 51 }, () => 'x'.repeat(43)) },
    ],
    ['an unknown outcome', OwnAdPaths.close, { receipt: 'x'.repeat(43), outcome: 'lost' }],
    ['no outcome', OwnAdPaths.close, { receipt: 'x'.repeat(43) }],
    ['no receipt', OwnAdPaths.renew, {}],
  ])('refuses %s with 400 and a code', async (_name, path, body) => {
    // The close rows with a receipt name one that no ad has, and still get 400 and not 404: a
    // malformed body takes precedence over an unknown receipt.
    expect(await post(server, path, body)).toEqual({
      status: 400,
      json: { ok: false, error: 'malformed' },
    });
  });

  it.each([OwnAdPaths.close, OwnAdPaths.renew])(
    '%s refuses an unknown receipt with 404',
    async (path) => {
      // Both routes get the same body. Renewing has no use for the outcome, and the extra member
      // does not make the request malformed.
      expect(await post(server, path, { receipt: 'z'.repeat(43), outcome: 'withdrawn' })).toEqual({
        status: 404,
        json: { ok: false, error: 'unknown-receipt' },
      });
    },
  );

  it('keeps only the hash of a receipt at rest', async () => {
    const ad = await upload(server);
    // The receipt is used once before the search, so that looking an ad up is shown to store
    // nothing of it either.
    await post(server, OwnAdPaths.mine, { receipts: [ad.receipt] });
    const stored = await everythingStored(server);
    // An empty buffer would pass the next check without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.includes(ad.receipt)).toBe(false);
    // Finding the hash shows that the bytes searched do include this ad's row, which gives the
    // check above its meaning.
    expect(stored.includes(receiptHash(ad.receipt))).toBe(true);
  });
});

describe('expiry', () => {
  let server: TestServer;
  // Two seconds of life: long enough to see an ad listed, short enough to watch it expire.
  const lifetimeMs = 2_000;
  beforeAll(async () => {
    // The setting counts in days, so two seconds are passed as a small fraction of one.
    server = await startTestServer({ adDays: lifetimeMs / DAY_MS });
  });
  afterAll(() => server.close());

  it('takes an expired ad off all seven lists, with no write to say so, and renewing lists it again', async () => {
    const ad = await upload(server);
    await server.app.stores.moderation.publish(ad.id);
    await server.app.stores.moderation.setFeatured(ad.id, true);
    // All seven, since the ad is both published and featured. These requests have to finish within
    // the two seconds of life.
    expect(await listsHolding(server, ad.id)).toHaveLength(7);
    const [entry] = await mine(server, [ad.receipt]);
    // Exact despite the cut to whole seconds, because the lifetime is itself a whole number of
    // seconds: both times lose the same fraction.
    expect(Date.parse(entry!.expires!) - Date.parse(entry!.created!)).toBe(lifetimeMs);

    // Asks for the status again until it changes. No store method is called in between, so the
    // passing of time alone has to turn published into expired.
    await waitFor(
      async () => (await statusOf(server, ad.receipt)) === 'expired',
      'the ad to expire',
    );
    expect(await listsHolding(server, ad.id)).toEqual([]);

    const renewed = await post(server, OwnAdPaths.renew, { receipt: ad.receipt });
    expect(renewed.status).toBe(200);
    // Seven again, the featured list included, so the mark set before the expiry outlasts both it
    // and the renewal.
    expect(await listsHolding(server, ad.id)).toHaveLength(7);
    expect(await statusOf(server, ad.receipt)).toBe('published');
  });
});

/**
 * As with two operators: requests interleave only where the store takes real time, so the second
 * run makes the operator's read of the ad wait a little before the decision is written.
 */
describe.each([
  ['an instant store', 0],
  ['a store whose reads take time', 5],
])('an operator deciding while the poster closes the same ad, with %s', (_name, readDelayMs) => {
  let server: TestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signIn(server.url);
    if (readDelayMs === 0) return;
    const moderation = server.app.stores.moderation;
    // Bound before the spy is installed. Once it is, moderation.getPost is the mock itself, and
    // calling that from inside would never end.
    const getPost = moderation.getPost.bind(moderation);
    jest.spyOn(moderation, 'getPost').mockImplementation(async (id) => {
      const found = await getPost(id);
      // The wait comes after the read, so the caller receives an ad that may be 5 ms out of date.
      // In that gap the poster's close can be written before the operator's decision.
      await new Promise((resolve) => setTimeout(resolve, readDelayMs));
      return found;
    });
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  // Either side may win each ad, so the checks below work out the winner ad by ad and accept any
  // mix.
  const ADS = 15;

  it.each<[Decision, string, 'pending' | 'published']>([
    ['reject', 'withdrawn', 'pending'],
    ['remove', 'sold', 'published'],
    ['remove', 'withdrawn', 'published'],
  ])(
    "%s against the poster's %s on a %s ad: exactly one wins",
    async (decision, outcome, status) => {
      const ads = await uploads(server, ADS);
      if (status === 'published') {
        for (const ad of ads) await server.app.stores.moderation.publish(ad.id);
      }
      // All 30 requests, two for each of the 15 ads, are started without waiting for one another;
      // answers[i] belongs to ads[i].
      const answers = await Promise.all(
        ads.map((ad) =>
          Promise.all([
            decide(server.url, operator, ad.id, decision),
            post(server, OwnAdPaths.close, { receipt: ad.receipt, outcome }),
          ]),
        ),
      );
      for (const [index, ad] of ads.entries()) {
        const [byOperator, byPoster] = answers[index]!;
        const operatorWon = byOperator.status === 303;
        const posterWon = byPoster.status === 200;
        // Two successes would mean that both decisions were carried out on one ad, and none that
        // it was lost between them; both fail here.
        expect([operatorWon, posterWon].filter(Boolean)).toHaveLength(1);
        if (operatorWon) {
          expect(byPoster).toEqual({ status: 409, json: { ok: false, error: 'not-allowed' } });
        } else {
          // The losers are told differently: the poster gets 409, since the receipt is still
          // known, and the operator a 404 page, since the ad is gone.
          expect(byOperator.status).toBe(404);
          expect(byOperator.page).toContain(adminTexts.notFound);
        }
        const [entry] = await mine(server, [ad.receipt]);
        // The poster sees a removal of a published ad as rejected too, the same word as for a
        // refused pending one.
        expect(entry!.status).toBe(posterWon ? 'closed' : 'rejected');
        expect(await server.app.stores.moderation.getPost(ad.id)).toBeUndefined();
      }
    },
  );

  it('a publish racing a withdrawal: the withdrawal holds either way', async () => {
    const ads = await uploads(server, ADS);
    const answers = await Promise.all(
      ads.map((ad) =>
        Promise.all([
          decide(server.url, operator, ad.id, 'publish'),
          post(server, OwnAdPaths.close, { receipt: ad.receipt, outcome: 'withdrawn' }),
        ]),
      ),
    );
    for (const [index, ad] of ads.entries()) {
      // Only the poster's answer is checked, as the publish may succeed or come too late. A
      // withdrawal is allowed from both pending and published, so it has to succeed in either
      // order and leave the ad closed.
      expect(answers[index]![1].status).toBe(200);
      expect(await statusOf(server, ad.receipt)).toBe('closed');
      expect(await listsHolding(server, ad.id)).toEqual([]);
    }
  });
});

describe('limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ ownAdRequestsPerMinute: 3 });
  });
  afterAll(() => server.close());

  // The three cases share one server and one address, and each expects three requests to pass, so
  // the paths have to be counted apart from one another.
  it.each([OwnAdPaths.mine, OwnAdPaths.close, OwnAdPaths.renew])(
    '%s takes so many requests a minute from one address, then answers 429 with a code',
    async (path) => {
      const body = { receipts: [], receipt: 'z'.repeat(43), outcome: 'withdrawn' };
      // Each path gets a body of its own form. The receipt belongs to no ad, so close and renew
      // answer with an error, and such requests still count towards the limit.
      const shaped =
        path === OwnAdPaths.mine
          ? { receipts: [] }
          : path === OwnAdPaths.renew
            ? { receipt: body.receipt }
            : { receipt: body.receipt, outcome: body.outcome };
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await post(server, path, shaped)).status);
      // The first three may have another status than 200; what matters is that the limit did not
      // stop them.
      expect(statuses.slice(0, 3)).not.toContain(429);
      const refused = await post(server, path, shaped);
      expect(refused).toEqual({ status: 429, json: { ok: false, error: 'too-many-requests' } });
    },
  );
});

describe("the operators' page", () => {
  let server: TestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signIn(server.url);
  });
  afterAll(() => server.close());

  const page = async (address: string) => {
    // The cookie from signIn is what makes this an operator's request.
    const response = await fetch(`${server.url}${address}`, { headers: { cookie: operator } });
    expect(response.status).toBe(200);
    return response.text();
  };
  /** The card of one ad on a page, or undefined when the page does not show it. */
  const card = (html: string, id: number) =>
    html.match(new RegExp(`<article class="post" id="post-${id}">[\\s\\S]*?</article>`))?.[0];

  it('shows each ad its age and, once published, its expiry; one view holds only those expiring within 7 days', async () => {
    const now = Date.now();
    const moderation = server.app.stores.moderation;
    // Named by upload order, which uploads keeps. The first is left pending.
    const [pending, fresh, ending, expired] = await uploads(server, 4);
    // Against the lifetime of 60 days, these three have 58 days left, 4 days left and 1 day past
    // the end, so only the middle one expires within 7 days.
    await moderation.publish(fresh!.id, now - 2 * DAY_MS);
    await moderation.publish(ending!.id, now - 56 * DAY_MS);
    await moderation.publish(expired!.id, now - 61 * DAY_MS);

    const queue = card(await page('/admin'), pending!.id)!;
    // Label and age are joined, so the page has to show them side by side with nothing between.
    expect(queue).toContain(adminTexts.submitted + 'ئەڤرۆ');

    const published = await page('/admin/published');
    const freshCard = card(published, fresh!.id)!;
    expect(freshCard).toContain(adminTexts.published + 'بەری 2 رۆژان');
    expect(freshCard).toContain(adminTexts.expires);
    // An expired ad stays on the operators' published page, marked as expired, although the public
    // lists drop it.
    expect(card(published, expired!.id)).toContain(adminTexts.expired);

    const soon = await page('/admin/published?expiring=1');
    // The count is exact because this block's server holds only the four ads uploaded above.
    expect(soon).toContain(`${adminTexts.expiringTitle} (1)`);
    expect(card(soon, ending!.id)).toBeDefined();
    for (const other of [fresh!, expired!, pending!]) expect(card(soon, other.id)).toBeUndefined();

    // A decision taken there comes back there.
    const answer = await fetch(`${server.url}/admin/posts/${ending!.id}/feature`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: server.url,
        cookie: operator,
      },
      body: 'back=expiring',
      redirect: 'manual',
    });
    // Readable only because the redirect is not followed. The back field in the body selects the
    // filtered view in place of the plain published page.
    expect(answer.headers.get('location')).toBe('/admin/published?expiring=1');
  });
});
