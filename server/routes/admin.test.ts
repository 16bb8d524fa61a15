/*
 * Drives the operators' review page over HTTP and then looks behind it, in the server's stores and
 * its photo directory, to see whether a change really took place. One server runs for the whole
 * suite, so an ad a test leaves behind is still there for the tests after it. Tests that need
 * other settings start a server of their own and close it in a finally block. Most changes follow
 * one path: add an ad, sign in for a cookie, post to the ad's address, then compare the status
 * with what is stored.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { adminTexts } from '../admin/texts';
import {
  publishedAd,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../testing/testServer';
import { picture, postUpload, uploadForm } from '../testing/uploads';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

async function request(
  target: TestServer,
  address: string,
  init: {
    method?: string;
    form?: Record<string, string>;
    cookie?: string;
    origin?: string | null;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (init.cookie) headers.cookie = init.cookie;
  // Left out, the origin is the server's own, so a plain call counts as same-origin. Passing null
  // sends no Origin header at all, which differs from the text 'null' that browsers send for an
  // opaque origin.
  const origin = init.origin === undefined ? target.url : init.origin;
  if (origin !== null) headers.origin = origin;
  // An empty form is still a form: {} gives the body '', which is not undefined, so the request
  // goes out as a POST with the form content type. Publish and logout rely on this.
  const body = init.form ? new URLSearchParams(init.form).toString() : undefined;
  if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  // Redirects are not followed, so a 303 can be checked together with its Location and Set-Cookie
  // headers, which would be lost behind the page it leads to.
  const response = await fetch(target.url + address, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
    redirect: 'manual',
  });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/** Signs in and answers the session cookie as a Cookie header. */
async function signIn(target: TestServer, password = TEST_PASSWORD): Promise<string> {
  const answer = await request(target, '/admin/login', { form: { password } });
  expect(answer.status).toBe(303);
  const cookie = answer.headers.get('set-cookie') ?? '';
  // Keeps only the name=value pair before the first semicolon. Path, Max-Age and the other
  // attributes are for the browser and have no place in a Cookie header.
  return cookie.split(';')[0] ?? '';
}

async function newPendingAd(description = 'نێزیکی بازاری'): Promise<{ id: number; photo: string }> {
  const upload = await postUpload(
    server.url,
    uploadForm({ photos: { photo: await picture() }, texts: { description } }),
  );
  // Checked before the store is read, so a refused upload fails here and not later through a
  // missing ad.
  expect(upload.status).toBe(201);
  const [post] = await server.app.stores.moderation.listByStatus('pending', 1, 0);
  return { id: post!.id, photo: post!.photos[0]! };
}

/**
 * Reads the public list as a visitor would, not the store. An empty list gives undefined, so a
 * check that a removed ad is no longer first also holds when it was the only one.
 */
async function firstNewPostId(): Promise<number | undefined> {
  const body = (await (await fetch(`${server.url}/api/data.php?offset=1`)).json()) as {
    results: { id: number }[];
  };
  return body.results[0]?.id;
}

describe('access to the review page', () => {
  it('shows only the login to a visitor without a session', async () => {
    // The description serves as a marker: if it turns up in the page below, a pending ad has
    // leaked to a visitor who is not signed in.
    await newPendingAd('پۆستا نهێنی');
    const page = await request(server, '/admin');
    expect(page.text).toContain('type="password"');
    // Northern Kurdish in Arabic script, as the app's own page says.
    expect(page.text).toContain('<html lang="kmr-Arab" dir="rtl">');
    expect(page.text).not.toContain('پۆستا نهێنی');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect((await request(server, '/admin/published')).status).toBe(401);
  });

  it('refuses a wrong password without a session cookie', async () => {
    const answer = await request(server, '/admin/login', { form: { password: 'guess' } });
    expect(answer.status).toBe(401);
    expect(answer.text).toContain(adminTexts.wrongPassword);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('gives a random HttpOnly, SameSite=Strict session cookie for the right password', async () => {
    const answer = await request(server, '/admin/login', { form: { password: TEST_PASSWORD } });
    // The pattern is anchored at both ends, so an extra attribute would fail it: over plain http
    // the cookie must end at SameSite=Strict, without Secure. The 43 characters carry 6 bits each,
    // room enough for a 32-byte token.
    expect(answer.headers.get('set-cookie')).toMatch(
      /^mulk_operator=[A-Za-z0-9_-]{43}; Path=\/admin; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
  });

  it('marks the cookie Secure when a trusted proxy says the request came over https', async () => {
    const proxied = await startTestServer({ trustProxy: ['127.0.0.1'] });
    try {
      // Uses fetch directly because the request helper cannot send a forwarded header. The Origin
      // is changed to https as well, since that is what a browser on the proxied page would send.
      const response = await fetch(`${proxied.url}/admin/login`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-proto': 'https',
          origin: proxied.url.replace('http:', 'https:'),
        },
        body: new URLSearchParams({ password: TEST_PASSWORD }).toString(),
        redirect: 'manual',
      });
      expect(response.headers.get('set-cookie')).toMatch(/; Secure$/);
    } finally {
      await proxied.close();
    }
  });

  it.each<[string, string | null]>([
    ['a cross-origin page', 'http://attacker.example'],
    ['an opaque origin', 'null'],
    ['no Origin or Referer at all', null],
  ])('refuses a change posted from %s, even with a session', async (_name, origin) => {
    const { id } = await newPendingAd();
    // The session is a valid one, so the 403 below can come only from the origin.
    const cookie = await signIn(server);
    const answer = await request(server, `/admin/posts/${id}/publish`, {
      form: {},
      cookie,
      origin,
    });
    expect(answer.status).toBe(403);
    // The status code alone would not prove that nothing happened, so the stored ad is read too.
    expect((await server.app.stores.moderation.getPost(id))?.status).toBe('pending');
    // Signing in is held to the same origin rule: even the right password is refused.
    expect(
      (await request(server, '/admin/login', { form: { password: TEST_PASSWORD }, origin })).status,
    ).toBe(403);
  });

  it('refuses a change without a session, and after logging out', async () => {
    const { id } = await newPendingAd();
    expect((await request(server, `/admin/posts/${id}/publish`, { form: {} })).status).toBe(401);
    const cookie = await signIn(server);
    await request(server, '/admin/logout', { form: {}, cookie });
    // Sends the old cookie again after logout. It must be dead on the server, not merely cleared
    // in the browser.
    expect((await request(server, `/admin/posts/${id}/publish`, { form: {}, cookie })).status).toBe(
      401,
    );
    expect((await server.app.stores.moderation.getPost(id))?.status).toBe('pending');
  });

  it('limits wrong passwords per minute, but lets the right one in', async () => {
    // A separate server, so the failed logins do not use up the shared one's allowance.
    const limited = await startTestServer({ loginsPerMinute: 3 });
    try {
      const statuses: number[] = [];
      for (const password of ['a', 'b', 'c', 'd', TEST_PASSWORD]) {
        statuses.push((await request(limited, '/admin/login', { form: { password } })).status);
      }
      // With 3 allowed per minute, a, b and c are each answered 401 and d gets 429. The right
      // password still signs in after that, so someone guessing cannot lock the operator out.
      expect(statuses).toEqual([401, 401, 401, 429, 303]);
    } finally {
      await limited.close();
    }
  });
});

describe('reviewing', () => {
  it('isolates every text an advertiser sent, so none can reorder the page around it', async () => {
    // Stored before the upload check existed, or written by another server.
    const id = await server.app.stores.moderation.addPost({
      type: 'شقە',
      location: 'هەولێر',
      area: 'area\u202e',
      sell: 'فرۆتن',
      phone: '\u202e07501234567',
      room: '\u20663',
      description: 'description\u202b',
      price: 'price\u202d',
      photos: [],
      status: 'pending',
    });
    const cookie = await signIn(server);
    const page = (await request(server, '/admin', { cookie })).text;
    // Cuts away everything before this ad's card, so a match cannot come from an ad listed above
    // it.
    const card = page.slice(page.indexOf(`id="post-${id}"`));
    // A control character is shown as its code: U+202E in a text becomes a visible span reading
    // U+202E.
    const control = (code: string): string => `<span class="control">U+${code}</span>`;
    for (const shown of [
      `area${control('202E')}`,
      `${control('202E')}07501234567`,
      `${control('2066')}3`,
      `description${control('202B')}`,
    ]) {
      expect(card).toContain(`<bdi dir="auto">${shown}</bdi>`);
    }
    // The raw characters may not appear anywhere from this card on. This is also the only check
    // that covers the price, which is missing from the list above.
    expect(card).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    await server.app.stores.moderation.removePost(id);
  });

  it('publishes an upload into the first page of new posts, features it, then removes it whole', async () => {
    const { id, photo } = await newPendingAd('<script>alert(1)</script>');
    const cookie = await signIn(server);
    const queue = await request(server, '/admin', { cookie });
    expect(queue.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Holds for the whole page, so the page cannot gain a script element of its own without
    // failing here.
    expect(queue.text).not.toContain('<script>');
    const reviewPhoto = await request(server, `/admin/photos/${photo}`, { cookie });
    expect([reviewPhoto.status, reviewPhoto.headers.get('cache-control')]).toEqual([
      200,
      'private, no-store',
    ]);
    // Before publishing, the photo is closed on both paths: the review address asks for a session,
    // and the public one answers as if the photo did not exist.
    expect((await request(server, `/admin/photos/${photo}`)).status).toBe(401);
    expect((await request(server, `/posts/${photo}`)).status).toBe(404);

    const published = await request(server, `/admin/posts/${id}/publish`, {
      form: { back: 'pending' },
      cookie,
    });
    // The form's back field picks the list to return to; 'pending' leads to the queue at /admin.
    expect([published.status, published.headers.get('location')]).toEqual([303, '/admin']);
    expect(await firstNewPostId()).toBe(id);
    expect((await request(server, `/posts/${photo}`)).status).toBe(200);

    await request(server, `/admin/posts/${id}/feature`, { form: {}, cookie });
    const featured = (await (await fetch(`${server.url}/api/datavip.php?offset=1`)).json()) as {
      results: { id: number }[];
    };
    expect(featured.results.map((post) => post.id)).toContain(id);

    await request(server, `/admin/posts/${id}/remove`, { form: { back: 'published' }, cookie });
    expect(await firstNewPostId()).not.toBe(id);
    // Removal has to reach the disk as well; dropping the ad from the lists would leave its photo
    // behind.
    expect(existsSync(path.join(server.dataDir, 'photos', photo))).toBe(false);
  });

  it('rejects a pending ad with its photos, and cannot publish it afterwards', async () => {
    const { id, photo } = await newPendingAd();
    const cookie = await signIn(server);
    expect((await request(server, `/admin/posts/${id}/reject`, { form: {}, cookie })).status).toBe(
      303,
    );
    // Rejecting deletes the ad instead of marking it, which is why publishing it afterwards
    // answers 404.
    expect(await server.app.stores.moderation.getPost(id)).toBeUndefined();
    expect(existsSync(path.join(server.dataDir, 'photos', photo))).toBe(false);
    expect((await request(server, `/admin/posts/${id}/publish`, { form: {}, cookie })).status).toBe(
      404,
    );
  });
});

describe('the queue by words', () => {
  it('lists the ads of its view holding every word, spelled any way, and keeps the words on the next page', async () => {
    // Apart from the match, each ad misses on one point: the Erbil one on the city, the garden one
    // on the word, and the published one on the view. The search therefore has to apply all three
    // at once.
    const add = (status: 'pending' | 'published', location: string, description: string) =>
      server.app.stores.moderation.addPost(
        publishedAd({ status, location, description, photos: [] }),
      );
    const duhokDuplex = await add('pending', 'دهۆک', 'دوبلێکس');
    const erbilDuplex = await add('pending', 'هەولێر', 'دوبلێکس');
    const duhokOther = await add('pending', 'دهۆک', 'باخچە');
    const publishedDuplex = await add('published', 'دهۆک', 'دوبلێکس');
    const cookie = await signIn(server);
    // Looks only for these four ads and answers them in the order they were added, so other ads on
    // the page do not matter and the page's own order is not tested.
    const shown = (page: string) =>
      [duhokDuplex, erbilDuplex, duhokOther, publishedDuplex].filter((id) =>
        page.includes(`id="post-${id}"`),
      );
    // The city is typed in Latin letters and the other word with Arabic letter forms, while the
    // ads hold Kurdish spellings.
    const queue = await request(server, `/admin?q=${encodeURIComponent('Duhok دوبليكس')}`, {
      cookie,
    });
    expect(shown(queue.text)).toEqual([duhokDuplex]);
    // The box keeps the words, labelled, and the sort (which the words replace) is not offered.
    expect(queue.text).toContain(
      `<label>${adminTexts.wordsTitle}<input type="search" name="q" value="Duhok دوبليكس"`,
    );
    expect(queue.text).not.toContain('name="sort"');
    const published = await request(server, `/admin/published?q=${encodeURIComponent('دهوك')}`, {
      cookie,
    });
    expect(shown(published.text)).toEqual([publishedDuplex]);
    for (const id of [duhokDuplex, erbilDuplex, duhokOther, publishedDuplex]) {
      await server.app.stores.moderation.removePost(id);
    }
  });

  it('pages the ads it finds with the words in the address of the next page', async () => {
    const ids: number[] = [];
    // One ad more than a page holds: the first 30 fill page one, so page two must show ids[30]
    // alone.
    for (let n = 0; n < 31; n++) {
      ids.push(
        await server.app.stores.moderation.addPost(
          publishedAd({ status: 'pending', description: `کۆگەهـ ${n}`, photos: [] }),
        ),
      );
    }
    const cookie = await signIn(server);
    const first = await request(server, `/admin?q=${encodeURIComponent('کوگه')}`, { cookie });
    // The ampersand appears as &amp; because the address stands inside an HTML attribute.
    expect(first.text).toContain(`href="/admin?page=2&amp;q=${encodeURIComponent('کوگه')}"`);
    const second = await request(server, `/admin?page=2&q=${encodeURIComponent('کوگه')}`, {
      cookie,
    });
    expect(ids.filter((id) => second.text.includes(`id="post-${id}"`))).toEqual([ids[30]]);
    for (const id of ids) await server.app.stores.moderation.removePost(id);
  });
});

describe('the operator password when none is set', () => {
  it('is made once, told once, and kept only as a slow hash', async () => {
    // Both servers report into this one array, so its length counts the announcements over both
    // starts.
    const told: string[] = [];
    const first = await startTestServer(
      { operatorPassword: null },
      { announcePassword: (password) => told.push(password) },
    );
    // Keeping the data directory is what makes the next start a restart; without it the second
    // server would find no stored hash.
    await first.close({ keepData: true });
    const second = await startTestServer(
      { operatorPassword: null, dataDir: first.dataDir },
      { announcePassword: (password) => told.push(password) },
    );
    try {
      expect(told).toHaveLength(1);
      const stored = await second.app.stores.operatorSettings.read('operator_password_hash');
      expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/);
      expect(stored).not.toContain(told[0]);
      // The password told at the first start must open the second server, which shows that the
      // stored hash was reused and not replaced.
      expect(await signIn(second, told[0])).toMatch(/^mulk_operator=/);
    } finally {
      await second.close();
    }
  });
});
