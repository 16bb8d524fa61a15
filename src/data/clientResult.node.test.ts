import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type AnyResult, ok, otherShape, refused, unavailable } from './clientResult';
import { ListingClient, type SearchQuery } from './listingClient';
import { OwnAdsClient } from './ownAdsClient';
import { ReportClient } from './reportClient';

// Loading the app's settings brings in Expo's runtime, whose fetch stands in for Node's here.
jest.mock('../app/config', () => ({ settings: { serverBase: '' } }));

// A short bound, so a request that gets no answer waits for the product's own timer, not 15 s.
const BOUND_MS = 200;

/** What the far end does: answer with a status and body, or take the request and never answer. */
type Behaviour = { status: number; body: string } | 'silent';

let server: Server;
let origin: string;
let behaviour: Behaviour;

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      if (behaviour === 'silent') return;
      response.statusCode = behaviour.status;
      response.end(behaviour.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// A request left unanswered is let go by the client at its bound; the server closes nothing
// itself until the end, so no test meets a connection the one before had closed.
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/** An origin where nothing listens: a port taken and given back. */
async function refusingOrigin(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const query: SearchQuery = {
  fromPrice: '',
  toPrice: '',
  type: '',
  city: '',
  deal: '',
  sortWord: '',
};
const receipt = 'A'.repeat(43);

interface Request {
  send: (at: string) => Promise<AnyResult>;
  /** An answer of the right shape, and what it reads as. */
  right: [body: string, result: AnyResult];
  /** A refusal the server may give, and what it reads as. */
  refusal?: [body: string, result: AnyResult];
  /** One of the seven: it waits as long as the answer takes, so it has no bound to pass. */
  unbounded?: true;
  /** The upload hands back any JSON for the form to judge. */
  anyJson?: true;
}

const listing = (at: string) => new ListingClient(at, undefined, null, BOUND_MS);
const photos = [undefined, undefined, undefined, undefined, undefined];

const requests: Record<string, Request> = {
  'the new posts': {
    send: (at) => listing(at).fetchNewPosts(1),
    right: ['{"results":[{"id":1}]}', ok([{ id: 1, photos }])],
    unbounded: true,
  },
  'the upload': {
    send: (at) => listing(at).submitPost([]),
    right: ['{"ok":true}', ok({ ok: true })],
    unbounded: true,
    anyJson: true,
  },
  'the ads by id': {
    send: (at) => listing(at).fetchListedByIds([1]),
    right: ['{"results":[{"id":1}]}', ok([{ id: 1, photos }])],
  },
  'the count': {
    send: (at) => listing(at).countNew(query, 0),
    right: ['{"count":3}', ok(3)],
  },
  'the own ads': {
    send: (at) => new OwnAdsClient(at, undefined, BOUND_MS).fetchMine([receipt]),
    right: [
      JSON.stringify({ results: [{ receipt, status: 'pending' }] }),
      ok([
        {
          receipt,
          status: 'pending',
          id: null,
          created: null,
          expires: null,
          closed: null,
          post: null,
        },
      ]),
    ],
  },
  'a renewal': {
    send: (at) => new OwnAdsClient(at, undefined, BOUND_MS).renewAd(receipt),
    right: ['{"ok":true,"expires":"2027-02-01T00:00:00.000Z"}', ok(Date.UTC(2027, 1, 1))],
    refusal: ['{"ok":false,"error":"not-allowed"}', refused('not-allowed')],
  },
  'a report': {
    send: (at) => new ReportClient(at, undefined, BOUND_MS).report(1, 'sold'),
    right: ['{"ok":true}', ok(null)],
    refusal: ['{"ok":false,"error":"unknown"}', refused('unknown')],
  },
};

const notFoundObject = '{"statusCode":404,"error":"Not Found","message":"Route not found"}';

/** Every request against every kind of answer it may meet. */
const cases = Object.entries(requests).flatMap(([name, request]) => {
  const json = (body: string) => (request.anyJson ? ok(JSON.parse(body) as unknown) : otherShape);
  const rows: [string, string, Behaviour | 'refused', AnyResult][] = [
    [name, 'JSON of the right shape', { status: 200, body: request.right[0] }, request.right[1]],
    [name, 'a 404 object', { status: 404, body: notFoundObject }, json(notFoundObject)],
    [name, 'JSON that is no object', { status: 200, body: '[1,2]' }, json('[1,2]')],
    [
      name,
      'a page that is not JSON',
      { status: 200, body: '<html>busy</html>' },
      unavailable('not-json'),
    ],
    [name, 'a 404 page', { status: 404, body: 'Not Found' }, unavailable('not-json')],
    [name, 'a refused connection', 'refused', unavailable('no-connection')],
  ];
  if (request.refusal) {
    rows.push([name, 'a refusal', { status: 403, body: request.refusal[0] }, request.refusal[1]]);
  }
  if (!request.unbounded)
    rows.push([name, 'no answer in time', 'silent', unavailable('timed-out')]);
  return rows;
});

it.each(cases)('%s, answered with %s', async (_name, _answer, farEnd, expected) => {
  const request = requests[_name]!;
  if (farEnd !== 'refused') behaviour = farEnd;
  const at = farEnd === 'refused' ? await refusingOrigin() : origin;
  expect(await request.send(at)).toEqual(expected);
});
