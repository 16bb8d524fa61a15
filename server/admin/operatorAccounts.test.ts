/*
 * Tests operator accounts, their sessions and the audit log over HTTP, against real servers with
 * stores on disk. Most tests share one server, so accounts, sessions and log entries left by one
 * are there for the next; tests that restart a server or change its password start their own.
 * Operator commands open a second set of stores on the same data, so a server must notice their
 * changes through the store and not through its own memory. Helpers without a target use the
 * shared server, and those ending in "On" take one.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { adminPage, decide, type Decision, postForm, signIn } from '../faults/operator';
import { runOperatorCommand } from '../operatorCli';
import { openStores } from '../plugins/store';
import type { PostStatus } from '../store/store';
import {
  publishedAd,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../testing/testServer';
import { adminTexts } from './texts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Runs the command line against the server's data directory, as another process would. */
async function operatorCommand(...args: string[]): Promise<{ status: number; out: string[] }> {
  return operatorCommandOn(server, ...args);
}

async function operatorCommandOn(
  target: TestServer,
  ...args: string[]
): Promise<{ status: number; out: string[] }> {
  // Opened for this one command and closed even when it throws. Both line writers fill the same
  // list, so a test reads every printed line in order.
  const stores = await openStores(target.settings);
  const out: string[] = [];
  try {
    const status = await runOperatorCommand(
      stores,
      args,
      (line) => out.push(line),
      (line) => out.push(line),
    );
    return { status, out };
  } finally {
    await stores.close();
  }
}

async function addOperator(name: string): Promise<string> {
  return addOperatorOn(server, name);
}

async function addOperatorOn(target: TestServer, name: string): Promise<string> {
  const { status, out } = await operatorCommandOn(target, 'add', name);
  expect(status).toBe(0);
  // Reads the password off the end of the first printed line: "once): abc" gives "abc". Rewording
  // that line breaks every test that adds an operator.
  const password = /once\): (\S+)$/.exec(out[0] ?? '')?.[1];
  if (password === undefined) throw new Error(`no password in ${out.join('\n')}`);
  return password;
}

/**
 * Redirects are not followed, so a successful login shows as its own 303 and not as the status of
 * the page it leads to.
 */
async function loginStatus(name: string, password: string, target = server): Promise<number> {
  const response = await fetch(`${target.url}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: target.url },
    body: new URLSearchParams({ name, password }).toString(),
    redirect: 'manual',
  });
  await response.text();
  return response.status;
}

describe('named operators', () => {
  it('are added with a password printed once, and sign in under their name', async () => {
    const password = await addOperator('shilan');
    // Twenty-two url-safe base64 characters are what 16 bytes take without padding: 128 bits / 6
    // is 21.3, rounded up.
    expect(password).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const stores = await openStores(server.settings);
    try {
      const hash = await stores.operators.passwordHash('shilan');
      expect(hash).toMatch(/^scrypt\$32768\$8\$1\$/);
      expect(hash).not.toContain(password);
    } finally {
      await stores.close();
    }
    // A name already taken is refused, so adding again cannot replace the password.
    expect((await operatorCommand('add', 'shilan')).status).toBe(1);
    expect((await operatorCommand('list')).out.map((line) => line.split('\t')[0])).toContain(
      'shilan',
    );

    const cookie = await signIn(server.url, password, 'shilan');
    expect(await adminPage(server.url, cookie, '/admin')).toContain('shilan');
    // The setting operator's password does not open a named account, and a real password does not
    // work under an unknown name. Both get the same 401.
    expect(await loginStatus('shilan', TEST_PASSWORD)).toBe(401);
    expect(await loginStatus('nobody', password)).toBe(401);
  });

  // Several of these would read as "admin" in the log, where an operator is known by name alone.
  // The lookalikes that are hard to see are written as escapes.
  it.each([
    ['admin', 'the setting operator'],
    ['', 'an empty name'],
    ['a b', 'a space'],
    ['<x>', 'markup'],
    ['x'.repeat(41), 'a long name'],
    ['\u0430dmin', 'a Cyrillic а among Latin letters'],
    ['adm\u0131n', 'a dotless ı'],
    ['admín', 'an accented letter'],
    ['Admin', 'a capital letter'],
    ['ａdmin', 'a full-width letter'],
    ['ad\u200bmin', 'a zero-width space'],
    ['zanaئازاد', 'Latin and Kurdish letters together'],
    ['\u0643\u0627\u0648\u0647', 'the Arabic kaf Kurdish writes as keheh'],
    ['\u0639\u0644\u064a', 'the Arabic yeh'],
    ['ئازاد\u0640', 'a tatweel'],
    ['dilan٣', 'an Arabic-Indic digit'],
    ['...', 'no letter or digit'],
  ])('refuses to add %j (%s)', async (name) => {
    expect((await operatorCommand('add', name)).status).toBe(1);
  });

  it.each(['zana', 'rekar.2', 'shilan_k-1', 'ئازاد', 'کوێستان_2', '42'])(
    'adds %j',
    async (name) => {
      // Each name is removed again, so the shared server keeps none of them and the test also
      // covers removal.
      await addOperator(name);
      expect((await operatorCommand('remove', name)).status).toBe(0);
    },
  );

  it('keeps the setting password signing in as "admin", with or without the name', async () => {
    expect(await loginStatus('admin', TEST_PASSWORD)).toBe(303);
    const cookie = await signIn(server.url);
    expect(await adminPage(server.url, cookie, '/admin')).toMatch(/<bdi dir="auto">admin<\/bdi>/);
  });

  it('end every session of theirs when removed, from another process', async () => {
    const password = await addOperator('rekar');
    const cookie = await signIn(server.url, password, 'rekar');
    // The session is used while the account still stands, so the 401 below comes after a visit
    // with the same cookie.
    await adminPage(server.url, cookie, '/admin');
    expect((await operatorCommand('remove', 'rekar')).status).toBe(0);
    expect((await fetch(`${server.url}/admin/published`, { headers: { cookie } })).status).toBe(
      401,
    );
    expect(await loginStatus('rekar', password)).toBe(401);
    // A second removal finds no account and reports failure.
    expect((await operatorCommand('remove', 'rekar')).status).toBe(1);
  });

  it('keep their sessions over a restart, kept only as hashes', async () => {
    const first = await startTestServer();
    const cookie = await signIn(first.url);
    await first.close({ keepData: true });
    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      expect(await adminPage(second.url, cookie, '/admin/published')).toContain(adminTexts.logout);
      const token = cookie.split('=')[1] ?? '';
      // SQLite may still hold recent writes in the -wal file alone, so both files are searched;
      // either may be absent, hence the existence check.
      const files = ['mulk.sqlite', 'mulk.sqlite-wal'].map((name) =>
        path.join(first.dataDir, name),
      );
      const bytes = files.filter((file) => existsSync(file)).map((file) => readFileSync(file));
      expect(Buffer.concat(bytes).includes(token)).toBe(false);
      await postForm(second.url, cookie, '/admin/logout');
      expect((await fetch(`${second.url}/admin/published`, { headers: { cookie } })).status).toBe(
        401,
      );
    } finally {
      await second.close();
    }
  });
});

/** Whether the session cookie still opens the review page. */
async function sessionStatus(url: string, cookie: string): Promise<number> {
  const response = await fetch(`${url}/admin/published`, { headers: { cookie } });
  await response.text();
  return response.status;
}

describe('the setting operator "admin"', () => {
  // Seven servers start one after another on the same data, which is why this test has a longer
  // time limit.
  it('is signed out everywhere when its password changes, and only then', async () => {
    let generated = '';
    const first = await startTestServer({ operatorPassword: 'first password' });
    const dataDir = first.dataDir;
    const named = await addOperatorOn(first, 'dilan');
    const namedCookie = await signIn(first.url, named, 'dilan');
    let cookie = await signIn(first.url, 'first password');
    await first.close({ keepData: true });
    // Each start after the first, with its password and whether the session of the one before lives.
    const starts: [string | null, boolean][] = [
      ['first password', true],
      ['second password', false],
      ['second password', true],
      [null, false],
      [null, true],
      ['second password', false],
    ];
    // Start 0 repeats the first password, so the session lives; start 1 changes it, so the session
    // ends. Start 3 moves to a generated password and ends it again, while start 4, also without a
    // setting, must keep the session made at start 3.
    for (const [index, [password, kept]] of starts.entries()) {
      const server = await startTestServer(
        { dataDir, operatorPassword: password },
        {
          announcePassword: (made) => {
            generated = made;
          },
        },
      );
      try {
        const expected = kept ? 200 : 401;
        // The index sits in both arrays so that a failure names the start it happened at.
        expect([index, await sessionStatus(server.url, cookie)]).toEqual([index, expected]);
        // A named operator's session outlives every change of the setting password.
        expect(await sessionStatus(server.url, namedCookie)).toBe(200);
        // Signs in afresh so the next start is judged on this start's session. The generated
        // password is kept outside the loop, so a start that announces none still has the earlier
        // one.
        cookie = await signIn(server.url, password ?? generated);
      } finally {
        // Indexes 0 to 4 leave the data for the next start; 5, the last, lets it go.
        await server.close({ keepData: index < starts.length - 1 });
      }
    }
  }, 60_000);

  it('signs in only with the newest password at a process still running with an older one', async () => {
    const older = await startTestServer({ operatorPassword: 'older password' });
    // Must start second: its password replaces the one the older server began with. Passing
    // databaseUrl along with dataDir keeps both on one store.
    const newer = await startTestServer({
      dataDir: older.dataDir,
      databaseUrl: older.settings.databaseUrl,
      operatorPassword: 'newer password',
    });
    try {
      expect(await loginStatus('admin', 'older password', older)).toBe(401);
      expect(await loginStatus('admin', 'newer password', older)).toBe(303);
    } finally {
      // The newer server closes first and leaves the data, as the older one still uses it and
      // clears it last.
      await newer.close({ keepData: true });
      await older.close();
    }
  });

  it('is signed out, not removed, by the remove command, which says so', async () => {
    const cookie = await signIn(server.url);
    const { status, out } = await operatorCommand('remove', 'admin');
    // The command ends sessions yet returns 1, because the account itself stays; the same password
    // signs in again below. Other "admin" sessions on the shared server end too, so later tests
    // need to sign in anew.
    expect(status).toBe(1);
    expect(out.join('\n')).toMatch(/"admin" is not removed: .*\d+ sessions? of "admin" ended/);
    expect(await sessionStatus(server.url, cookie)).toBe(401);
    expect(await loginStatus('admin', TEST_PASSWORD)).toBe(303);
  });
});

interface Shown {
  operator: string;
  action: string;
  post: number;
}

/** The audit page's rows as operator, action label and ad. */
async function auditRows(cookie: string, query = ''): Promise<Shown[]> {
  const page = await adminPage(server.url, cookie, `/admin/audit${query}`);
  // Tied to the markup of auditPage. An entry by POSTER has no bdi element around its name, so it
  // yields no row here.
  const rows = [
    ...page.matchAll(
      /<tr>\s*<td>.*?<\/td>\s*<td><bdi dir="auto">(.*?)<\/bdi><\/td>\s*<td>(.*?)<\/td>\s*<td><a href="[^"]*">#(\d+)<\/a>/gs,
    ),
  ];
  return rows.map((row) => ({ operator: row[1]!, action: row[2]!, post: Number(row[3]) }));
}

async function newAd(status: PostStatus): Promise<number> {
  return server.app.stores.moderation.addPost(publishedAd({ status }));
}

describe('the audit log', () => {
  it('records each decision with its operator and ad, newest first, filtered', async () => {
    const password = await addOperator('dilan');
    const dilan = await signIn(server.url, password, 'dilan');
    const admin = await signIn(server.url);
    const [a, b] = [await newAd('pending'), await newAd('pending')];
    // The order matters: an ad is published before it is featured, and removed last. The two
    // operators alternate so that the filters have something to separate.
    const steps: [string, number, Decision][] = [
      [dilan, a, 'publish'],
      [admin, b, 'reject'],
      [dilan, a, 'feature'],
      [admin, a, 'unfeature'],
      [dilan, a, 'remove'],
    ];
    for (const [cookie, id, decision] of steps) {
      expect((await decide(server.url, cookie, id, decision)).status).toBe(303);
    }
    // A decision that did not take effect is not recorded.
    expect((await decide(server.url, dilan, b, 'publish')).status).toBe(404);

    // Built from the same steps and then reversed, as the log shows the newest first.
    const expected = steps
      .map(([cookie, post, decision]) => ({
        operator: cookie === dilan ? 'dilan' : 'admin',
        action: adminTexts.actions[decision],
        post,
      }))
      .reverse();
    // Compares the newest five, so entries from earlier tests do not matter. The filtered checks
    // below compare whole lists: a decision by "dilan" on the shared server before this test would
    // break them.
    expect((await auditRows(admin)).slice(0, 5)).toEqual(expected);
    expect(await auditRows(admin, '?operator=dilan')).toEqual(
      expected.filter((row) => row.operator === 'dilan'),
    );
    // An empty operator, which the form sends for "all", must not filter: ad b has its one
    // rejection by "admin" although "dilan" is asking.
    expect(await auditRows(dilan, `?ad=${b}&operator=`)).toEqual(
      expected.filter((row) => row.post === b),
    );
  });

  it('pages fifty at a time and needs a session', async () => {
    const admin = await signIn(server.url);
    const id = await newAd('published');
    // 26 rounds of two decisions make 52 entries: 50 on the first page and 2 on the second.
    for (let i = 0; i < 26; i++) {
      await decide(server.url, admin, id, 'feature');
      await decide(server.url, admin, id, 'unfeature');
    }
    const first = await adminPage(server.url, admin, `/admin/audit?ad=${id}`);
    // The ad filter has to travel in the link, or page 2 would show other ads. The ampersand is
    // escaped because the address stands in an attribute.
    expect(first).toContain(`/admin/audit?ad=${id}&amp;page=2`);
    expect(await auditRows(admin, `?ad=${id}`)).toHaveLength(50);
    expect(await auditRows(admin, `?ad=${id}&page=2`)).toHaveLength(2);
    expect((await fetch(`${server.url}/admin/audit`)).status).toBe(401);
    // An ad number that is not a number is refused, not ignored, even with a valid session.
    expect(
      (await fetch(`${server.url}/admin/audit?ad=x`, { headers: { cookie: admin } })).status,
    ).toBe(400);
  });
});

describe('user texts on the review page', () => {
  it('are isolated and show bidirectional and other controls as their code points', async () => {
    // U+202E reverses the digits after it on screen, so an operator would read a different number
    // from the one stored.
    const phone = '0750\u202e7654321';
    const id = await server.app.stores.moderation.addPost(
      publishedAd({ status: 'pending', phone, description: 'a\u2066b\u0007c<i>' }),
    );
    const cookie = await signIn(server.url);
    const page = await adminPage(server.url, cookie, `/admin/ads/${id}`);
    expect(page).toContain('<bdi dir="auto">0750<span class="control">U+202E</span>7654321</bdi>');
    expect(page).toContain(
      '<bdi dir="auto">a<span class="control">U+2066</span>b<span class="control">U+0007</span>c&lt;i&gt;</bdi>',
    );
    // No raw control may remain anywhere on the page, not just in the two places checked above.
    expect(page).not.toMatch(/[\u202e\u2066\u0007]/);
    // A textarea cannot hold the marking spans, so the form gives the text with its markup escaped
    // and nothing more.
    const form = await adminPage(server.url, cookie, `/admin/posts/${id}/edit`);
    expect(form).toContain('c&lt;i&gt;</textarea>');
  });
});
