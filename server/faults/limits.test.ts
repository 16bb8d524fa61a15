import { Writable } from 'node:stream';

import { adminTexts } from '../admin/texts';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../testing/testServer';

/** The proxy in front, on this machine; what it appends is the address it saw the client at. */
const PROXY = '127.0.0.1';

interface Attempt {
  /** The X-Forwarded-For header as the proxy passes it on. */
  forwardedFor: string;
  /**
   * Left out, it becomes 'guess', which counts as a failed login.
   */
  password?: string;
}

async function logIn(server: TestServer, { forwardedFor, password = 'guess' }: Attempt) {
  // Redirects are not followed, so a successful login shows as its own 303 and not as the status
  // of the page it leads to.
  const response = await fetch(`${server.url}/admin/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': forwardedFor,
      origin: server.url,
    },
    body: new URLSearchParams({ password }).toString(),
    redirect: 'manual',
  });
  return { status: response.status, page: await response.text() };
}

/** An upload the route refuses at once (no form at all), but only after counting it. */
async function emptyUpload(server: TestServer, forwardedFor: string): Promise<number> {
  const response = await fetch(`${server.url}/api/sharing.php`, {
    method: 'POST',
    headers: { 'x-forwarded-for': forwardedFor },
  });
  // Reads the body to its end so the connection can be used again, which matters with thousands of
  // these requests.
  await response.arrayBuffer();
  return response.status;
}

/** Runs the tasks `width` at a time. */
async function inParallel(count: number, width: number, task: (n: number) => Promise<unknown>) {
  // All workers share this counter. The check and the increment run with no await between them, so
  // no number is handed out twice or skipped.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

describe('client addresses behind a trusted proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: [PROXY], loginsPerMinute: 3 });
  });
  afterAll(() => server.close());

  it('counts a client by the hop the proxy saw, whatever it wrote in the header itself', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 5; n++) {
      // The client's own X-Forwarded-For, which an appending proxy passes on, varies each time.
      statuses.push((await logIn(server, { forwardedFor: `10.9.8.${n}, 198.51.100.7` })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    // Another client behind the same proxy has its own count.
    expect((await logIn(server, { forwardedFor: '198.51.100.8' })).status).toBe(401);
  });
});

describe('login limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: [PROXY], loginsPerMinute: 3 });
  });
  afterAll(() => server.close());

  it('lock out wrong passwords, never the right one, until the much higher hard limit', async () => {
    const client = '203.0.113.20';
    const statuses: number[] = [];
    for (const password of ['a', 'b', 'c', 'd', TEST_PASSWORD, 'e', TEST_PASSWORD]) {
      statuses.push((await logIn(server, { forwardedFor: client, password })).status);
    }
    // The wrong passwords a, b and c use up the three failures, so d gets 429. The right password
    // still gets 303, and e is refused again afterwards, so a success does not clear the failures.
    expect(statuses).toEqual([401, 401, 401, 429, 303, 429, 303]);
    // Twelve times the failure limit, every attempt counted: then even the right one waits.
    for (let n = statuses.length; n < 36; n++) await logIn(server, { forwardedFor: client });
    // The seven logins above and 29 more make 36, which is 12 times 3, so this is the 37th
    // attempt.
    const over = await logIn(server, { forwardedFor: client, password: TEST_PASSWORD });
    expect(over.status).toBe(429);
    expect(over.page).toContain(adminTexts.tooManyTries);
    // Each check below the hard limit costs a whole password hash.
  }, 30_000);

  it('logs each lockout, once per address and limit', async () => {
    const logged: { msg: string; address?: string; limit?: string }[] = [];
    const logging = await startTestServer(
      { trustProxy: [PROXY], loginsPerMinute: 2 },
      {
        logger: {
          level: 'warn',
          stream: new Writable({
            write(chunk: Buffer, _encoding, done) {
              for (const line of chunk.toString().split('\n').filter(Boolean)) {
                logged.push(JSON.parse(line) as (typeof logged)[number]);
              }
              done();
            },
          }),
        },
      },
    );
    try {
      for (let n = 0; n < 5; n++) await logIn(logging, { forwardedFor: '203.0.113.30' });
      for (let n = 0; n < 25; n++) await logIn(logging, { forwardedFor: '203.0.113.31' });
    } finally {
      await logging.close();
    }
    const lockouts = logged
      .filter((line) => line.msg.includes('locked out'))
      .map((line) => `${line.limit} ${line.address}`);
    expect(lockouts.sort()).toEqual([
      'attempts 203.0.113.31',
      'failures 203.0.113.30',
      'failures 203.0.113.31',
    ]);
  }, 30_000);
});

describe('the rate-limit store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: [PROXY], uploadsPerMinute: 3 });
  });
  afterAll(() => server.close());

  it('keeps one address counted while thousands of others come and go', async () => {
    const watched = '198.51.100.50';
    // A 406 means the upload was counted and then refused for having no form; 429 means the limit
    // stopped it.
    for (let n = 0; n < 3; n++) expect(await emptyUpload(server, watched)).toBe(406);
    expect(await emptyUpload(server, watched)).toBe(429);
    // More addresses than the store used to hold in all (5,000), one request each.
    await inParallel(6_000, 32, (n) =>
      emptyUpload(server, `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`),
    );
    // Had the store dropped this address to make room for the others, its count would start afresh
    // and the answer would be 406.
    expect(await emptyUpload(server, watched)).toBe(429);
  }, 60_000);

  it('counts the addresses of one IPv6 /56 as one client', async () => {
    const statuses: number[] = [];
    for (const host of ['2001:db8:1:ff01::1', '2001:db8:1:ff02::2', '2001:db8:1:ff03::3']) {
      statuses.push(await emptyUpload(server, host));
    }
    // A /56 covers the first three groups and the top byte of the fourth. All four hosts share
    // 2001:db8:1:ff, so this is the fourth upload of one client, while 2001:db8:2::1 falls
    // outside.
    statuses.push(await emptyUpload(server, '2001:db8:1:ffaa::9'));
    expect(statuses).toEqual([406, 406, 406, 429]);
    expect(await emptyUpload(server, '2001:db8:2::1')).toBe(406);
  });
});
