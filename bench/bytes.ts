/**
 * Bytes on slow, costly data, each beside the same thing done as before in the same run:
 * - an upload of five phone photos over an emulated 750 kbit/s uplink, as the app sends them now
 *   (scaled on the device) and as it sent them before (the picker's JPEG at quality 0.5);
 * - the photo bytes of five pages of the new-posts feed, the copies the app asks for against
 *   the 1280 px photos;
 * - the bytes of the first screen on a first visit, by kind, against the build from before this
 *   work served by the server from before it (no compression, TrueType fonts, full photos).
 */
import { existsSync, rmSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

import sharp from 'sharp';

import { photoCopyWidth } from '../contract/photoSizes';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/harness';
import { startChildServer } from '../server/testing/serverProcess';
import { WEB_EXPORT_ENV } from '../server/webBuild';
import { UploadJpegQuality, uploadSize } from '../src/data/uploadScaling';
import { baseCommit, countingProxy, kB, OUT, ratio, report, ROOT, run, treeAt } from './lib';
import { NEW_POST_CARDS, type Site, startSite } from './pages/site';
import { drawPicture, type Upload, uploadForm } from './photo-bytes';
import { startListingServer } from './server-reads';

/**
 * At this rate the line carries 93,750 bytes a second, so the 120 s a request may take leaves room
 * for about 11 MB.
 */
const UPLINK_BITS_PER_SECOND = 750_000;
/** The server's own limit on a whole request (MULK_REQUEST_TIMEOUT_MS). */
const REQUEST_LIMIT_S = 120;

/** Paces what passes through it to a line rate, in slices, as a slow radio link would. */
class Uplink extends Transform {
  /**
   * The moment, in epoch milliseconds, at which the line has finished carrying everything let
   * through so far; it carries over from chunk to chunk.
   */
  private due = 0;
  /**
   * Counts each slice once its wait is over, so a transfer cut short still reports what really got
   * through.
   */
  bytes = 0;

  constructor(private readonly bitsPerSecond: number) {
    super();
  }

  /**
   * The chunk is acknowledged only after its last slice has gone out. Until then the stream takes
   * no further chunk, and through the pipe the sender is held back too. An error while pacing goes
   * to done as the stream's own.
   */
  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    // Both outcomes reach `done`, so nothing is lost.
    void this.pace(chunk).then(() => done(), done);
  }

  private async pace(chunk: Buffer): Promise<void> {
    for (let at = 0; at < chunk.length; at += 4096) {
      const slice = chunk.subarray(at, at + 4096);
      // Starting from the later of the two times means an idle line saves up no credit for a
      // burst. A full slice takes 4096 * 8 * 1000 / 750000, about 43.7 ms: with due at 1000 and
      // the clock at 5000, the slice is due at about 5043.7, not 1043.7.
      this.due = Math.max(this.due, Date.now()) + (slice.length * 8 * 1000) / this.bitsPerSecond;
      const wait = this.due - Date.now();
      // Because due is an absolute time, a timer that fires late shortens the next wait instead of
      // slowing the whole transfer.
      if (wait > 0) await sleep(wait);
      this.bytes += slice.length;
      this.push(slice);
    }
  }
}

/** A loopback proxy whose client-to-server direction runs at the uplink's rate. */
async function slowUplinkTo(
  target: string,
): Promise<{ url: string; sent: () => number; close(): void }> {
  // The target has to spell out its port, since URL leaves port empty for a scheme's default one.
  const { hostname, port } = new URL(target);
  // One Uplink for each connection, kept after it closes so that sent() can still add it up.
  // Pacing is per connection too: two at once would each get the full rate.
  const links: Uplink[] = [];
  const proxy = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    const uplink = new Uplink(UPLINK_BITS_PER_SECOND);
    links.push(uplink);
    client.pipe(uplink).pipe(upstream);
    // Answers skip the Uplink and come back at loopback speed, so the time measured is that of the
    // upload.
    upstream.pipe(client);
    // pipe() passes on neither errors nor an abrupt close, so whichever side goes first takes the
    // other with it. Destroying a socket twice does nothing, which lets all four events share this
    // handler.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  // Port 0 lets the system pick a free one, and address() knows it only once the server is
  // listening.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    // Counts what crossed the uplink on every connection, HTTP request headers and multipart
    // framing included, not just the photo bytes.
    sent: () => links.reduce((sum, link) => sum + link.bytes, 0),
    close: () => proxy.close(),
  };
}

/** Five phone-like photos of 12 MP, as the picker gave them before (JPEG at quality 0.5). */
async function pickedPhotos(): Promise<{ picked: Upload[]; scaled: Upload[] }> {
  const looks = [
    { texture: [24, 10, 5], grain: 4, shapes: 14 },
    { texture: [16, 6, 2], grain: 3, shapes: 6 },
    { texture: [20, 8, 4], grain: 4, shapes: 10 },
    { texture: [12, 5, 2], grain: 2, shapes: 8 },
    { texture: [22, 9, 3], grain: 3, shapes: 12 },
  ] as const;
  const fields = ['photo', 'photo2', 'photo3', 'photo4', 'photo5'];
  const picked: Upload[] = [];
  const scaled: Upload[] = [];
  for (const [index, look] of looks.entries()) {
    // The copy of texture turns the read-only tuple that "as const" makes into an ordinary array.
    const picture = await drawPicture(31 + index, { ...look, texture: [...look.texture] });
    const field = fields[index] ?? 'photo';
    const label = 'JPEG';
    const full = await picture.clone().jpeg({ quality: 50 }).toBuffer();
    picked.push({ field, label, bytes: full });
    // What the app now makes of it: at most 1600 px on the long side, JPEG at its quality.
    const size = uploadSize({ width: 4000, height: 3000 });
    // Scaled from the picker's JPEG rather than from the drawn picture, so both uploads start from
    // the same pixels and this one carries the loss of two compressions. The quality is a
    // fraction, and rounding is needed because sharp takes whole numbers only, while a product
    // such as 0.57 * 100 falls just short of 57.
    scaled.push({
      field,
      label,
      bytes: await sharp(full)
        .resize(size.width, size.height)
        .jpeg({ quality: Math.round(UploadJpegQuality * 100) })
        .toBuffer(),
    });
  }
  return { picked, scaled };
}

/**
 * Sends the photos in one request through a proxy of its own, so the byte count starts at zero
 * each time. A failure is returned as a result, not thrown, and the benchmark can still print how
 * far it got.
 */
async function timedUpload(serverUrl: string, uploads: Upload[]) {
  const uplink = await slowUplinkTo(serverUrl);
  const started = Date.now();
  try {
    // The client gives up after 150 s, 30 s past the server's limit, which leaves time for the
    // server's own refusal to arrive first.
    const answer = await fetch(`${uplink.url}/api/sharing.php`, {
      method: 'POST',
      body: uploadForm(uploads),
      signal: AbortSignal.timeout((REQUEST_LIMIT_S + 30) * 1000),
    });
    const body = await answer.text();
    return {
      status: answer.status,
      body,
      seconds: (Date.now() - started) / 1000,
      bytes: uplink.sent(),
    };
  } catch (error) {
    // Status 0 is no HTTP status, so it marks a broken or timed-out upload and can't pass the
    // check for 201.
    return {
      status: 0,
      body: (error as Error).message,
      seconds: (Date.now() - started) / 1000,
      bytes: uplink.sent(),
    };
  } finally {
    uplink.close();
  }
}

export async function uploadBytesBenchmark(): Promise<boolean> {
  const { picked, scaled } = await pickedPhotos();
  const dataDir = join(OUT, 'upload-data');
  rmSync(dataDir, { recursive: true, force: true });
  const server = await startListingServer(dataDir, { MULK_UPLOADS_PER_MINUTE: '100' });
  try {
    const before = await timedUpload(server.url, picked);
    const now = await timedUpload(server.url, scaled);
    // Only the scaled upload has to succeed. The earlier form may run into the limit, and its time
    // up to that point is then what the new one must beat.
    const met = now.status === 201 && now.seconds < REQUEST_LIMIT_S && now.seconds < before.seconds;
    return report(
      'Upload on a 750 kbit/s uplink (five 12 MP photos)',
      [
        `before, the picker's JPEG at 0.5: ${kB(before.bytes)} sent in ${before.seconds.toFixed(1)} s, answered ${before.status} ${before.body.slice(0, 40)}`,
        `now, scaled to 1600 px on the device: ${kB(now.bytes)} sent in ${now.seconds.toFixed(1)} s, answered ${now.status} ${now.body.slice(0, 40)}`,
        `bytes now / before: ${ratio(now.bytes, before.bytes)}; time now / before: ${ratio(now.seconds, before.seconds)}`,
      ],
      `taken within the server's ${REQUEST_LIMIT_S} s limit, sooner than before`,
      met,
    );
  } finally {
    await server.stop();
  }
}

interface FeedAnswer {
  results: { image?: string }[];
}

/** The bench's phone: the browser flows' window at a pixel ratio of 2. */
const PHONE_PIXEL_RATIO = 2;
/** The new-posts list draws full-width cards with 15 on each side. */
const FEED_CARD_WIDTH = PHONE_VIEWPORT.width - 2 * 15;

/**
 * Counts the body alone, without headers. An error answer throws, since its short body would
 * otherwise pass for a small photo.
 */
async function bytesOf(url: string): Promise<number> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return (await answer.arrayBuffer()).byteLength;
}

export async function feedPhotoBytesBenchmark(): Promise<boolean> {
  const dataDir = join(OUT, 'feed-photo-data');
  rmSync(dataDir, { recursive: true, force: true });
  const server = await startListingServer(dataDir, { MULK_DEMO_ADS: '200' });
  try {
    // The app's own choice (ListingClient.photoAddress draws on it; the client itself needs
    // React Native's runtime).
    const address = (name: string, drawn?: { width: number; pixelRatio: number }) => {
      // With no drawn size, or when photoCopyWidth gives null, the address has no w parameter and
      // names the full photo.
      const copy = drawn === undefined ? null : photoCopyWidth(drawn);
      return `${server.url}/posts/${name}${copy === null ? '' : `?w=${copy}`}`;
    };
    const names: string[] = [];
    for (let page = 1; page <= 5; page++) {
      const answer = (await (
        await fetch(`${server.url}/api/data.php?offset=${page}`)
      ).json()) as FeedAnswer;
      // Takes the first photo of each ad and skips ads without one. A name that appears twice
      // stays in twice, in the full total and in the copies alike.
      for (const post of answer.results) if (post.image) names.push(post.image);
    }
    const sum = async (drawn?: { width: number; pixelRatio: number }) => {
      let total = 0;
      for (const name of names) total += await bytesOf(address(name, drawn));
      return total;
    };
    // The divisor of every share below. Were no photos listed, it would be 0 and the shares NaN,
    // which fails the 0.35 check instead of passing it.
    const full = await sum();
    const shares: { pixelRatio: number; bytes: number; share: number }[] = [];
    // All three ratios are printed, but only the phone's ratio of 2 decides the result.
    for (const pixelRatio of [1, PHONE_PIXEL_RATIO, 3]) {
      const bytes = await sum({ width: FEED_CARD_WIDTH, pixelRatio });
      shares.push({ pixelRatio, bytes, share: bytes / full });
    }
    const phone = shares.find((entry) => entry.pixelRatio === PHONE_PIXEL_RATIO);
    const met = phone !== undefined && phone.share <= 0.35;
    return report(
      'Photo bytes, five pages of new posts',
      [
        `${names.length} photos of cards drawn ${FEED_CARD_WIDTH} wide; the 1280 px photos: ${kB(full)}`,
        ...shares.map(
          (entry) =>
            `at a pixel ratio of ${entry.pixelRatio}: ${kB(entry.bytes)}  ratio ${entry.share.toFixed(2)}`,
        ),
      ],
      `at most 0.35 of the 1280 px photos at a pixel ratio of ${PHONE_PIXEL_RATIO}`,
      met,
    );
  } finally {
    await server.stop();
  }
}

/** The tree this work began from: its build and its server make the first-visit baseline. */
const BEFORE_COMMIT = '67a9cd2';

function beforeTree(): string {
  const dir = treeAt(BEFORE_COMMIT);
  if (existsSync(join(dir, 'dist', 'index.html'))) return dir;
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], dir, {
    ...WEB_EXPORT_ENV,
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    CI: '1',
  });
  return dir;
}

type Kind = 'JS' | 'fonts' | 'pictures' | 'photos' | 'API' | 'page';
/**
 * Sets the order of the printed lines and the counters that start at zero. A kind added to the
 * type but not here would have no counter and be left out of the total.
 */
const KINDS: readonly Kind[] = ['JS', 'fonts', 'pictures', 'photos', 'API', 'page'];

/**
 * The order of the tests matters: /posts/a.jpg must count as a photo before its extension makes it
 * a picture. Whatever matches nothing counts as the page.
 */
function kindOf(url: URL): Kind {
  if (url.pathname.endsWith('.js')) return 'JS';
  if (/\.(ttf|woff2?|otf)$/.test(url.pathname)) return 'fonts';
  if (url.pathname.startsWith('/posts/')) return 'photos';
  if (url.pathname.startsWith('/api/')) return 'API';
  if (/\.(png|jpe?g|webp|svg|ico|gif)$/.test(url.pathname)) return 'pictures';
  return 'page';
}

/** Bytes over the wire (bodies as sent, headers included) of a first visit to home, by kind. */
async function firstVisit(
  baseUrl: string,
): Promise<{ bytes: Record<Kind, number>; encodings: Set<string> }> {
  // A new browser for each visit starts with an empty cache, as a first visit needs.
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: PHONE_PIXEL_RATIO,
    });
    const page = await context.newPage();
    const bytes = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
    const encodings = new Set<string>();
    let pending = 0;
    let lastActivity = Date.now();
    page.on('request', () => {
      pending++;
      lastActivity = Date.now();
    });
    const settle = () => {
      pending--;
      lastActivity = Date.now();
    };
    // A failed request adds no bytes but must still lower the pending count, or the wait below
    // would never end.
    page.on('requestfailed', settle);
    // settle() runs after the sizes are in, so the request stays pending until its bytes are
    // counted and the wait can't end too early.
    page.on('requestfinished', (request) => {
      // A page event cannot be awaited; a failure here ends the benchmark, as it should.
      void (async () => {
        const sizes = await request.sizes();
        const response = await request.response();
        const encoding = response ? await response.headerValue('content-encoding') : null;
        const url = new URL(request.url());
        if (encoding && (kindOf(url) === 'JS' || kindOf(url) === 'API')) encodings.add(encoding);
        bytes[kindOf(url)] += sizes.responseBodySize + sizes.responseHeadersSize;
        settle();
      })();
    });
    await page.goto(baseUrl + '/');
    await page.locator(NEW_POST_CARDS).first().waitFor({ state: 'visible', timeout: 60_000 });
    // The first screen is drawn once nothing has been asked for or answered for 1.5 s.
    while (pending > 0 || Date.now() - lastActivity < 1500) await sleep(100);
    await context.close();
    return { bytes, encodings };
  } finally {
    await browser.close();
  }
}

export async function firstVisitBytesBenchmark(): Promise<boolean> {
  const before = beforeTree();
  const beforeData = join(OUT, 'first-visit-before');
  const nowData = join(OUT, 'first-visit-now');
  rmSync(beforeData, { recursive: true, force: true });
  rmSync(nowData, { recursive: true, force: true });
  const { ensureWebBuild } = await import('../server/webBuild');
  await ensureWebBuild(ROOT);
  // Port 0 leaves the choice to the system, and the pattern picks the port out of the line the
  // server prints when it is up.
  const beforeServer = await startChildServer(
    ['server/server.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      MULK_DATA_DIR: beforeData,
      MULK_WEB_DIR: join(before, 'dist'),
      MULK_DEMO_ADS: '200',
      MULK_OPERATOR_PASSWORD: 'bench first visit',
    },
    /running at http:\/\/\S+:(\d+)\s/,
    before,
  );
  const nowServer = await startListingServer(nowData, {
    MULK_WEB_DIR: join(ROOT, 'dist'),
    MULK_DEMO_ADS: '200',
  });
  try {
    // The visits run one after the other, so neither build competes with the other for the machine
    // while it is measured.
    const then = await firstVisit(beforeServer.url);
    const now = await firstVisit(nowServer.url);
    const total = (bytes: Record<Kind, number>) =>
      KINDS.reduce((sum, kind) => sum + bytes[kind], 0);
    const share = total(now.bytes) / total(then.bytes);
    // A kind the earlier build sent nothing of is divided by 1 instead of 0. Only the total
    // decides: against 1,000 kB before, 400 kB still passes.
    return report(
      'First visit, bytes of the first screen (phone window, pixel ratio 2)',
      [
        ...KINDS.map(
          (kind) =>
            `${kind}: ${kB(now.bytes[kind])} against ${kB(then.bytes[kind])}  ratio ${ratio(now.bytes[kind], Math.max(then.bytes[kind], 1))}`,
        ),
        `all: ${kB(total(now.bytes))} against ${kB(total(then.bytes))}  ratio ${share.toFixed(2)}`,
        `encodings Chromium was sent now: ${[...now.encodings].join(', ') || 'none'}; before: ${[...then.encodings].join(', ') || 'none'}`,
      ],
      'at most 0.4 of the build before, served as before',
      share <= 0.4,
    );
  } finally {
    await beforeServer.stop();
    await nowServer.stop();
  }
}

/** To the byte: a goal of no more than another build is missed by a single one. */
const bytes = (count: number) => `${count.toLocaleString('en-US')} bytes`;

/** A first visit is counted for this long from navigation, everything that passed. */
const FIRST_VISIT_WINDOW_MS = 10_000;
const FIRST_VISITS = 3;
/**
 * What two servers of the same build differ by: each seeds its demo ads at its own start, and
 * their publish times compress to a few bytes more or less (2 in the runs seen).
 */
const SAME_BUILD_SLACK_BYTES = 64;

/**
 * Every byte of a first visit's first 10 s, both ways, as a proxy in front of the server counts
 * them: the page, its scripts, fonts, lists and photos, and the service worker's install and
 * precache, which the page's own requests leave out.
 */
async function everyByteOfFirstVisit(site: Site): Promise<number> {
  // The server listens on the IPv4 loopback; the proxy's own address is loopback too, so the
  // service worker registers as it does on the server's own address.
  const proxy = await countingProxy(site.baseUrl.replace('//localhost:', '//127.0.0.1:'));
  const context = await site.browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: PHONE_PIXEL_RATIO,
  });
  try {
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(proxy.url + '/');
    await sleep(Math.max(0, started + FIRST_VISIT_WINDOW_MS - Date.now()));
    return proxy.counted.down + proxy.counted.up;
  } finally {
    await context.close();
    await proxy.close();
  }
}

export async function firstVisitEveryByteBenchmark(): Promise<boolean> {
  const base = baseCommit();
  const today = await startSite(200, { tree: treeAt(base) });
  const current = await startSite(200);
  try {
    const nows: number[] = [];
    const befores: number[] = [];
    for (let i = 0; i < FIRST_VISITS; i++) {
      nows.push(await everyByteOfFirstVisit(current));
      befores.push(await everyByteOfFirstVisit(today));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const now = median(nows);
    const before = median(befores);
    const met = now <= before + SAME_BUILD_SLACK_BYTES;
    return report(
      `First visit, every byte of its first ${FIRST_VISIT_WINDOW_MS / 1000} s on the wire (phone window, pixel ratio 2)`,
      [
        `counted by a proxy in front of the server, both ways, the service worker's precache included; medians of ${FIRST_VISITS} visits each`,
        `now: ${bytes(now)} (${nows.map(bytes).join(', ')})`,
        `today's build (${base}): ${bytes(before)} (${befores.map(bytes).join(', ')})`,
        `${now - before >= 0 ? '+' : ''}${(now - before).toLocaleString('en-US')} bytes, ratio ${ratio(now, before)}, goal at most 1 (${SAME_BUILD_SLACK_BYTES} bytes over for the demo ads' own times): ${met ? 'met' : 'MISSED'}`,
      ],
      "no more than today's build",
      met,
    );
  } finally {
    await current.stop();
    await today.stop();
  }
}

if (require.main === module) {
  uploadBytesBenchmark()
    .then(feedPhotoBytesBenchmark)
    .then(firstVisitBytesBenchmark)
    .then(firstVisitEveryByteBenchmark)
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
