/*
 * Runs the report client against live HTTP servers on this machine, so the path, the body and the
 * parsing of the answer are exercised together with nothing faked in between. One test talks to
 * the app's own server, shared by the suite; the other talks to a bare server that answers every
 * request with a plain 404.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { publishedAd, startTestServer, type TestServer } from '../../server/testing/testServer';
import { ReportClient } from './reportClient';

// Loading the app's settings brings in Expo's runtime, whose fetch stands in for Node's here.
jest.mock('../app/config', () => ({ settings: { serverBase: '' } }));

describe('the report client', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('reports to the real server, and is told when the ad is gone', async () => {
    const id = await server.app.stores.moderation.addPost(publishedAd());
    const client = new ReportClient(server.url);
    const sent = { kind: 'ok', value: null };
    expect(await client.report(id, 'sold')).toEqual(sent);
    expect(await client.report(id, 'sold')).toEqual(sent);
    expect(await client.report(id + 1000, 'sold')).toEqual({ kind: 'refused', reason: 'unknown' });
    expect(client.supported).toBe(true);
    // Both reports of this ad were answered ok, yet the total stays at 1: a repeat is accepted
    // without being counted.
    expect((await server.app.stores.reports.countsOf([id])).get(id)?.total).toBe(1);
  });

  it('turns unsupported on the 404 page of a server without reports', async () => {
    const bare: Server = createServer((_request, response) => {
      response.statusCode = 404;
      response.end('Not Found');
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once
    // listening has begun.
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    try {
      const client = new ReportClient(`http://127.0.0.1:${(bare.address() as AddressInfo).port}`);
      let told = 0;
      client.onUnsupported(() => told++);
      const notJson = { kind: 'unavailable', why: 'not-json' };
      expect(await client.report(1, 'fake')).toEqual(notJson);
      expect(await client.report(1, 'fake')).toEqual(notJson);
      // Both calls were answered alike, but only the first flips the flag and tells the listener,
      // hence one notification.
      expect([client.supported, told]).toEqual([false, 1]);
    } finally {
      await new Promise((resolve) => bare.close(resolve));
    }
  });
});
