/*
 * Drives a running test server over HTTP and checks what readers, an ad's poster and the operators
 * are each told about it: ticked checks, price changes, lifetimes, renewals, sold reports and the
 * page that asks before a rejection or removal. Two helpers collect the ad from the answers that
 * carry it, so one assertion shows that the answers agree. Each describe block starts its own
 * server and closes it at the end; its tests share that server and work on ads they upload
 * themselves. The price and sold-report blocks also give the server a movable clock, which goes
 * back to the real time before each test.
 */
import {
  OwnAdPricePath,
  PREVIOUS_PRICE_MS,
  PRICE_CHANGE_WINDOW_MS,
  SOLD_REPORT_WINDOW_MS,
  TrustFields,
} from '../../contract/trust';
import {
  ApiPaths,
  DAY_MS,
  OwnAdPaths,
  PostsByIdPath,
  RENEW_BEFORE_DAYS,
  ReportPath,
} from '../../contract/wire';
import { adminTexts } from '../admin/texts';
import { adminPage, decide, postForm, signIn } from '../faults/operator';
import { POSTER } from '../store/store';
import {
  listedAds,
  listsHolding,
  mine,
  postJson,
  uploadAd,
  type Uploaded,
} from '../testing/ownAdRequests';
import { startTestServer, type TestServer } from '../testing/testServer';
import { waitFor } from '../testing/waitFor';

/** The ad as every answer that lists it tells it: the seven lists, the ads by id, its poster. */
async function everyAnswerOf(server: TestServer, ad: Uploaded): Promise<unknown[]> {
  const lists = await listedAds(server, ad.id);
  const byIds = (await (await fetch(`${server.url}${PostsByIdPath}?ids=${ad.id}`)).json()) as {
    results: Record<string, unknown>[];
  };
  // The answer by ids joins the lists as one more array. A list without the ad gives undefined and
  // is dropped, so the length of the result tells how many answers hold it.
  const listed = [...Object.values(lists), byIds.results]
    .map((ads) => ads.find((listedAd) => listedAd.id === ad.id))
    .filter((found) => found !== undefined);
  // The poster's view is asked for by receipt, not by id, and wraps the ad's public fields in
  // `post`; it comes last in the result.
  const [own] = await mine(server, [ad.receipt]);
  return [...listed, own!.post];
}

/** One member of the ad in every answer, as a set: one value when they all agree. */
async function memberEverywhere(server: TestServer, ad: Uploaded, member: string) {
  // The count comes before any comparison: a set hides how many answers went into it, so an ad
  // missing from one list would otherwise go unnoticed. It also means this helper suits listed ads
  // only; a held one would fail here.
  const answers = (await everyAnswerOf(server, ad)) as Record<string, unknown>[];
  // The six lists it is in (not the featured one), the ads by id, and its poster's own answer.
  expect(answers).toHaveLength(8);
  // As JSON text, arrays compare by content and a string keeps its quotes, so a price of 80000 is
  // expected as '"80000"'. A member that is absent stays undefined, which makes a set of just
  // undefined mean that no answer has it.
  return new Set(answers.map((answer) => JSON.stringify(answer[member])));
}

describe('what the operators checked', () => {
  let server: TestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signIn(server.url);
  });
  afterAll(() => server.close());

  it('is ticked at publishing and later, each tick and untick audited, and every answer carries it', async () => {
    const ad = await uploadAd(server);
    // The form goes as pairs, not as an object, because `checked` may occur several times, once
    // for each ticked box.
    const published = await postForm(server.url, operator, `/admin/posts/${ad.id}/publish`, [
      ['back', 'pending'],
      ['checked', 'phone'],
    ]);
    expect(published.status).toBe(303);
    expect(await memberEverywhere(server, ad, TrustFields.checked)).toEqual(
      new Set([JSON.stringify(['phone'])]),
    );

    // Later, from the published ads: two more ticked, the first unticked, a word unknown ignored.
    const later = await postForm(server.url, operator, `/admin/posts/${ad.id}/checked`, [
      ['back', 'published'],
      ['checked', 'place'],
      ['checked', 'safe'],
      ['checked', 'photos'],
    ]);
    expect(later.location).toBe('/admin/published');
    // The form states the whole set, not a change to it: phone was not sent, so it is gone. The
    // answer has its own order, photos before place, though place was sent first.
    expect(await memberEverywhere(server, ad, TrustFields.checked)).toEqual(
      new Set([JSON.stringify(['photos', 'place'])]),
    );
    const publishedView = await adminPage(server.url, operator, '/admin/published');
    // Cutting at the ad's own id keeps cards above it out of the matches. In the unticked box the
    // tag closes straight after the value, which is how the second pattern tells that `checked` is
    // not there.
    const card = publishedView.slice(publishedView.indexOf(`id="post-${ad.id}"`));
    expect(card).toMatch(/value="photos" checked/);
    expect(card).toMatch(/value="phone">/);

    // Nothing ticked: the boxes all cleared.
    await postForm(server.url, operator, `/admin/posts/${ad.id}/checked`, { back: 'published' });
    // With no box ticked the member is still present, as an empty list.
    expect(await memberEverywhere(server, ad, TrustFields.checked)).toEqual(
      new Set([JSON.stringify([])]),
    );

    const entries = await server.app.stores.audit.list({ postId: ad.id }, 20, 0);
    // The store lists the newest entry first, so reversing gives the order of events. Publishing
    // with a tick writes two entries, and a later save writes one for each box that changed, ticks
    // before unticks. The unknown word leaves no entry.
    expect(entries.reverse().map((entry) => [entry.action, entry.details])).toEqual([
      ['publish', ''],
      ['check', 'phone'],
      ['check', 'photos'],
      ['check', 'place'],
      ['uncheck', 'phone'],
      ['uncheck', 'photos'],
      ['uncheck', 'place'],
    ]);
    const audit = await adminPage(server.url, operator, `/admin/audit?ad=${ad.id}`);
    expect(audit).toContain(adminTexts.actions.uncheck);
    expect(audit).toContain(adminTexts.checks.place);
  });

  it('refuses ticks on an ad that is not there', async () => {
    const answer = await postForm(server.url, operator, '/admin/posts/999999/checked', [
      ['checked', 'phone'],
    ]);
    expect(answer.status).toBe(404);
  });
});

describe("a poster's price change", () => {
  let server: TestServer;
  let operator: string;
  /** The server's clock for the poster's requests; the lists read the real one. */
  let now = Date.now();
  beforeAll(async () => {
    // The server gets a function, not a value, so giving `now` a new time moves its clock at once
    // without a restart.
    server = await startTestServer({}, { clock: () => now });
    operator = await signIn(server.url);
  });
  afterAll(() => server.close());
  // Tests leave the clock days away from the real time; without this the next one would start from
  // there.
  beforeEach(() => {
    now = Date.now();
  });

  async function publishedAd(): Promise<Uploaded> {
    const ad = await uploadAd(server, { price: '85000' });
    expect(await server.app.stores.moderation.publish(ad.id)).toBe(true);
    return ad;
  }

  const changePrice = (ad: Uploaded, price: string) =>
    postJson(server, OwnAdPricePath, { receipt: ad.receipt, price });

  it('reaches every answer at once; a fall shows the price before, a rise clears it; audited as the poster', async () => {
    const ad = await publishedAd();
    // Asked before the change, to have a tag for the list as it was. The same address is asked
    // again with that tag after the write, where a 304 would mean the old list was still being
    // served.
    const first = await fetch(`${server.url}${ApiPaths.newPosts}?offset=1`);
    const tag = first.headers.get('etag');

    expect(await changePrice(ad, '80000')).toEqual({ status: 200, json: { ok: true } });
    expect(await memberEverywhere(server, ad, 'price')).toEqual(new Set(['"80000"']));
    expect(await memberEverywhere(server, ad, TrustFields.previousPrice)).toEqual(
      new Set(['"85000"']),
    );
    // The remembered list and its tag were let go with the write.
    const again = await fetch(`${server.url}${ApiPaths.newPosts}?offset=1`, {
      headers: { 'if-none-match': tag ?? '' },
    });
    expect(again.status).toBe(200);

    // A rise clears it; a price in words is no fall either.
    for (const price of ['90000', 'بها ب ئاخفتنێ']) {
      // The first step goes from 80000 up to 90000, the second from 90000 to words, which cannot
      // be compared as a number. After both, the earlier price is absent from the answers, not
      // empty.
      expect((await changePrice(ad, price)).status).toBe(200);
      expect(await memberEverywhere(server, ad, 'price')).toEqual(new Set([JSON.stringify(price)]));
      expect(await memberEverywhere(server, ad, TrustFields.previousPrice)).toEqual(
        new Set([undefined]),
      );
    }

    // One entry from the newest-first list is the change to words; its details hold the price
    // before and the price after, in that order.
    const [latest] = await server.app.stores.audit.list({ postId: ad.id }, 1, 0);
    expect(latest).toMatchObject({
      operator: POSTER,
      action: 'price',
      details: JSON.stringify({ price: ['90000', 'بها ب ئاخفتنێ'] }),
    });
    const audit = await adminPage(server.url, operator, `/admin/audit?ad=${ad.id}`);
    expect(audit).toContain(adminTexts.audit.poster);
    expect(audit).toContain(adminTexts.actions.price);
    expect(audit).toMatch(/<del>(<bdi[^>]*>)?85000/);
  });

  it(`takes three changes an ad within ${PRICE_CHANGE_WINDOW_MS / DAY_MS} days, the same price again costing none`, async () => {
    const ad = await publishedAd();
    const other = await publishedAd();
    // Twenty days back leaves room for all the steps below, the last just over a week after the
    // start, to stay behind the real time.
    const start = Date.now() - 20 * DAY_MS;
    const at = async (ms: number, price: string, target = ad) => {
      now = ms;
      return changePrice(target, price);
    };
    expect((await at(start, '84000')).status).toBe(200);
    // Had this repeat counted, 82000 would have been the fourth change and refused. Only 84000,
    // 83000 and 82000 count.
    expect((await at(start + DAY_MS, '84000')).status).toBe(200);
    expect((await at(start + DAY_MS, '83000')).status).toBe(200);
    expect((await at(start + 2 * DAY_MS, '82000')).status).toBe(200);
    expect(await at(start + 3 * DAY_MS, '81000')).toEqual({
      status: 429,
      json: { ok: false, error: 'too-many-requests' },
    });
    // Each ad counts its own.
    expect((await at(start + 3 * DAY_MS, '70000', other)).status).toBe(200);
    // The refused 81000 changed nothing.
    expect((await server.app.stores.moderation.getPost(ad.id))!.price).toBe('82000');
    // A week after the first change, one more is taken, and then none again.
    expect((await at(start + PRICE_CHANGE_WINDOW_MS + 1, '81000')).status).toBe(200);
    // One millisecond past the window the first change no longer counts, which leaves 83000 and
    // 82000 and makes room for 81000. Those three fill the window again, so the next is refused.
    expect((await at(start + PRICE_CHANGE_WINDOW_MS + 2, '80000')).status).toBe(429);
  });

  it(`shows the price before a fall for ${PREVIOUS_PRICE_MS / DAY_MS} days, then no more, with no write to say so`, async () => {
    const long = await publishedAd();
    // Only the poster's request is dated back. The lists read the real time, so they see a fall
    // whose days ended a day ago.
    now = Date.now() - PREVIOUS_PRICE_MS - DAY_MS;
    await changePrice(long, '80000');
    now = Date.now();
    expect(await memberEverywhere(server, long, TrustFields.previousPrice)).toEqual(
      new Set([undefined]),
    );

    const ending = await publishedAd();
    // Fallen so long ago that its days end two seconds from now.
    now = Date.now() - PREVIOUS_PRICE_MS + 2_000;
    await changePrice(ending, '80000');
    now = Date.now();
    expect(await memberEverywhere(server, ending, TrustFields.previousPrice)).toEqual(
      new Set(['"85000"']),
    );
    // The ad must still be in the list while the member is gone, so an ad that dropped out would
    // not pass for an expired price.
    await waitFor(async () => {
      const [listed] = (await listedAds(server, ending.id)).new!.filter(
        (ad) => ad.id === ending.id,
      );
      return listed !== undefined && !(TrustFields.previousPrice in listed);
    }, 'the previous price to leave the remembered list');
  });

  it.each([
    ['pending', 409, 'not-allowed'],
    ['expired', 409, 'not-allowed'],
    ['closed', 409, 'not-allowed'],
  ] as const)('refuses a %s ad', async (status, code, error) => {
    const ad = await uploadAd(server);
    // Sixty-one days is past the longer of the default lifetimes, 60 days for a sale. A pending ad
    // needs neither step, being as it was uploaded.
    if (status === 'expired') await server.app.stores.moderation.publish(ad.id, now - 61 * DAY_MS);
    if (status === 'closed') {
      await postJson(server, OwnAdPaths.close, { receipt: ad.receipt, outcome: 'withdrawn' });
    }
    expect(await changePrice(ad, '1')).toEqual({ status: code, json: { ok: false, error } });
  });
});

describe('rentals and sales, each their own lifetime', () => {
  let server: TestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer({ adDays: 1.5, rentAdDays: 0.5 });
    operator = await signIn(server.url);
  });
  afterAll(() => server.close());

  it.each([
    ['a rental', 'کرێ', 0.5],
    ['a sale', 'فرۆتن', 1.5],
  ])(
    'lists %s for its days, fractions taken, confirmed when published',
    async (_name, sell, days) => {
      const ad = await uploadAd(server, { sell });
      expect((await decide(server.url, operator, ad.id, 'publish')).status).toBe(303);
      const [entry] = await mine(server, [ad.receipt]);
      // Half a day for the rental and a day and a half for the sale: the lifetime follows the kind
      // of ad, and a fraction is not rounded to whole days.
      expect(Date.parse(entry!.expires!) - Date.parse(entry!.created!)).toBe(days * DAY_MS);
      expect(await memberEverywhere(server, ad, TrustFields.confirmed)).toEqual(
        new Set([JSON.stringify(entry!.created)]),
      );
    },
  );
});

describe('renewing', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Each kind is tried a day inside and a day outside the renewal period, so a limit moved by more
  // than a day shows up here.
  it.each([
    ['a rental', 'کرێ', 30, RENEW_BEFORE_DAYS - 1, 200],
    ['a rental', 'کرێ', 30, RENEW_BEFORE_DAYS + 1, 409],
    ['a sale', 'فرۆتن', 60, RENEW_BEFORE_DAYS - 1, 200],
    ['a sale', 'فرۆتن', 60, RENEW_BEFORE_DAYS + 1, 409],
  ])(
    'of %s (%i days) with %i days left: %i; renewed, it reads as confirmed now',
    async (_name, sell, lifetime, left, code) => {
      const ad = await uploadAd(server, { sell });
      // Dating the publishing back sets the days left: a 60-day ad published 60 minus `left` days
      // ago has `left` days to go.
      const publishedAt = Date.now() - (lifetime - left) * DAY_MS;
      await server.app.stores.moderation.publish(ad.id, publishedAt);
      const sent = Date.now();
      const renewed = await postJson(server, OwnAdPaths.renew, { receipt: ad.receipt });
      expect(renewed.status).toBe(code);
      const [confirmed] = await memberEverywhere(server, ad, TrustFields.confirmed);
      const [created] = await memberEverywhere(server, ad, 'created');
      // Dates are told in whole seconds, so the milliseconds are cut off before comparing. Renewed
      // or not, the ad keeps its publishing date.
      expect(created).toBe(JSON.stringify(new Date(publishedAt).toISOString().slice(0, 19) + 'Z'));
      if (code !== 200) return expect(confirmed).toBe(created);
      const expires = Date.parse(renewed.json.expires as string);
      // The new lifetime runs in full from the renewal and does not add to the days left. The
      // second of slack is for the dropped milliseconds: a renewal at 12:00:00.900 may be told as
      // 12:00:00.
      expect(expires).toBeGreaterThanOrEqual(sent + lifetime * DAY_MS - 1_000);
      expect(Date.parse(JSON.parse(confirmed!) as string)).toBeGreaterThanOrEqual(sent - 1_000);
    },
  );
});

describe('reports that an ad is sold', () => {
  let server: TestServer;
  let operator: string;
  let now = Date.now();
  beforeAll(async () => {
    // All test requests come from this one machine. Trusting it as a proxy makes the server read
    // the reporter's address from the forwarded header, so one test can report as several people.
    server = await startTestServer({ trustProxy: ['127.0.0.1'] }, { clock: () => now });
    operator = await signIn(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    now = Date.now();
  });

  async function listedAd(): Promise<Uploaded> {
    const ad = await uploadAd(server);
    await server.app.stores.moderation.publish(ad.id);
    return ad;
  }

  const report = (ad: Uploaded, address: string, reason = 'sold') =>
    postJson(server, ReportPath, { id: ad.id, reason }, { 'x-forwarded-for': address });

  // Three different addresses take the ad off the lists. IPv6 addresses count by their /56: 100
  // and 1ff in the fourth group share the upper byte 01, so those two are one reporter and the
  // total stays at two.
  it.each([
    ['two addresses', ['203.0.113.1', '203.0.113.2'], true],
    ['three addresses', ['203.0.113.1', '203.0.113.2', '2001:db8:1:100::1'], false],
    [
      'three addresses, two of them in one IPv6 /56',
      ['203.0.113.1', '2001:db8:1:100::1', '2001:db8:1:1ff::2'],
      true,
    ],
    [
      'three reports from one address on one day',
      ['203.0.113.1', '203.0.113.1', '203.0.113.1'],
      true,
    ],
  ])('from %s: still listed, %s', async (_name, addresses, listed) => {
    const ad = await listedAd();
    for (const address of addresses) expect((await report(ad, address)).status).toBe(200);
    expect((await listsHolding(server, ad.id)).length > 0).toBe(listed);
    const [entry] = await mine(server, [ad.receipt]);
    expect(entry!.status).toBe(listed ? 'published' : 'held');
  });

  it('counts each address once, and only the reports of the last seven days', async () => {
    const ad = await listedAd();
    const reportAt = async (at: number, address: string) => {
      now = at;
      expect((await report(ad, address)).status).toBe(200);
    };
    const today = Date.now();
    await reportAt(today - SOLD_REPORT_WINDOW_MS - 60_000, '203.0.113.1');
    // Three days of reports from one address add one to the count. With the first report a minute
    // too old, the third address makes two, and the ad stays listed.
    for (const days of [2, 1, 0]) await reportAt(today - days * DAY_MS, '203.0.113.2');
    await reportAt(today, '203.0.113.3');
    expect(await listsHolding(server, ad.id)).not.toEqual([]);
    // The first address again, now within the week: the third.
    await reportAt(today, '203.0.113.1');
    expect(await listsHolding(server, ad.id)).toEqual([]);
  });

  // The same three addresses serve for every ad held this way, since reports are counted for each
  // ad apart.
  async function heldAd(): Promise<Uploaded> {
    const ad = await listedAd();
    for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      await report(ad, address);
    }
    return ad;
  }

  it('takes a held ad off every answer: no further report, renewal or price change, but its poster may still close it', async () => {
    const ad = await heldAd();
    expect(await listsHolding(server, ad.id)).toEqual([]);
    const byIds = await fetch(`${server.url}${PostsByIdPath}?ids=${ad.id}`);
    expect(await byIds.json()).toEqual({ results: [] });
    expect((await report(ad, '198.51.100.9', 'fake')).status).toBe(404);
    // The photo's name has to come from the store, as the public answers no longer give the ad.
    // Its file is refused too, even to someone who kept the address.
    const photo = (await server.app.stores.moderation.getPost(ad.id))!.photos[0]!;
    expect((await fetch(`${server.url}/posts/${photo}`)).status).toBe(404);
    const refusal = { status: 409, json: { ok: false, error: 'not-allowed' } };
    expect(await postJson(server, OwnAdPricePath, { receipt: ad.receipt, price: '1' })).toEqual(
      refusal,
    );
    // Renewing is also refused with 409 while many days are left, so the clock moves on 55 days
    // first, and back again before the ad is closed.
    now = Date.now() + 55 * DAY_MS;
    expect(await postJson(server, OwnAdPaths.renew, { receipt: ad.receipt })).toEqual(refusal);
    now = Date.now();
    const closed = await postJson(server, OwnAdPaths.close, {
      receipt: ad.receipt,
      outcome: 'sold',
    });
    expect(closed.status).toBe(200);
    expect((await mine(server, [ad.receipt]))[0]!.status).toBe('closed');
  });

  it('shows held ads first in the reports view; an operator restores one and, asked first, removes another; both audited', async () => {
    const restored = await heldAd();
    const removed = await heldAd();
    const reported = await listedAd();
    // Five reports are more than the three each held ad has, so the order below comes from the
    // hold and not from the number of reports.
    for (let i = 1; i <= 5; i++) await report(reported, `192.0.2.${i}`, 'fake');

    const page = await adminPage(server.url, operator, '/admin/reports');
    const order = [...page.matchAll(/id="post-(\d+)"/g)].map((match) => Number(match[1]));
    expect(order.indexOf(restored.id)).toBeLessThan(order.indexOf(reported.id));
    expect(order.indexOf(removed.id)).toBeLessThan(order.indexOf(reported.id));
    const card = page.slice(page.indexOf(`id="post-${restored.id}"`));
    expect(card.slice(0, card.indexOf('</article>'))).toContain(adminTexts.held);

    const restoring = await postForm(server.url, operator, `/admin/posts/${restored.id}/restore`, {
      back: 'reports',
    });
    expect(restoring.location).toBe('/admin/reports');
    expect(await listsHolding(server, restored.id)).not.toEqual([]);
    expect((await mine(server, [restored.receipt]))[0]!.status).toBe('published');
    // Its sold reports were answered: one more does not hold it again.
    await report(restored, '198.51.100.50');
    expect(await listsHolding(server, restored.id)).not.toEqual([]);
    // An ad that is reported but not held has nothing to restore, and is answered as if it were
    // not there.
    expect(
      (await postForm(server.url, operator, `/admin/posts/${reported.id}/restore`)).status,
    ).toBe(404);

    // The remove button asks first, and asking changes nothing.
    const asking = await adminPage(
      server.url,
      operator,
      `/admin/posts/${removed.id}/remove?back=reports`,
    );
    expect(asking).toContain(adminTexts.confirm.remove);
    expect(asking).toContain(`action="/admin/posts/${removed.id}/remove"`);
    expect(asking).toContain(`href="/admin/reports#post-${removed.id}"`);
    expect(await server.app.stores.moderation.getPost(removed.id)).toBeDefined();
    // The same address asks when it is fetched and acts when the form is posted.
    await postForm(server.url, operator, `/admin/posts/${removed.id}/remove`, { back: 'reports' });
    expect(await server.app.stores.moderation.getPost(removed.id)).toBeUndefined();

    const actions = async (ad: Uploaded) =>
      (await server.app.stores.audit.list({ postId: ad.id }, 5, 0)).map((entry) => entry.action);
    // Publishing through the store, the reports and the hold itself leave no entry here; only what
    // the operator did is listed. The removed ad's entry outlives the ad.
    expect(await actions(restored)).toEqual(['restore']);
    expect(await actions(removed)).toEqual(['remove']);
  });
});

describe("the review page's confirmation", () => {
  let server: TestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signIn(server.url);
  });
  afterAll(() => server.close());

  it.each([
    ['a rejection of a pending ad', 'pending', 'reject', 200],
    ['a removal of a pending ad', 'pending', 'remove', 404],
    ['a rejection of a published ad', 'published', 'reject', 404],
  ] as const)('is asked for %s: %i', async (_name, status, action, code) => {
    const ad = await uploadAd(server);
    if (status === 'published') await server.app.stores.moderation.publish(ad.id);
    // A plain GET with the operator's cookie asks for the confirmation page. It is given only
    // where the action fits the ad's state: a pending ad can be rejected but not removed, a
    // published one not rejected.
    const response = await fetch(`${server.url}/admin/posts/${ad.id}/${action}`, {
      headers: { cookie: operator },
    });
    expect(response.status).toBe(code);
    if (code === 200) expect(await response.text()).toContain(adminTexts.confirm.reject);
    // Whether the page was shown or refused, the ad keeps the state it had.
    expect((await server.app.stores.moderation.getPost(ad.id))?.status).toBe(status);
  });
});
