/*
 * Drives the upload route from the outside: multipart forms go over HTTP to a running server, and
 * the tests then read the answer, the stored ads and the photo directories on disk. Ads and their
 * photos are cleared after each test, which is what lets a test expect exactly one pending ad, or
 * none and empty directories. Tests that need another allowance or a restart run servers of their
 * own and close them themselves.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { RECEIPT_PATTERN } from '../../contract/wire';
import { startTestServer, type TestServer } from '../testing/testServer';
import { picture, postUpload, uploadForm, type UploadParts, UploadTexts } from '../testing/uploads';

let server: TestServer;
let jpeg: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  jpeg = await picture('jpeg');
});
afterAll(() => server.close());

/**
 * The default directory is worked out at each call, not when the module loads; `server` has no
 * value until `beforeAll` has run.
 */
const photoFiles = (dir = server.dataDir): string[] => readdirSync(path.join(dir, 'photos'));
const stagedFiles = (dir = server.dataDir): string[] =>
  readdirSync(path.join(dir, 'photos-staging'));

/**
 * Asks for up to 10 ads although one is expected, so that an upload stored twice fails here
 * instead of going unnoticed.
 */
async function onlyPending() {
  const posts = await server.app.stores.moderation.listByStatus('pending', 10, 0);
  expect(posts).toHaveLength(1);
  return posts[0]!;
}

/**
 * Removing an ad's row gives back its photo names, and the files are then deleted by those names.
 * Both halves are needed: a file left behind would break the next test that expects an empty photo
 * directory. An ad that is already gone counts as one without photos.
 */
async function clearAds(): Promise<void> {
  for (const status of ['pending', 'published'] as const) {
    for (const post of await server.app.stores.moderation.listByStatus(status, 1000, 0)) {
      await server.app.photos.remove(
        (await server.app.stores.moderation.removePost(post.id)) ?? [],
      );
    }
  }
}

afterEach(clearAds);

describe('an accepted upload', () => {
  it('is stored pending, exactly as sent, and listed nowhere', async () => {
    // All three are optional free texts, so no vocabulary check stands in the way. The outer
    // spaces must survive, the SQL and the markup must come back as plain text, and the empty room
    // must be stored as empty.
    const texts = {
      area: '  ئازادی  ',
      description: "'); DROP TABLE posts; -- <script>alert(1)</script>",
      room: '',
    };
    const answer = await postUpload(server.url, uploadForm({ photos: { photo: jpeg }, texts }));
    expect(answer.status).toBe(201);
    expect(answer.json).toEqual({
      receipt: expect.stringMatching(RECEIPT_PATTERN),
      id: expect.any(Number),
    });
    const post = await onlyPending();
    expect(post).toEqual(
      expect.objectContaining({ ...UploadTexts, ...texts, status: 'pending', featured: false }),
    );
    // The three public ways to list ads, asked side by side. `encodeURI` escapes the Kurdish type
    // but leaves `?`, `=` and `&` alone, so the queries keep their shape.
    const lists = await Promise.all(
      [
        '/api/data.php?offset=1',
        '/api/datatype?type=شقە',
        '/api/searching?from_price=&to_price=&velduk&',
      ].map(
        async (address) =>
          ((await (await fetch(server.url + encodeURI(address))).json()) as { results: unknown[] })
            .results,
      ),
    );
    expect(lists).toEqual([[], [], []]);
  });

  // Facts arrive as text and are stored as numbers: `١٢٠` becomes 120. Floor 0 is a real floor and
  // must not be lost as if it were absent, whereas an empty part leaves no fact at all. The rental
  // row sets `sell` itself, because a period is accepted for a rental only.
  it.each<[string, Record<string, string>, object]>([
    [
      'the facts of a rental, digits mended',
      { sell: 'کرێ', size: '١٢٠', floor: '-1', period: 'month' },
      { size: 120, floor: -1, period: 'month' },
    ],
    [
      'the facts of a sale, the ground floor',
      { size: '100000', floor: '0' },
      { size: 100_000, floor: 0 },
    ],
    ['fact parts left empty, as none', { size: '', floor: '', period: '' }, {}],
    ['no fact parts', {}, {}],
  ])('keeps %s', async (_name, texts, facts) => {
    const answer = await postUpload(server.url, uploadForm({ photos: { photo: jpeg }, texts }));
    expect(answer.status).toBe(201);
    expect((await onlyPending()).facts).toEqual(facts);
  });

  it('keeps each photo in its slot, under a fresh name', async () => {
    await postUpload(server.url, uploadForm({ photos: { photo: jpeg, photo4: jpeg } }));
    const { photos } = await onlyPending();
    // The array has one place for each photo part, so `photo` and `photo4` land at indexes 0 and 3
    // and the unused places hold empty strings. Closing the gaps would move a photo to another
    // slot.
    expect(photos).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
      '',
      '',
      expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
      '',
    ]);
    expect(new Set(photoFiles())).toEqual(new Set([photos[0], photos[3]]));
  });

  it.each(['jpeg', 'png', 'webp'] as const)(
    're-encodes a %s picture as an upright JPEG without metadata, at most 1280 px',
    async (kind) => {
      // The longer side is brought down to 1280, so 2000 by 1500 becomes 1280 by 960 (1500 × 1280
      // / 2000). The JPEG alone carries an orientation, which swaps the sides to 960 by 1280.
      // Since the stored file has no EXIF, the turn must already be in its pixels.
      const original = await picture(kind, {
        width: 2000,
        height: 1500,
        orientation: kind === 'jpeg' ? 6 : undefined,
      });
      await postUpload(server.url, uploadForm({ photos: { photo: original } }));
      const { photos } = await onlyPending();
      const stored = await sharp(path.join(server.dataDir, 'photos', photos[0]!)).metadata();
      expect(stored.format).toBe('jpeg');
      expect(stored.exif).toBeUndefined();
      // Orientation 6 means the camera was turned: the upright picture is taller than wide.
      expect([stored.width, stored.height]).toEqual(kind === 'jpeg' ? [960, 1280] : [1280, 960]);
    },
  );
});

/**
 * Each entry builds its bytes when its test runs, because some of them have to be encoded
 * asynchronously. The second shows that a plausible start is not enough: the picture has to
 * decode.
 */
const notPictures: [string, () => Promise<Buffer> | Buffer][] = [
  ['text named .jpg', () => Buffer.from('just some words, not a picture')],
  [
    'a JPEG start followed by garbage',
    () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
  ],
  [
    'a HEIC picture',
    () =>
      Buffer.concat([
        Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'),
        Buffer.alloc(200),
      ]),
  ],
  [
    'a GIF picture',
    () =>
      sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
        .gif()
        .toBuffer(),
  ],
  // 42 million pixels in a small file: decoding would take far more memory than the file suggests.
  ['a PNG of 7000 by 6000 pixels', () => picture('png', { width: 7000, height: 6000 })],
];

describe('a refused upload answers false with a 4xx status and leaves nothing behind', () => {
  // Posts a body and checks everything a refusal promises: the JSON `false`, a 4xx status, no ad,
  // and no file in the photo or the staging directory. The zero counts rely on the clearing after
  // each test. The status is returned for tests that expect a particular one.
  async function expectRefused(
    body: FormData | string,
    headers?: Record<string, string>,
  ): Promise<number> {
    const answer = await postUpload(server.url, body, headers);
    expect(answer.json).toBe(false);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(await server.app.stores.moderation.countPosts()).toBe(0);
    expect(photoFiles()).toEqual([]);
    expect(stagedFiles()).toEqual([]);
    return answer.status;
  }

  it.each(notPictures)('main photo is %s', async (_name, bytes) => {
    await expectRefused(uploadForm({ photos: { photo: await bytes() } }));
  });

  // The good main photo must not reach the disk either: the route re-encodes all photos before it
  // saves the first one.
  it('an extra photo is not a picture, though the main one is', async () => {
    await expectRefused(uploadForm({ photos: { photo: jpeg, photo2: Buffer.from('<svg/>') } }));
  });

  // The parts are wrapped in functions because this table is built while the tests are being
  // declared, before `beforeAll` has filled `jpeg`; a plain object would hold `undefined` as its
  // photo.
  it.each<[string, () => UploadParts]>([
    ['no main photo', () => ({ photos: { photo2: jpeg } })],
    ['no photo at all', () => ({})],
    [
      'a sixth photo',
      () => ({
        photos: {
          photo: jpeg,
          photo2: jpeg,
          photo3: jpeg,
          photo4: jpeg,
          photo5: jpeg,
          photo6: jpeg,
        },
      }),
    ],
    ['a file part of another name', () => ({ photos: { photo: jpeg, avatar: jpeg } })],
    [
      'a type outside the vocabulary (Arabic heh for ae)',
      () => ({ photos: { photo: jpeg }, texts: { type: 'شقه' } }),
    ],
    [
      'a city outside the vocabulary',
      () => ({ photos: { photo: jpeg }, texts: { location: 'Paris' } }),
    ],
    [
      'a deal kind outside the vocabulary',
      () => ({ photos: { photo: jpeg }, texts: { sell: 'فرۆتن ' } }),
    ],
    ['an empty type', () => ({ photos: { photo: jpeg }, texts: { type: '' } })],
    ['an empty city', () => ({ photos: { photo: jpeg }, texts: { location: '' } })],
    ['an empty phone', () => ({ photos: { photo: jpeg }, texts: { phone: '' } })],
    ['an empty price', () => ({ photos: { photo: jpeg }, texts: { price: '' } })],
    ['an empty deal kind', () => ({ photos: { photo: jpeg }, texts: { sell: '' } })],
    ['no phone part', () => ({ photos: { photo: jpeg }, omit: ['phone'] })],
    [
      'a description over 4000 characters',
      () => ({ photos: { photo: jpeg }, texts: { description: 'ب'.repeat(4001) } }),
    ],
    [
      'a description over the part size limit',
      () => ({ photos: { photo: jpeg }, texts: { description: 'x'.repeat(40_000) } }),
    ],
    [
      'a phone over 30 characters',
      () => ({ photos: { photo: jpeg }, texts: { phone: '0'.repeat(31) } }),
    ],
    [
      'a NUL character in a description (PostgreSQL cannot keep one)',
      () => ({ photos: { photo: jpeg }, texts: { description: 'بەر\u0000ی' } }),
    ],
    [
      'a text part of another name',
      () => ({ photos: { photo: jpeg }, texts: { status: 'published' } }),
    ],
    ...(
      [
        ['a floor area under 10 m²', { size: '9' }],
        ['a floor area over 100,000 m²', { size: '100001' }],
        ['a floor area in words', { size: 'سەد' }],
        ['a fraction of a square metre', { size: '120.5' }],
        ['a floor under the third basement', { floor: '-4' }],
        ['a floor over 200', { floor: '201' }],
        ['a period other than a month or a year', { sell: 'کرێ', period: 'week' }],
        ['a period on a sale', { period: 'month' }],
        ['a fact part over its length', { size: `${'0'.repeat(20)}100` }],
      ] as const
    ).map(([name, texts]): [string, () => UploadParts] => [
      name,
      () => ({ photos: { photo: jpeg }, texts }),
    ]),
  ])('%s', async (_name, parts) => {
    // Most numeric rows sit just past a bound: 9 and 100001 for the size, -4 and 201 for the
    // floor. The two long descriptions fail in different places: 4001 two-byte letters (8002
    // bytes) fit the part limit of 16,000 bytes and are stopped by the character count, while
    // 40,000 bytes are cut by the parser and refused for that. The padded size would read as 100,
    // but its 23 characters exceed the 20 allowed.
    await expectRefused(uploadForm(parts()));
  });

  it('a photo over 10 MB', async () => {
    // A real JPEG padded with 10 MiB of zeros is past the limit for one photo by the length of the
    // JPEG, yet far below the limit for a whole upload, so the 413 comes from the photo's own
    // limit.
    const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]);
    expect(await expectRefused(uploadForm({ photos: { photo: big } }))).toBe(413);
  });

  // These bodies are sent as raw strings with their own content type, since a form builder would
  // not produce them. A broken or cut-off form makes the parser throw an error without a status;
  // the route has to turn that into a 4xx, or it would answer 500.
  it.each<[string, string, Record<string, string>]>([
    ['a JSON body', JSON.stringify(UploadTexts), { 'content-type': 'application/json' }],
    [
      'a form that is not multipart',
      'type=x',
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
    [
      'a malformed multipart body',
      'garbage without any boundary',
      { 'content-type': 'multipart/form-data; boundary=XYZ' },
    ],
    [
      'a multipart body cut off inside a part',
      '--XYZ\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
      { 'content-type': 'multipart/form-data; boundary=XYZ' },
    ],
    ['a multipart type without a boundary', '--XYZ--', { 'content-type': 'multipart/form-data' }],
  ])('%s', async (_name, body, headers) => {
    await expectRefused(body, headers);
  });
});

describe('control characters in the texts', () => {
  // Each row spoils one text and leaves the others valid, so the refusal can only come from that
  // text. The phone is held to more than the free texts: a zero-width non-joiner is refused there
  // though the area may hold one, and dashes or an exponent are visible but outside its digits,
  // spaces and plus signs.
  it.each<[string, Record<string, string>]>([
    ['a phone number turned round by U+202E', { phone: '\u202e07501234567' }],
    ['a price with a left-to-right embedding', { price: '85000\u202a' }],
    ['an area with a first-strong isolate', { area: 'ئازادی\u2068' }],
    ['an isolate closed in the description', { description: 'باش\u2069' }],
    ['a room count with a NUL', { room: '4\u0000' }],
    ['a phone number with a line break', { phone: '0750\n1234567' }],
    ['a description with a tab', { description: 'باش\tباش' }],
    ['a description with a C1 next-line', { description: 'باش\u0085باش' }],
    ['a description with DEL', { description: 'باش\u007f' }],
    // Marks and invisible characters, each where the most is allowed: in the description.
    ...[
      '\u200e',
      '\u200f',
      '\u061c',
      '\u2028',
      '\u2029',
      '\ufeff',
      '\u200b',
      '\u2060',
      '\u00ad',
      '\ufff9',
      '\u180e',
      // Encoded for the form as U+FFFD, as a lone surrogate's bytes arrive.
      '\ud800',
      '\ufffd',
    ].map((char): [string, Record<string, string>] => [
      `a description with U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase()}`,
      { description: `باش${char}باش` },
    ]),
    ['a phone number with a right-to-left mark', { phone: '0750\u200f1234567' }],
    ['a phone number with a zero-width non-joiner', { phone: '0750\u200c1234567' }],
    ['a phone number with dashes', { phone: '0750-123-4567' }],
    ['a phone number with an exponent', { phone: '7.501234567e9' }],
    ['a price with a zero-width space', { price: '85\u200b000' }],
  ])('refuses %s', async (_name, texts) => {
    const answer = await postUpload(server.url, uploadForm({ photos: { photo: jpeg }, texts }));
    // Exactly 400 is expected, which tells a refused character from a text that is too long (413).
    expect(answer).toEqual({ status: 400, json: false });
    expect(await server.app.stores.moderation.countPosts()).toBe(0);
  });

  it('keeps line breaks in the description, joiners in the free texts, and phones as people write them', async () => {
    // A form sends every line break as CR LF.
    const texts = {
      description: 'یەک\r\nدوو\u200cسێ 👨\u200d👩\u200d👧',
      area: 'نێزیک\u200cبازاڕ',
      room: '3\u200c',
      phone: '+964 750 ٣٤٥ ۶۷۸۹',
    };
    const answer = await postUpload(server.url, uploadForm({ photos: { photo: jpeg }, texts }));
    expect(answer.status).toBe(201);
    // The texts must come back unchanged. The description is written with CR LF from the start,
    // because a bare LF would be turned into CR LF on sending and no longer match. The phone mixes
    // Latin, Arabic-Indic and extended Arabic-Indic digits, and none of them is converted.
    expect(await onlyPending()).toEqual(expect.objectContaining(texts));
  });
});

describe('uploads from one address', () => {
  it('are refused beyond the allowance per minute', async () => {
    const limited = await startTestServer({ uploadsPerMinute: 2 });
    try {
      const statuses: number[] = [];
      // One after another, so that the order of the statuses is certain: with an allowance of 2,
      // uploads one and two are stored, and the third and the fourth are refused.
      for (let i = 0; i < 3; i++)
        statuses.push(
          (await postUpload(limited.url, uploadForm({ photos: { photo: jpeg } }))).status,
        );
      const last = await postUpload(limited.url, uploadForm({ photos: { photo: jpeg } }));
      expect([...statuses, last.status]).toEqual([201, 201, 429, 429]);
      expect(last.json).toBe(false);
      expect(await limited.app.stores.moderation.countPosts()).toBe(2);
    } finally {
      await limited.close();
    }
  });
});

describe('an upload lands whole or not at all', () => {
  it('removes its photos again when the ad cannot be stored', async () => {
    // By the time the route calls `addPost`, both photos are already saved, so this failure
    // reaches the step that deletes them again. It is a plain error and not a refusal, hence the
    // 500, still with `false` as its body.
    const addPost = jest
      .spyOn(server.app.stores.moderation, 'addPost')
      .mockRejectedValueOnce(new Error('disk full'));
    try {
      const answer = await postUpload(
        server.url,
        uploadForm({ photos: { photo: jpeg, photo2: jpeg } }),
      );
      expect(answer).toEqual({ status: 500, json: false });
      expect(photoFiles()).toEqual([]);
    } finally {
      addPost.mockRestore();
    }
  });

  it('keeps the stored ad and its photos when a step after storing it fails', async () => {
    // Queuing the smaller copies comes after the ad is stored. An error there must only be logged:
    // if it led to the photo clean-up, the stored ad would point at files that are gone.
    const queue = jest.spyOn(server.app.photoCopies, 'add').mockImplementationOnce(() => {
      throw new Error('queue closed');
    });
    try {
      const answer = await postUpload(server.url, uploadForm({ photos: { photo: jpeg } }));
      expect(answer.status).toBe(201);
      const post = await onlyPending();
      expect(photoFiles()).toContain(post.photos[0]);
    } finally {
      queue.mockRestore();
    }
  });

  it('sweeps, at the next start, what a killed process left half done', async () => {
    const first = await startTestServer();
    await postUpload(first.url, uploadForm({ photos: { photo: jpeg } }));
    const kept = (await first.app.stores.moderation.listByStatus('pending', 1, 0))[0]!.photos[0]!;
    // The data must outlive this server, because the sweep under test happens when a second one
    // starts on the same directory.
    await first.close({ keepData: true });
    // What a kill leaves: a photo renamed into place whose ad row never came, and a staging file.
    writeFileSync(path.join(first.dataDir, 'photos', `${'a'.repeat(32)}.jpg`), jpeg);
    mkdirSync(path.join(first.dataDir, 'photos-staging'), { recursive: true });
    writeFileSync(
      path.join(first.dataDir, 'photos-staging', `${'b'.repeat(32)}.jpg.part`),
      jpeg.subarray(0, 10),
    );

    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      // The stray photo has the same form of name as a real one, 32 hex digits and `.jpg`, so its
      // name cannot give it away; what sets `kept` apart is that a stored ad refers to it. A sweep
      // that deleted too much would fail here as well.
      expect(photoFiles(second.dataDir)).toEqual([kept]);
      expect(stagedFiles(second.dataDir)).toEqual([]);
      expect(await second.app.stores.moderation.countPosts()).toBe(1);
    } finally {
      await second.close();
    }
  });
});
