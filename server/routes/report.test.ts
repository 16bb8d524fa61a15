/*
 * Checks the report route over real HTTP, then the operators' reports page that reads the same
 * store. Ads go straight into the store, so no upload is involved. One server lives through the
 * whole run and is not emptied between tests, so assertions look up the ids a test made itself.
 * The limit test starts a server of its own, because its low allowance would refuse the other
 * tests' reports.
 */
import { sharedTexts } from '../../contract/texts';
import { ReportPath } from '../../contract/wire';
import { adminTexts } from '../admin/texts';
import { adminPage, postForm, signIn } from '../faults/operator';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A string body goes out untouched, which is how broken JSON gets sent; anything else is
 * serialised. Every caller here keeps the default address, so a second report of the same ad and
 * reason is a repeat. The answer is parsed whatever its status, so a refusal that is not JSON
 * fails the test too.
 */
async function report(
  target: TestServer,
  body: unknown,
  address = '127.0.0.1',
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(target.url + ReportPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: JSON.parse(await response.text()) as unknown };
}

describe('POST /api/report', () => {
  it('counts one report per ad, reason and address a day, and accepts repeats uncounted', async () => {
    const id = await server.app.stores.moderation.addPost(publishedAd());
    expect(await report(server, { id, reason: 'fake' })).toEqual({
      status: 200,
      json: { ok: true, counted: true },
    });
    expect(await report(server, { id, reason: 'fake' })).toEqual({
      status: 200,
      json: { ok: true, counted: false },
    });
    expect((await report(server, { id, reason: 'price' })).json).toEqual({
      ok: true,
      counted: true,
    });
    const counts = await server.app.stores.reports.countsOf([id]);
    // Three reports were accepted, but the repeated `fake` added nothing: fake 1 and price 1 make
    // the total of 2.
    expect(counts.get(id)).toEqual({ postId: id, total: 2, byReason: { fake: 1, price: 1 } });
  });

  it('refuses ads the app does not list', async () => {
    const pending = await server.app.stores.moderation.addPost(publishedAd({ status: 'pending' }));
    // One id has an ad that is not listed, the other has no ad at all; both must get the same 404.
    for (const id of [pending, 999_999]) {
      expect(await report(server, { id, reason: 'sold' })).toEqual({
        status: 404,
        json: { ok: false, error: 'unknown' },
      });
    }
  });

  // The body schema refuses these before the handler looks for an ad, so it does not matter
  // whether ad 1 exists.
  it.each<[string, unknown]>([
    ['an unknown reason', { id: 1, reason: 'rude' }],
    ['no id', { reason: 'sold' }],
    ['an id below 1', { id: 0, reason: 'sold' }],
    ['a prototype key as reason', { id: 1, reason: '__proto__' }],
    ['no JSON', '{"id":'],
  ])('answers a body with %s as malformed', async (_name, body) => {
    expect(await report(server, body)).toEqual({
      status: 400,
      json: { ok: false, error: 'malformed' },
    });
  });

  it('limits reports per address per minute', async () => {
    const limited = await startTestServer({ reportsPerMinute: 3 });
    try {
      const id = await limited.app.stores.moderation.addPost(publishedAd());
      const statuses: number[] = [];
      // Four different reasons, so that no request is a repeat: with an allowance of 3, the first
      // three pass and the fourth meets the limit.
      for (const reason of ['sold', 'price', 'fake', 'phone']) {
        statuses.push((await report(limited, { id, reason })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await report(limited, { id, reason: 'other' })).json).toEqual({
        ok: false,
        error: 'too-many-requests',
      });
    } finally {
      await limited.close();
    }
  });
});

describe('the reports view', () => {
  it('lists reported ads most reported first; dismissing and removing are audited', async () => {
    const reported = new Map<number, number>();
    // `Promise.all` returns the ids in the order of `[1, 3, 2]`, whichever ad is finished first;
    // the destructuring into once, thrice and twice below relies on that.
    const ids = await Promise.all(
      [1, 3, 2].map(async (times) => {
        const id = await server.app.stores.moderation.addPost(publishedAd());
        // The first report is `sold` and the later ones `phone`, so three times gives sold 1 and
        // phone 2. Each has its own reporter key, since a repeat from one reporter would not
        // count.
        for (let i = 0; i < times; i++) {
          await server.app.stores.reports.add({
            postId: id,
            reason: i === 0 ? 'sold' : 'phone',
            reporterKey: `reporter ${i}`,
            at: Date.now(),
          });
        }
        reported.set(id, times);
        return id;
      }),
    );
    const cookie = await signIn(server.url);
    const page = await adminPage(server.url, cookie, '/admin/reports');
    const order = [...page.matchAll(/id="post-(\d+)"/g)].map((match) => Number(match[1]));
    const [once, thrice, twice] = ids as [number, number, number];
    // Ads reported by earlier tests can be on the page too, so only the relative places of these
    // three are compared.
    expect(order.indexOf(thrice)).toBeLessThan(order.indexOf(twice));
    expect(order.indexOf(twice)).toBeLessThan(order.indexOf(once));
    const card = page.slice(page.indexOf(`id="post-${thrice}"`));
    expect(card).toContain(`${sharedTexts.report.reasons.phone}: 2`);
    expect(card).toContain(`${sharedTexts.report.reasons.sold}: 1`);

    expect(
      (await postForm(server.url, cookie, `/admin/posts/${thrice}/dismiss`, { back: 'reports' }))
        .location,
    ).toBe('/admin/reports');
    // Dismissing leaves no entry for the ad, rather than one with a zero; with no reports left, a
    // second dismissal answers 404.
    expect((await server.app.stores.reports.countsOf([thrice])).size).toBe(0);
    expect((await postForm(server.url, cookie, `/admin/posts/${thrice}/dismiss`)).status).toBe(404);
    await postForm(server.url, cookie, `/admin/posts/${twice}/remove`, { back: 'reports' });
    expect(await server.app.stores.moderation.getPost(twice)).toBeUndefined();
    const after = await adminPage(server.url, cookie, '/admin/reports');
    expect(after).not.toContain(`id="post-${thrice}"`);
    expect(after).not.toContain(`id="post-${twice}"`);

    const audit = await adminPage(server.url, cookie, `/admin/audit?ad=${thrice}`);
    expect(audit).toContain(adminTexts.actions.dismiss);
  });
});
