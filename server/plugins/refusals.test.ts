/*
 * Sends one request per row to a single server that starts without ads, and checks the status, the
 * cross-origin header and, where given, the exact body. A row lists the method, path, body and
 * headers to send, then what must come back.
 */
import { ApiPaths, OwnAdPaths, ReportPath } from '../../contract/wire';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const json = { 'content-type': 'application/json' };

// Each route module's refusals keep its own shape, and the app's requests may be read by a
// development build on another origin; the review page's answers may not.
it.each([
  ['a list', 'GET', `${ApiPaths.newPosts}?offset=1`, undefined, {}, 200, '{"results":[]}', '*'],
  ['an upload that is no form', 'POST', ApiPaths.upload, 'x', {}, 406, 'false', '*'],
  [
    'own ads asked badly',
    'POST',
    OwnAdPaths.mine,
    '{}',
    json,
    400,
    '{"ok":false,"error":"malformed"}',
    '*',
  ],
  [
    'an unknown receipt',
    'POST',
    OwnAdPaths.renew,
    '{"receipt":"x"}',
    json,
    404,
    '{"ok":false,"error":"unknown-receipt"}',
    '*',
  ],
  [
    'a report asked badly',
    'POST',
    ReportPath,
    '{"id":1}',
    json,
    400,
    '{"ok":false,"error":"malformed"}',
    null,
  ],
  ['the review page', 'GET', '/admin', undefined, {}, 200, undefined, null],
])(
  'answers %s as it always has',
  async (_name, method, path, body, headers, status, text, origin) => {
    const response = await fetch(server.url + path, { method, body, headers });
    const answer = await response.text();
    // `headers.get` gives null for a header that is absent, so a null origin in a row means the
    // answer must not carry one.
    expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([
      status,
      origin,
    ]);
    // The review page's row leaves its text undefined: only its status and missing header are
    // checked.
    if (text !== undefined) expect(answer).toBe(text);
  },
);
