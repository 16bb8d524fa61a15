/*
 * Checks that the server tells clients apart by address the same way for reports and for uploads.
 * Both tests run over one table of address groups, sending a request per address with that address
 * in the forwarding header. Reports are judged by the `counted` answers, uploads by the sender
 * signal read from the store afterwards.
 */
import { ReportPath } from '../contract/wire';
import { publishedAd, startTestServer, type TestServer } from './testing/testServer';
import { picture, postUpload, uploadForm } from './testing/uploads';

// Clients reach the server through a proxy on loopback, which names them in X-Forwarded-For.
let server: TestServer;
beforeAll(async () => {
  // Without this trust the header would be ignored and every request would come from loopback, one
  // client.
  server = await startTestServer({ trustProxy: ['127.0.0.1'] });
});
afterAll(() => server.close());

/**
 * The fourth group runs from 200 to 20b, so its upper byte, the last of the /56, stays 02.
 */
const OneSubnet = Array.from(
  { length: 12 },
  (_, n) => `2001:db8:1:2${n.toString(16).padStart(2, '0')}:${n}::${n + 1}`,
);

/** Groups of addresses, and whether each group is one client. */
const Clients: [string, string[], boolean][] = [
  [
    'one IPv4 address, however written',
    ['9.8.7.4', '::ffff:9.8.7.4', '::ffff:908:704', '::FFFF:9.8.7.4'],
    true,
  ],
  ['twelve addresses of one IPv6 /56', OneSubnet, true],
  [
    'neighbours: two IPv4 addresses, two /56s, an address beside its mapped neighbour',
    ['9.8.7.5', '9.8.7.6', '2001:db8:1:100::1', '2001:db8:1:300::1', '::ffff:908:707'],
    false,
  ],
];

describe('one client, however its address is written', () => {
  it.each(Clients)('%s: one reporter', async (_name, addresses, oneClient) => {
    const id = await server.app.stores.moderation.addPost(publishedAd());
    const counted: unknown[] = [];
    // One at a time, since the expectation relies on the first address reporting first.
    for (const address of addresses) {
      const response = await fetch(server.url + ReportPath, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({ id, reason: 'fake' }),
      });
      counted.push(((await response.json()) as { counted: unknown }).counted);
    }
    // Four spellings of one client give true, false, false, false; five neighbours give five times
    // true.
    expect(counted).toEqual(addresses.map((_address, n) => n === 0 || !oneClient));
  });

  it.each(Clients)('%s: one sender', async (_name, addresses, oneClient) => {
    const ids: number[] = [];
    for (const address of addresses) {
      const response = await postUpload(
        server.url,
        uploadForm({ photos: { photo: await picture() } }),
        { 'x-forwarded-for': address },
      );
      ids.push((response.json as { id: number }).id);
    }
    const signals = await server.app.stores.signals.signalsOf(ids);
    // Each ad counts the others, not itself: twelve uploads from one /56 give 11 each.
    expect(ids.map((id) => signals.get(id)?.sameSenderCount ?? 0)).toEqual(
      ids.map(() => (oneClient ? ids.length - 1 : 0)),
    );
  });
});
