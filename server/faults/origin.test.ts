/*
 * Checks which Host, Origin and forwarded headers let a login through, and that answers outside
 * the review page carry nosniff and never repeat a malformed or unknown request target. The login
 * cases send the right password, so the status shows the verdict on the origin alone: 303
 * accepted, 403 refused. Requests go through node:http or a raw socket wherever fetch would alter
 * or forbid what has to be sent.
 */
import http from 'node:http';

import { startTestServer, TEST_PASSWORD, type TestServer } from '../testing/testServer';
import { portOf, sendRaw } from './rawHttp';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with a Host of our choosing, which fetch does not allow. */
function send(
  url: string,
  pathname: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  // A connection error rejects the promise; an HTTP error status resolves like any other answer.
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${pathname}`,
      { method: body === undefined ? 'GET' : 'POST', headers },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function logIn(url: string, headers: Record<string, string>): Promise<Answer> {
  return send(
    url,
    '/admin/login',
    { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    new URLSearchParams({ password: TEST_PASSWORD }).toString(),
  );
}

describe('the origin of a login', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer();
    port = portOf(server.url);
  });
  afterAll(() => server.close());

  // Headers are functions of the port because the table is built before the server has one. In the
  // rebinding case Host and Origin agree and the login is still refused, so agreement alone is not
  // enough.
  it.each<[string, (port: number) => Record<string, string>, number]>([
    ['its own page', (p) => ({ host: `127.0.0.1:${p}`, origin: `http://127.0.0.1:${p}` }), 303],
    ['localhost', (p) => ({ host: `localhost:${p}`, origin: `http://localhost:${p}` }), 303],
    [
      'only a Referer',
      (p) => ({ host: `localhost:${p}`, referer: `http://localhost:${p}/admin` }),
      303,
    ],
    [
      'a rebound name (DNS rebinding)',
      (p) => ({ host: `rebind.example:${p}`, origin: `http://rebind.example:${p}` }),
      403,
    ],
    ['another scheme', (p) => ({ host: `127.0.0.1:${p}`, origin: `https://127.0.0.1:${p}` }), 403],
    ['another port', (p) => ({ host: `127.0.0.1:${p}`, origin: `http://127.0.0.1:${p + 1}` }), 403],
    [
      'localhost posting to the address',
      (p) => ({ host: `127.0.0.1:${p}`, origin: `http://localhost:${p}` }),
      403,
    ],
  ])('from %s', async (_name, headers, status) => {
    expect((await logIn(server.url, headers(port))).status).toBe(status);
  });

  it('answers the review page only under the public origin once one is set', async () => {
    const named = await startTestServer({ publicOrigin: 'https://mulk.example' });
    try {
      const url = named.url;
      // Host is the public name, but the connection is plain http and this server was given no
      // proxy to trust, so it does not count as the https origin.
      const proxied = await send(url, '/admin', { host: 'mulk.example' });
      expect(proxied.status).toBe(403);
      // The server's own address, accepted while no public origin is set, is refused here.
      const direct = await logIn(url, { origin: url });
      expect(direct.status).toBe(403);
      // The public API does not care which name it was reached by.
      expect((await send(url, '/api/data.php?offset=1', { host: 'mulk.example' })).status).toBe(
        200,
      );
    } finally {
      await named.close();
    }
  });

  it('behind a trusted TLS proxy, is the public origin the proxy gives', async () => {
    const named = await startTestServer({
      publicOrigin: 'https://mulk.example',
      trustProxy: ['127.0.0.1'],
    });
    try {
      // Host stays the loopback address, so the public name and scheme reach the server only
      // through the forwarded headers.
      const proxyHeaders = {
        host: `127.0.0.1:${portOf(named.url)}`,
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'mulk.example',
      };
      const signedIn = await logIn(named.url, { ...proxyHeaders, origin: 'https://mulk.example' });
      expect(signedIn.status).toBe(303);
      expect(signedIn.headers['set-cookie']?.[0]).toMatch(/; Secure$/);
      const plain = await logIn(named.url, {
        ...proxyHeaders,
        'x-forwarded-proto': 'http',
        origin: 'http://mulk.example',
      });
      expect(plain.status).toBe(403);
    } finally {
      await named.close();
    }
  });
});

describe('headers outside the review page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(['/api/data.php?offset=1', '/api/datatype?type=x', '/api/nothing', '/posts/x.jpg'])(
    'marks %s nosniff',
    async (pathname) => {
      const response = await fetch(server.url + pathname);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it.each([
    '/api/%zz<script>marker</script>',
    '/api/data.php?offset=%zzmarker',
    '/api/sharing.php?%zzmarker',
    '/posts/%E0%A4marker',
    '/admin/fonts/%zzmarker',
    '/nothing/marker',
    '/api/datatype?type=' + 'marker'.repeat(100),
  ])('never quotes the request target %s back', async (target) => {
    // Sent raw so the target arrives exactly as written; a URL parser would escape the angle
    // brackets of the script case.
    const answer = await sendRaw(
      portOf(server.url),
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    // Also fails when no answer came at all, since undefined is not a number to compare.
    expect(answer?.status).toBeGreaterThanOrEqual(400);
    // latin1 turns each byte into one character, so the search works whatever encoding the body
    // has.
    expect(answer?.body.toString('latin1')).not.toContain('marker');
  });
});
