/*
 * Sends random, malformed, slow and out-of-range requests to running test servers and checks that
 * each is answered as the app can read it and that refused uploads leave nothing behind. Random
 * requests are generated as plain descriptions (target pieces, form parts, a way of delivery) and
 * turned into bytes just before sending, mostly over a raw socket, since fetch would tidy or
 * refuse many of them. Most blocks share one seeded server, and the upload checks compare its
 * queue before and after each request, so uploads to it must run one at a time. Blocks that need
 * short time limits or a closed database start servers of their own.
 */
import * as fc from 'fast-check';

import { PostTextFields } from '../../contract/postFields';
import { Cities, DealKinds, PropertyTypes } from '../../contract/vocabulary';
import { RECEIPT_PATTERN } from '../../contract/wire';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';
import { picture, UploadTexts } from '../testing/uploads';
import { signIn } from './operator';
import { jsonOf, photoFolderFiles, portOf, type RawAnswer, sendRaw } from './rawHttp';

/** Each property runs in a few seconds here; the margin is for slower machines. */
const TEST_TIMEOUT_MS = 30_000;

const ListRoutes = [
  '/api/data.php',
  '/api/datavip.php',
  '/api/samedata.php',
  '/api/datatype',
  '/api/LocationPost',
  '/api/searching',
  '/api/searchingnew',
  '/api/datasearch',
] as const;
const QueryKeys = [
  'offset',
  'type',
  'location',
  'city',
  'sell',
  'from_price',
  'to_price',
  'datenew',
  'datekon',
  'pricekam',
  'pricezor',
  'velduk',
];
const WireTexts = PostTextFields;
const PhotoParts = ['photo', 'photo2', 'photo3', 'photo4', 'photo5'] as const;
/**
 * Taken from UploadTexts, so a text added there joins the generated forms. The cast is needed
 * because Object.keys is typed as plain strings.
 */
const TextParts = Object.keys(UploadTexts) as (keyof typeof UploadTexts)[];

let server: TestServer;
let port: number;
/**
 * Filled in beforeAll, after the generators below are built. That is why a generated body names a
 * picture's format and bodyBytes looks the bytes up later.
 */
let pictures: Record<'jpeg' | 'png' | 'webp', Buffer>;
/**
 * Every id a list on the shared server may show. The pending ad's id is left out, so a list that
 * leaked it would fail expectListAnswer.
 */
const publishedIds = new Set<number>();
let publishedPhoto: string;
let pendingPhoto: string;

beforeAll(async () => {
  // Three published ads against a page size of 2, so an unfiltered list runs past its first page
  // and offsets matter.
  server = await startTestServer({ pageSize: 2 });
  port = portOf(server.url);
  pictures = {
    jpeg: await picture('jpeg'),
    png: await picture('png'),
    webp: await picture('webp'),
  };
  // Published ads of the types and cities the generators pick most, so lists are not all empty.
  for (const [index, type] of ['شقە', 'خانی', 'شقە'].entries()) {
    const photo = await server.app.photos.save(pictures.jpeg);
    // Overwritten on each round, so it ends as the third ad's photo, the one the photo route test
    // asks for.
    publishedPhoto = photo;
    const id = await server.app.stores.moderation.addPost(
      publishedAd({ type, location: 'هەولێر', price: String(1000 * (index + 1)), photos: [photo] }),
    );
    publishedIds.add(id);
  }
  // This photo is saved like the others, but its ad is not published, so the photo route must
  // refuse it.
  pendingPhoto = await server.app.photos.save(pictures.jpeg);
  await server.app.stores.moderation.addPost(
    publishedAd({ status: 'pending', photos: [pendingPhoto] }),
  );
});
afterAll(() => server.close());

/** Percent-encodes every byte of the text's UTF-8 form outside the unreserved characters. */
function percentEncode(text: string): string {
  // Works on bytes, not characters: "ب" is the two bytes D8 A8 and becomes "%D8%A8". The padding
  // keeps two digits for low bytes, so a line feed gives "%0A" and not "%A".
  let encoded = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const char = String.fromCharCode(byte);
    encoded += /[A-Za-z0-9\-._~]/.test(char)
      ? char
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * A piece of a request target: encoded as a browser would, percent garbage, or the raw UTF-8
 * bytes (only the characters that would end the request line are escaped).
 */
type TargetPiece = { text: string; form: 'encoded' | 'raw' };

function targetBytes(piece: TargetPiece): Buffer {
  if (piece.form === 'encoded') return Buffer.from(percentEncode(piece.text), 'latin1');
  // "a b" goes out as "a%20b", while "%G0" and Arabic letters go out as they stand. A bare space
  // or line break would split the request line and test something else.
  return Buffer.from(
    piece.text.replace(/[\r\n ]/g, (char) => percentEncode(char)),
    'utf8',
  );
}

/**
 * Always sent in the raw form: percentEncode would turn each "%" into "%25" and make these
 * well-formed.
 */
const percentGarbage = fc.constantFrom(
  '%',
  '%%',
  '%G0',
  '%e',
  '%C3',
  '%E0%A4',
  '%FF%FE',
  '%00',
  '%u0628',
  '%2',
  '%%32%35',
  '%C0%AF',
  '%ED%A0%80',
);
/**
 * Both 1e309 and the 400 nines become Infinity as JavaScript numbers. The 3000 Arabic letters grow
 * to 18,000 characters when encoded, two bytes each and three characters a byte.
 */
const oddValues = fc.constantFrom(
  '9'.repeat(400),
  '1e309',
  '-1',
  '0',
  '1.5',
  'NaN',
  'Infinity',
  '0x10',
  ' 1',
  '[]',
  '{}',
  'ب'.repeat(3000),
  'x'.repeat(20_000),
);
const vocabularyWord = fc.constantFrom(...PropertyTypes, ...Cities, ...DealKinds);

/**
 * The digit strings run up to twelve places, so some pass for small offsets and prices while
 * others exceed a 32-bit integer.
 */
const queryText = fc.oneof(
  vocabularyWord,
  oddValues,
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.stringMatching(/^\d{1,12}$/),
);
/**
 * By the weights, three pieces in five are encoded properly, one is ordinary text sent raw and one
 * is percent garbage.
 */
const targetPiece = fc.oneof(
  { weight: 3, arbitrary: fc.record({ text: queryText, form: fc.constant('encoded' as const) }) },
  { weight: 1, arbitrary: fc.record({ text: queryText, form: fc.constant('raw' as const) }) },
  { weight: 1, arbitrary: fc.record({ text: percentGarbage, form: fc.constant('raw' as const) }) },
);
/**
 * Four keys in five are names from QueryKeys, so that most values reach a parameter's own checks
 * instead of being passed over as unknown.
 */
const queryKey = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      text: fc.constantFrom(...QueryKeys),
      form: fc.constant('encoded' as const),
    }),
  },
  { weight: 1, arbitrary: targetPiece },
);
/** Keys from a small set, so repeated keys are common; bare keys and empty values too. */
const queryString = fc
  .array(
    fc.record({
      key: queryKey,
      value: fc.option(targetPiece, { nil: undefined }),
      separator: fc.constantFrom('&', '&', '&', ';', '&&'),
    }),
    { maxLength: 12 },
  )
  .map((pairs) =>
    Buffer.concat(
      pairs.flatMap(({ key, value, separator }, index) => [
        Buffer.from(index === 0 ? '' : separator),
        targetBytes(key),
        ...(value === undefined ? [] : [Buffer.from('='), targetBytes(value)]),
      ]),
    ),
  );

/**
 * Joined as bytes, because a target may hold raw UTF-8. Connection: close asks the server to end
 * the connection once it has answered.
 */
function getRequest(target: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from('GET '),
    target,
    Buffer.from(' HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
  ]);
}

/**
 * No answer at all fails as well as a 5xx. The assertion signature lets callers use the answer
 * without a null check afterwards.
 */
function expectAnswered(answer: RawAnswer | null): asserts answer is RawAnswer {
  expect(answer).not.toBeNull();
  expect(answer!.status).toBeLessThan(500);
}

/** What the app reads from a list: `results`, an array of ads with every member of its type. */
function expectListAnswer(answer: RawAnswer): void {
  // Parsed before the status is looked at, so a refusal has to be JSON too.
  const body = jsonOf(answer);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  if (answer.status !== 200) {
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(body).toEqual(expect.any(Object));
    return;
  }
  const { results } = body as { results: Record<string, unknown>[] };
  expect(Array.isArray(results)).toBe(true);
  for (const post of results) {
    // An empty list passes, since the loop does not run; any ad that is listed must be one of
    // those published in beforeAll.
    expect(Number.isInteger(post.id) && publishedIds.has(post.id as number)).toBe(true);
    for (const member of WireTexts) expect(typeof post[member]).toBe('string');
  }
}

describe('random query strings', () => {
  it(
    'on every list route: never a 5xx, always JSON the app can read',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...ListRoutes), queryString, async (route, query) => {
          // The question mark is sent even when the query is empty, so a bare "route?" is among
          // the cases.
          const target = Buffer.concat([Buffer.from(`${route}?`), query]);
          const answer = await sendRaw(port, getRequest(target));
          expectAnswered(answer);
          expectListAnswer(answer);
        }),
        {
          numRuns: 400,
          // Found by longer runs: Ajv reads these as Infinity and lets them past `maximum`.
          examples: [
            ['/api/data.php', Buffer.from('offset=1e309')],
            ['/api/samedata.php', Buffer.from(`offset=${'9'.repeat(400)}&type=a&location=b`)],
          ],
        },
      );
    },
    TEST_TIMEOUT_MS,
  );

  it('on the review page, signed in: an endless page number is refused, not a 5xx', async () => {
    const cookie = await signIn(server.url);
    // JavaScript reads 1e309 as Infinity, which a check for a minimum alone would let through.
    const statuses = await Promise.all(
      ['/admin?page=1e309', '/admin/published?page=1e309'].map(async (address) => {
        const response = await fetch(server.url + address, { headers: { cookie } });
        // Reads the body to its end so that fetch can let go of the connection.
        await response.arrayBuffer();
        return response.status;
      }),
    );
    expect(statuses).toEqual([400, 400]);
  });

  it(
    'on the photo route: never a 5xx, and only a published photo is served',
    async () => {
      // Built inside the test because the photo names exist only once beforeAll has run.
      const segment = fc.oneof(
        targetPiece,
        fc.record({
          text: fc.constantFrom(
            publishedPhoto,
            pendingPhoto,
            `${publishedPhoto}/`,
            `../${publishedPhoto}`,
            '..%2F..%2Fmulk.sqlite',
            '../mulk.sqlite',
            '.hidden',
            publishedPhoto.toUpperCase(),
          ),
          form: fc.constantFrom('encoded' as const, 'raw' as const),
        }),
      );
      await fc.assert(
        fc.asyncProperty(
          segment,
          fc.option(queryString, { nil: undefined }),
          async (piece, query) => {
            const target = Buffer.concat([
              Buffer.from('/posts/'),
              targetBytes(piece),
              ...(query === undefined ? [] : [Buffer.from('?'), query]),
            ]);
            const answer = await sendRaw(port, getRequest(target));
            expectAnswered(answer);
            if (answer.status === 200) {
              // Compared with the exact name, so the variants with a trailing slash, a parent
              // folder or upper case must all be refused.
              expect(piece.text).toBe(publishedPhoto);
              expect(answer.headers['content-type']).toBe('image/jpeg');
            } else {
              expect(answer.status).toBeGreaterThanOrEqual(400);
            }
            if (piece.text === pendingPhoto) expect(answer.status).not.toBe(200);
          },
        ),
        { numRuns: 200 },
      );
    },
    TEST_TIMEOUT_MS,
  );
});

/**
 * A description, not bytes: a failing case prints readably, and pictures are looked up only when
 * the request is built.
 */
type Body =
  | { kind: 'picture'; format: 'jpeg' | 'png' | 'webp' }
  | { kind: 'cut picture'; at: number }
  | { kind: 'jpeg start'; rest: Uint8Array }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'text'; text: string };

/**
 * Values are written into the part's head as they are, without escaping, so a quote mark in a name
 * can end it early. An absent member leaves its piece of the head out, while an empty contentType
 * still sends the header with no value.
 */
interface Part {
  /** A Content-Disposition value of our own, in place of the usual form-data one. */
  disposition?: string;
  name: string;
  filename?: string;
  contentType?: string;
  body: Body;
}

/**
 * Kept apart from the parts, so any form can be combined with any fault in how it is sent.
 */
interface Delivery {
  boundary: string;
  /** How the Content-Type header names the boundary. */
  header:
    'same' | 'odd charset' | 'quoted' | 'other' | 'missing' | 'not multipart' | 'no content type';
  /** Fraction of the body kept: cut off anywhere, the declared length matching what is sent. */
  keep?: number;
  /**
   * When false, the last "--boundary--" line is left out, so the form has no end even if the
   * request does.
   */
  closing: boolean;
  transfer: 'length' | 'chunked' | 'dropped';
}

function bodyBytes(body: Body): Buffer {
  switch (body.kind) {
    case 'picture':
      return pictures[body.format];
    case 'cut picture':
      // A fraction of 0 gives an empty file. The generator stops at 0.99, so rounding down always
      // loses at least one byte.
      return pictures.jpeg.subarray(0, Math.floor(pictures.jpeg.length * body.at));
    case 'jpeg start':
      // Begins as a JPEG does and goes on with random bytes, so a check of the first bytes alone
      // would take it for a picture.
      return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), body.rest]);
    case 'bytes':
      return Buffer.from(body.bytes);
    case 'text':
      return Buffer.from(body.text, 'utf8');
  }
}

function formBytes(parts: readonly Part[], boundary: string, closing: boolean): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    // Only an absent disposition falls back to the usual one; an empty string is kept and sent as
    // an empty header value.
    const disposition =
      part.disposition ??
      `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const head =
      `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
      (part.contentType === undefined ? '' : `Content-Type: ${part.contentType}\r\n`) +
      '\r\n';
    pieces.push(Buffer.from(head, 'utf8'), bodyBytes(part.body), Buffer.from('\r\n'));
  }
  // With no parts, the body is this line alone, or empty when closing is false.
  if (closing) pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

/**
 * Each header carries its own line end, and the missing one is an empty string, so uploadRequest
 * can append its next header in every case.
 */
function contentTypeHeader(delivery: Delivery): string {
  switch (delivery.header) {
    case 'same':
      return `Content-Type: multipart/form-data; boundary=${delivery.boundary}\r\n`;
    case 'odd charset':
      // Names two boundaries; the form is written with the first.
      return `Content-Type: multipart/form-data; charset=x-bogus; boundary=${delivery.boundary}; boundary=second\r\n`;
    case 'quoted':
      // The quotes matter for generated boundaries holding characters such as ":", "/" or "?",
      // which a header parameter may carry only when quoted.
      return `Content-Type: multipart/form-data; boundary="${delivery.boundary}"\r\n`;
    case 'other':
      // Names a boundary one letter longer than the one in the body, so the parts are not found
      // under it.
      return `Content-Type: multipart/form-data; boundary=${delivery.boundary}x\r\n`;
    case 'missing':
      return 'Content-Type: multipart/form-data\r\n';
    case 'not multipart':
      return 'Content-Type: application/octet-stream\r\n';
    case 'no content type':
      return '';
  }
}

/** The request, and whether it is meant to arrive whole (a dropped one never does). */
function uploadRequest(parts: readonly Part[], delivery: Delivery): Buffer {
  let body = formBytes(parts, delivery.boundary, delivery.closing);
  // Cut before the length is taken, so Content-Length agrees with what is sent: 1000 bytes kept at
  // 0.25 are announced and sent as 250. The form is then broken but the request is whole.
  if (delivery.keep !== undefined) body = body.subarray(0, Math.floor(body.length * delivery.keep));
  const head = `POST /api/sharing.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${contentTypeHeader(delivery)}`;
  switch (delivery.transfer) {
    case 'length':
      return Buffer.concat([Buffer.from(`${head}Content-Length: ${body.length}\r\n\r\n`), body]);
    case 'dropped':
      // More is promised than is ever sent; the client then goes away.
      return Buffer.concat([
        Buffer.from(`${head}Content-Length: ${body.length + 500}\r\n\r\n`),
        body,
      ]);
    case 'chunked': {
      const chunks: Buffer[] = [Buffer.from(`${head}Transfer-Encoding: chunked\r\n\r\n`)];
      // A chunk's size is written in hexadecimal: a body of 1000 bytes goes as "309" (777) and
      // "df" (223). The cuts ignore where parts begin and end, so a boundary can fall across two
      // chunks. An empty body sends only the closing zero chunk.
      for (let at = 0; at < body.length; at += 777) {
        const chunk = body.subarray(at, at + 777);
        chunks.push(Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n'));
      }
      chunks.push(Buffer.from('0\r\n\r\n'));
      return Buffer.concat(chunks);
    }
  }
}

const randomName = fc.string({ unit: 'grapheme', maxLength: 60 });
/**
 * Includes the empty text and ones far longer than a form field usually holds; 4001 Arabic letters
 * are 8002 bytes, so limits in characters and in bytes would differ on it.
 */
const textBody = fc.oneof(
  vocabularyWord.map((text) => ({ kind: 'text' as const, text })),
  fc.string({ unit: 'grapheme', maxLength: 60 }).map((text) => ({ kind: 'text' as const, text })),
  fc.constantFrom('x'.repeat(50_000), 'ب'.repeat(4001), '07501234567', '').map((text) => ({
    kind: 'text' as const,
    text,
  })),
);
/**
 * Ranges from whole pictures through damaged ones to plain noise, so refusals can come at
 * different stages of reading a photo.
 */
const fileBody = fc.oneof(
  fc.record({
    kind: fc.constant('picture' as const),
    format: fc.constantFrom('jpeg' as const, 'png' as const, 'webp' as const),
  }),
  fc.record({
    kind: fc.constant('cut picture' as const),
    at: fc.double({ min: 0, max: 0.99, noNaN: true }),
  }),
  fc.record({ kind: fc.constant('jpeg start' as const), rest: fc.uint8Array({ maxLength: 2000 }) }),
  fc.record({ kind: fc.constant('bytes' as const), bytes: fc.uint8Array({ maxLength: 3000 }) }),
);
/**
 * Only name and body are always there. A part without a disposition gets the usual form-data one
 * built from its name, and a part without a filename looks like a text field even when its body is
 * a picture.
 */
const randomPart: fc.Arbitrary<Part> = fc.record(
  {
    disposition: fc.oneof(
      fc.constantFrom(
        'form-data',
        'attachment; name="photo"',
        'form-data; name=photo',
        'form-data; name="photo"; filename*=UTF-8\'\'%E0%A4%ZZ',
        "form-data; name*=x-bogus''type; filename*=utf-8''%C3",
        'form-data; name="photo"; filename="a.jpg"; filename="b.jpg"',
        '',
      ),
      randomName,
    ),
    name: fc.oneof(fc.constantFrom(...PhotoParts, ...TextParts), randomName),
    filename: fc.oneof(fc.constant('IMG_1.jpg'), fc.string({ unit: 'grapheme', maxLength: 300 })),
    contentType: fc.constantFrom(
      'image/jpg',
      'image/jpeg',
      'text/plain; charset=utf-8',
      'text/plain; charset=x-no-such-charset',
      'text/plain; charset=utf-16le',
      'application/octet-stream',
      'multipart/mixed; boundary=inner',
      '',
    ),
    body: fc.oneof(fileBody, textBody),
  },
  { requiredKeys: ['name', 'body'] },
);
/**
 * A third of the headers name the boundary plainly and half the transfers are plain lengths, so
 * that a fair share of requests get as far as the form parser. The boundary of 200 letters is past
 * the 70 that multipart allows.
 */
const delivery: fc.Arbitrary<Delivery> = fc.record(
  {
    boundary: fc.oneof(
      fc.stringMatching(/^[A-Za-z0-9'()+_,\-./:=?]{1,70}$/),
      fc.constantFrom('----WebKitFormBoundary7MA4YWxkTrZu0gW', '-', 'a'.repeat(200)),
    ),
    header: fc.constantFrom(
      'same',
      'same',
      'same',
      'odd charset',
      'quoted',
      'other',
      'missing',
      'not multipart',
      'no content type',
    ),
    keep: fc.double({ min: 0, max: 1, noNaN: true }),
    closing: fc.boolean(),
    transfer: fc.constantFrom('length', 'length', 'chunked', 'dropped'),
  },
  { requiredKeys: ['boundary', 'header', 'closing', 'transfer'] },
);

/** The app's own form, with each text either as the app sends it or spoiled at random. */
const appLikeParts: fc.Arbitrary<Part[]> = fc
  .record({
    extraPhotos: fc.subarray([...PhotoParts.slice(1)]),
    mainFormat: fc.constantFrom('jpeg' as const, 'png' as const, 'webp' as const),
    texts: fc.record(
      Object.fromEntries(
        TextParts.map((name) => [
          name,
          fc.oneof(
            { weight: 12, arbitrary: fc.constant<string | null>(UploadTexts[name]) },
            { weight: 1, arbitrary: fc.constant<string | null>(null) },
            { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
            { weight: 1, arbitrary: vocabularyWord },
          ),
        ]),
      ) as Record<(typeof TextParts)[number], fc.Arbitrary<string | null>>,
    ),
  })
  .map(({ extraPhotos, mainFormat, texts }) => [
    ...extraPhotos.map((name) => ({
      name,
      filename: `IMG_${name}.jpg`,
      contentType: 'image/jpg',
      body: { kind: 'picture' as const, format: 'jpeg' as const },
    })),
    {
      name: 'photo',
      filename: 'IMG_photo.jpg',
      contentType: 'image/jpg',
      body: { kind: 'picture' as const, format: mainFormat },
    },
    ...TextParts.flatMap((name) => {
      // Null leaves the part out, while an empty string sends it empty; the test below counts both
      // as missing.
      const text = texts[name];
      return text === null ? [] : [{ name, body: { kind: 'text' as const, text } }];
    }),
  ]);

/**
 * What an upload can change on the shared server: the count of pending ads, the photos in place
 * and the files still staged.
 */
interface Queue {
  pending: number;
  photos: string[];
  staged: string[];
}

/**
 * Reads the live shared server, so two results can be compared only if no other upload runs
 * between them. fast-check awaits each run before the next, which keeps this true.
 */
async function queue(): Promise<Queue> {
  return {
    pending: await server.app.stores.moderation.countByStatus('pending'),
    ...photoFolderFiles(server.dataDir),
  };
}

/**
 * The app reads any JSON but false, null, 0 and "" as "taken", so a refusal must be exactly
 * false; and taken must mean queued, with its photos in place.
 */
async function sendUploadAndCheck(parts: readonly Part[], how: Delivery): Promise<boolean> {
  // Taken before sending, since every later check is a difference from it.
  const before = await queue();
  const dropped = how.transfer === 'dropped';
  const answer = await sendRaw(
    port,
    uploadRequest(parts, how),
    dropped ? { abortAfterMs: 30 } : {},
  );
  if (dropped) {
    // Look once the server has seen the client go and finished with what it had sent.
    await server.settled();
    // A dropped request promises 500 bytes more than it sends, so it is never complete and must
    // not be queued, however good its parts are. Whatever answer came back is not looked at.
    expect(await queue()).toEqual({ ...before, staged: [] });
    return false;
  }
  expectAnswered(answer);
  const body = jsonOf(answer);
  const after = await queue();
  // Holds for taken and refused uploads alike: nothing may stay staged once the answer is out.
  expect(after.staged).toEqual([]);
  if (answer.status === 201) {
    expect(body).toEqual({
      receipt: expect.stringMatching(RECEIPT_PATTERN),
      id: expect.any(Number),
    });
    expect(after.pending).toBe(before.pending + 1);
    // Greater, not exactly one more, because a form can bring several photos.
    expect(after.photos.length).toBeGreaterThan(before.photos.length);
    return true;
  }
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(body).toBe(false);
  // Compares the files by name as well as the count, so a photo saved and left behind by a refusal
  // shows.
  expect(after).toEqual(before);
  return false;
}

describe('random multipart bodies to the upload', () => {
  it(
    'random parts, names, boundaries and cuts: never a 5xx, a refusal leaves nothing',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(randomPart, { maxLength: 14 }), delivery, async (parts, how) => {
          // The result is ignored, since a random form may rightly be taken or refused; the checks
          // inside cover both outcomes.
          await sendUploadAndCheck(parts, how);
        }),
        { numRuns: 150 },
      );
    },
    TEST_TIMEOUT_MS,
  );

  it(
    "valid pictures with spoiled texts: the app's own form is taken, one without a required text never",
    async () => {
      let taken = 0;
      // A faultless delivery, so that the texts alone decide whether a form is taken.
      const whole: Delivery = {
        boundary: 'b0undary',
        header: 'same',
        closing: true,
        transfer: 'length',
      };
      // Undefined when the part is absent or is not a text.
      const sent = (parts: readonly Part[], name: string): string | undefined => {
        const part = parts.find((candidate) => candidate.name === name);
        return part?.body.kind === 'text' ? part.body.text : undefined;
      };
      await fc.assert(
        fc.asyncProperty(appLikeParts, async (parts) => {
          const asTheAppSends = TextParts.every((name) => sent(parts, name) === UploadTexts[name]);
          // The negation counts an empty text as missing along with an absent one.
          const missingRequired = (['type', 'location', 'phone', 'price', 'sell'] as const).some(
            (name) => !sent(parts, name),
          );
          const accepted = await sendUploadAndCheck(parts, whole);
          if (accepted) taken += 1;
          if (asTheAppSends) expect(accepted).toBe(true);
          // A form that is neither untouched nor short of a required text has no expected outcome
          // here, but sendUploadAndCheck still holds it to being wholly taken or wholly refused.
          if (missingRequired) expect(accepted).toBe(false);
        }),
        { numRuns: 60 },
      );
      // The generator's weights make the app's own form common: both sides were exercised.
      expect(taken).toBeGreaterThan(5);
    },
    TEST_TIMEOUT_MS,
  );
});

describe('a client that trickles its request a byte at a time', () => {
  // The two limits far apart, so that which of them cut a request off shows even when a busy
  // machine answers late.
  const limits = { requestTimeoutMs: 5000, headersTimeoutMs: 1000 };
  // A server of its own, so the short limits cannot cut off requests of the other tests.
  let slow: TestServer;
  beforeAll(async () => {
    slow = await startTestServer(limits);
  });
  afterAll(() => slow.close());

  // A function because the pictures are loaded in beforeAll, after this block's body has run.
  const upload = (): Buffer =>
    uploadRequest(
      [
        {
          name: 'photo',
          filename: 'IMG_1.jpg',
          contentType: 'image/jpg',
          body: { kind: 'picture', format: 'jpeg' },
        },
        ...TextParts.map((name) => ({
          name,
          body: { kind: 'text' as const, text: UploadTexts[name] },
        })),
      ],
      { boundary: 'b0undary', header: 'same', closing: true, transfer: 'length' },
    );

  /**
   * Never before its limit (what the client measures includes the connecting); how late is the
   * machine's business, bounded only to tell the limit set here from the far longer defaults
   * (Node's, and this server's own of 15 s for headers and 2 min for a request).
   */
  const expectCutOffAfter = (answer: RawAnswer | null, limitMs: number): RawAnswer => {
    expect(answer?.status).toBe(408);
    // For the request limit of 5000 ms this allows 4950 to 15,000 ms. For the header limit of 1000
    // ms it allows 950 to 11,000, which is below the server's own 15 s.
    expect(answer!.elapsedMs).toBeGreaterThanOrEqual(limitMs - 50);
    expect(answer!.elapsedMs).toBeLessThan(limitMs + 10_000);
    return answer!;
  };

  it(
    'is cut off with a 408 within the configured time, and an upload leaves nothing',
    async () => {
      const request = upload();
      // Just past the blank line that ends the headers. These go out at once, so that only the
      // body is slow and the header limit has no part in the first request.
      const headEnd = request.indexOf('\r\n\r\n') + 4;
      const slowPort = portOf(slow.url);
      // Sent together, so the test waits for the longer of the two limits and not for their sum.
      const [body, headers] = await Promise.all([
        sendRaw(slowPort, request.subarray(0, headEnd), {
          trickle: { bytes: request.subarray(headEnd), everyMs: 20 },
        }),
        // Headers that would take some ten seconds to finish, past both limits.
        sendRaw(slowPort, '', {
          trickle: {
            bytes: Buffer.from(`GET /api/data.php HTTP/1.1\r\nX-Slow: ${'a'.repeat(500)}\r\n\r\n`),
            everyMs: 20,
          },
        }),
      ]);
      expectCutOffAfter(body, limits.requestTimeoutMs);
      // Unfinished headers are cut off by their own limit, not the whole request's.
      expect(expectCutOffAfter(headers, limits.headersTimeoutMs).elapsedMs).toBeLessThan(
        limits.requestTimeoutMs,
      );
      // The app takes any JSON but false as a taken ad: a timed-out upload must say false.
      expect(jsonOf(body!)).toBe(false);
      // No ads were added to this server, so the count must still be zero.
      expect(await slow.app.stores.moderation.countPosts()).toBe(0);
      expect(photoFolderFiles(slow.dataDir)).toEqual({ photos: [], staged: [] });
    },
    TEST_TIMEOUT_MS,
  );
});

describe('an upload refused at any stage', () => {
  const limits = { requestTimeoutMs: 2000, headersTimeoutMs: 1000 };
  let slow: TestServer;
  beforeAll(async () => {
    slow = await startTestServer(limits);
  });
  afterAll(() => slow.close());

  // Leaves out the blank line that ends the headers. The rows add it themselves, except the one
  // whose headers must never end.
  const head = (extra = ''): string =>
    `POST /api/sharing.php HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}`;

  // Whatever fails, the app must read the answer as a refusal: the JSON false, never an object.
  it.each<[string, number, () => Promise<RawAnswer | null>]>([
    ['a broken request line', 400, () => sendRaw(port, 'POST /api/sharing.php HTTP/9\r\n\r\n')],
    ['a header without a colon', 400, () => sendRaw(port, `${head('Broken header\r\n')}\r\n`)],
    [
      'headers past the size limit',
      431,
      () => sendRaw(port, `${head(`X-Filler: ${'a'.repeat(20_000)}\r\n`)}\r\n`),
    ],
    [
      'headers that never end',
      408,
      () =>
        sendRaw(portOf(slow.url), '', {
          trickle: { bytes: Buffer.from(`${head()}X-Slow: ${'a'.repeat(500)}`), everyMs: 10 },
        }),
    ],
    [
      'a body that never ends',
      408,
      () =>
        sendRaw(
          portOf(slow.url),
          `${head('Content-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: 100000\r\n')}\r\n`,
          { trickle: { bytes: Buffer.from('--b0undary\r\n'), everyMs: 100 } },
        ),
    ],
    [
      'a body that is not a form',
      406,
      () =>
        sendRaw(
          port,
          `${head('Content-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n')}\r\n{}`,
        ),
    ],
    [
      'a photo that is not a picture',
      415,
      () =>
        sendRaw(
          port,
          uploadRequest(
            [
              {
                name: 'photo',
                filename: 'IMG_1.jpg',
                contentType: 'image/jpg',
                body: { kind: 'text', text: '<svg/>' },
              },
              ...TextParts.map((name) => ({
                name,
                body: { kind: 'text' as const, text: UploadTexts[name] },
              })),
            ],
            { boundary: 'b0undary', header: 'same', closing: true, transfer: 'length' },
          ),
        ),
    ],
  ])(
    '%s: %i and false',
    async (_name, status, send) => {
      // Called only here: the table is built before beforeAll has set the ports, the slow server
      // and the pictures, so each row holds a function and not a request already under way.
      const answer = await send();
      expect(answer?.status).toBe(status);
      expect(jsonOf(answer!)).toBe(false);
    },
    TEST_TIMEOUT_MS,
  );
});

describe('requests Node refuses before any route', () => {
  it.each([
    [
      'headers past the size limit',
      431,
      'Request Header Fields Too Large',
      `GET /api/data.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a broken request line', 400, 'Bad Request', 'GET /api/data.php HTTP/9\r\n\r\n'],
    ['a header without a colon', 400, 'Bad Request', 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n'],
  ])('%s: answered %i in JSON, and the connection closed', async (_name, status, reason, bytes) => {
    const answer = await sendRaw(port, bytes);
    expect(answer?.status).toBe(status);
    expect(answer!.headers['content-type']).toMatch(/^application\/json/);
    // After bytes that do not parse, the start of a next request could not be found on the same
    // connection.
    expect(answer!.headers.connection).toBe('close');
    // These are reads, so they are refused with an object, unlike the upload route's bare false
    // above.
    expect(jsonOf(answer!)).toEqual({ error: reason, statusCode: status });
  });
});

/** What a database says when it chokes on a value; never to be quoted to a client. */
const DATABASE_WORDS = /out of range|invalid input|invalid byte|22003|22P02|22021|SQLITE|database/i;

describe('ids no engine can hold and U+0000 in texts', () => {
  // Holds the promise and not the cookie, so the first row that needs it signs in and later rows
  // reuse that session.
  let operatorCookie: Promise<string> | undefined;
  /** `METHOD target [body]`: a body in braces goes as JSON, any other as a form. */
  async function send(request: string, cookie?: string): Promise<{ status: number; body: string }> {
    // Split at spaces with only the first three pieces used, so a body in the table must be
    // written without spaces or its end is lost.
    const [method = 'GET', target = '/', body] = request.split(' ');
    // Redirects are not followed, so a row sees the status of its own address and not that of a
    // page it was sent on to.
    const response = await fetch(server.url + target, {
      method,
      body,
      headers: {
        origin: server.url,
        ...(body === undefined
          ? {}
          : {
              'content-type': body.startsWith('{')
                ? 'application/json'
                : 'application/x-www-form-urlencoded',
            }),
        ...(cookie === undefined ? {} : { cookie }),
      },
      redirect: 'manual',
    });
    return { status: response.status, body: await response.text() };
  }

  // PostgreSQL keeps ids as 32-bit integers and refuses U+0000 in a text: each of these was its
  // 500, quoting its message. Pages of the review site are asked signed in.
  it.each([
    ['GET /post/3000000000', 404],
    ['GET /post/2147483648', 404],
    ['POST /api/report {"id":3000000000,"reason":"sold"}', 400],
    ['POST /api/report {"id":1e999,"reason":"sold"}', 400],
    ['POST /api/report {"id":1,"reason":"sold\\u0000"}', 400],
    ['GET /api/datatype?type=%00', 400],
    ['POST /admin/login name=%00&password=x', 400],
    ['GET /admin/audit?ad=1e999', 400],
    ['GET /admin/audit?ad=3000000000', 400],
    ['GET /admin/audit?operator=%00', 400],
    ['GET /admin/ads/9999999999999999999999', 400],
    ['GET /admin/ads/2147483648', 400],
    ['GET /admin/ads/1e999', 400],
    ['GET /admin/related?ad=1e22&by=phone', 400],
    ['GET /admin/related?ad=1e999&by=phone', 400],
    ['GET /admin/posts/3000000000/edit', 400],
    ['POST /admin/posts/3000000000/publish back=pending', 400],
    ['POST /admin/posts/1/photos/remove photo=%00', 400],
  ])('%s: %i, quoting no database', async (request, status) => {
    // The login is asked signed out, as a browser would ask it. The space before /admin/ ties the
    // match to the start of the target.
    const cookie =
      request.includes(' /admin/') && !request.includes('login')
        ? await (operatorCookie ??= signIn(server.url))
        : undefined;
    const answer = await send(request, cookie);
    // Compared as a pair so that a failure shows both the status and whether the database was
    // quoted. The largest 32-bit id is 2147483647, so the rows with 2147483648 test the first one
    // past it.
    expect([answer.status, DATABASE_WORDS.test(answer.body)]).toEqual([status, false]);
  });

  it('an id past them among others leaves the others answered', async () => {
    // A Set keeps the order of adding, so this is the first ad published in beforeAll.
    const [first] = publishedIds;
    const response = await fetch(`${server.url}/api/posts?ids=${first},3000000000`);
    expect(response.status).toBe(200);
    const { results } = (await response.json()) as { results: { id: number }[] };
    // The impossible id is passed over like one that does not exist, so one bad id does not cost
    // the app the rest of its list.
    expect(results.map((post) => post.id)).toEqual([first]);
  });
});

describe('a database that fails under the server', () => {
  let broken: TestServer;
  let cookie: string;
  beforeAll(async () => {
    broken = await startTestServer();
    // Signs in while the database still works, as the audit page is asked with this cookie after
    // it has closed.
    cookie = await signIn(broken.url);
    // Closes the stores under a server that goes on listening, so each request below meets a
    // failing database. This is why the block cannot use the shared server.
    await broken.app.stores.close();
  });
  afterAll(() => broken.close());

  it.each(['/api/data.php', '/api/posts?ids=1', '/admin/audit', '/post/1'])(
    '%s answers a 500 that names only its status',
    async (target) => {
      const response = await fetch(broken.url + target, { headers: { cookie } });
      // The whole object is compared, so an extra member carrying the error's message would fail.
      expect([response.status, await response.json()]).toEqual([
        500,
        { statusCode: 500, error: 'Internal Server Error' },
      ]);
    },
  );
});
