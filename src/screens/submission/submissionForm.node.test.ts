/*
 * Runs the submission form end to end against an HTTP server on the loopback address and compares
 * the multipart parts that arrive, in order, with those expected. The publish helper picks
 * pictures, fills the boxes and submits through ListingClient, then returns what the server
 * stored. The server and its origin are shared by all tests here, while the stored uploads are
 * emptied before each one, so the first entry belongs to the running test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FormData as NodeFormData } from 'undici-types';

import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import { ListingClient } from '../../data/listingClient';
import { type PhotoSlot, SubmissionForm } from './submissionForm';

// The browser's file parts: the picked picture is fetched from its address and sent as a Blob,
// so a real server receives what a web build would send.
jest.mock('../../data/filePart', () => jest.requireActual('../../data/filePart.web'));
// The server's port is known only once it listens, so publish hands the origin to ListingClient
// itself.
jest.mock('../../app/config', () => ({ settings: { serverBase: '' } }));

/**
 * A text part carries only a name and content; fileName and mediaType appear on file parts alone.
 */
interface ReceivedPart {
  name: string;
  fileName?: string;
  mediaType?: string;
  content: string;
}

/** An upload's multipart body, read with Node's own parser: the app's types know only React Native's FormData. */
async function partsOf(request: IncomingMessage): Promise<ReceivedPart[]> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Response serves as the parser. It needs the request's own content type, because the boundary
  // that separates the parts is written there.
  const form = (await new Response(new Uint8Array(Buffer.concat(chunks)), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData()) as unknown as NodeFormData;
  const parts: ReceivedPart[] = [];
  for (const [name, value] of form.entries()) {
    parts.push(
      typeof value === 'string'
        ? { name, content: value }
        : { name, fileName: value.name, mediaType: value.type, content: await value.text() },
    );
  }
  return parts;
}

let server: Server;
let origin: string;
/**
 * One entry per parsed upload, each holding its parts in the order they were sent.
 */
let received: ReceivedPart[][];

/** Serves each picture as its own name, and parses every upload's multipart body. */
beforeAll(async () => {
  server = createServer((request, response) => {
    const url = request.url ?? '';
    if (request.method === 'GET' && url.startsWith('/pictures/')) {
      // The body names its picture, as in "bytes of IMG_1.JPG", so a test can tell which picture
      // ended up in which part.
      response.end(`bytes of ${decodeURIComponent(url.slice('/pictures/'.length))}`);
      return;
    }
    // A body Node cannot parse is refused, so the test sees no upload received.
    partsOf(request).then(
      (parts) => {
        // Stored before the answer goes out, so the parts are already here when the form's submit
        // settles.
        received.push(parts);
        response.end('{"ok":true}');
      },
      () => response.writeHead(400).end(),
    );
  });
  // Port 0 lets the system choose a free port, and address() can give it only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  received = [];
});

async function publish(
  photos: Partial<Record<PhotoSlot, string>>,
  facts: Partial<Record<'size' | 'floor' | 'period' | 'deal', string>> = {},
) {
  const client = new ListingClient(origin);
  // Integer keys are listed in ascending order, so the slots picked below and the pictures handed
  // out by next stay in step: with slots 1 and 4, the first pick gets slot 1's picture.
  const pictures = Object.entries(photos);
  let next = 0;
  const form = new SubmissionForm({
    requestPhotoAccess: async () => true,
    pickImage: async () => `${origin}/pictures/${encodeURIComponent(pictures[next++]?.[1] ?? '')}`,
    alert: () => {},
    submitPost: (parts) => client.submitPost(parts),
  });
  for (const [slot] of pictures) await form.pickPhoto(Number(slot) as PhotoSlot);
  form.setValue('type', PropertyTypes[4]);
  form.setValue('phone', '+9647501234567');
  form.setValue('price', ' 2.5e5');
  form.setValue('city', Cities[30]);
  form.setValue('deal', DealKinds[0]);
  // Set after the defaults, so a deal among the facts replaces DealKinds[0].
  for (const [name, value] of Object.entries(facts))
    form.setValue(name as keyof typeof facts, value);
  await form.submit();
  expect(form.snapshot().shown.successNotice).toBe(true);
  return received[0] ?? [];
}

/**
 * The eight text parts in sending order. The city travels as location and the deal as sell, and
 * boxes left empty are still sent, unlike the facts.
 */
const texts = (price = ' 2.5e5', deal: string = DealKinds[0]) => [
  { name: 'type', content: PropertyTypes[4] },
  { name: 'phone', content: '+9647501234567' },
  { name: 'price', content: price },
  { name: 'area', content: '' },
  { name: 'location', content: Cities[30] },
  { name: 'sell', content: deal },
  { name: 'room', content: '' },
  { name: 'description', content: '' },
];

const file = (name: string, fileName: string, mediaType: string) => ({
  name,
  fileName,
  // A browser's Blob writes its media type in lower case; a phone sends it as the form wrote it.
  mediaType: mediaType.toLowerCase(),
  content: `bytes of ${fileName}`,
});

describe('the multipart form a real server receives', () => {
  // Extra photos come first in slot order and the main photo last. Every file takes its media type
  // from slot 1, so extra.png beside IMG_1.JPG goes out as image/JPG.
  it.each([
    ['slot 1 only', { 1: 'main.jpg' }, [file('photo', 'main.jpg', 'image/jpg')]],
    [
      'slots 1 and 4, a .JPG main photo and a .png extra',
      { 1: 'IMG_1.JPG', 4: 'extra.png' },
      [file('photo4', 'extra.png', 'image/JPG'), file('photo', 'IMG_1.JPG', 'image/JPG')],
    ],
    [
      'every slot',
      { 1: 'a.webp', 2: 'b.jpg', 3: 'c.jpg', 4: 'd.jpg', 5: 'e' },
      [
        file('photo2', 'b.jpg', 'image/webp'),
        file('photo3', 'c.jpg', 'image/webp'),
        file('photo4', 'd.jpg', 'image/webp'),
        file('photo5', 'e', 'image/webp'),
        file('photo', 'a.webp', 'image/webp'),
      ],
    ],
  ])('%s', async (_name, photos, files) => {
    expect(await publish(photos)).toEqual([...files, ...texts()]);
  });
});

describe('the facts of an ad', () => {
  const main = file('photo', 'main.jpg', 'image/jpg');

  it('follow the original parts, as whole numbers and a period word, digits mended', async () => {
    expect(
      await publish({ 1: 'main.jpg' }, { size: '۱۲۰ ', floor: '-1', period: 'month' }),
    ).toEqual([
      main,
      ...texts(),
      { name: 'size', content: '120' },
      { name: 'floor', content: '-1' },
      { name: 'period', content: 'month' },
    ]);
  });

  it.each<[string, Partial<Record<'size' | 'floor' | 'period' | 'deal', string>>, object[]]>([
    ['only those filled', { floor: '0' }, [{ name: 'floor', content: '0' }]],
    ['a box of spaces is not filled', { size: '   ' }, []],
    ['no period for a sale, though one was chosen', { deal: DealKinds[1], period: 'year' }, []],
  ])('%s', async (_case, facts, after) => {
    const sent = await publish({ 1: 'main.jpg' }, facts);
    // The fallback mirrors the default deal in publish, so the expected sell part follows an
    // override.
    expect(sent).toEqual([main, ...texts(' 2.5e5', facts.deal ?? DealKinds[0]), ...after]);
  });
});
