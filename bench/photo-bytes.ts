/**
 * Photo bytes: 12-megapixel pictures drawn here, uploaded through the real server's form the way
 * the app sends it, then the bytes stored in the photos folder and served under /posts/ beside
 * the bytes uploaded.
 */
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { randomSource } from '../server/demo/drawings';
import { kB, OUT, ratio, report } from './lib';
import { startListingServer } from './server-reads';

/**
 * 4000 by 3000 is 12 million pixels, so each raw RGB layer or picture below takes 36 MB of memory.
 */
const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * Handed to the server at its start and sent again by publish at login; the two must agree.
 */
export const OPERATOR_PASSWORD = 'bench photo operator';

export interface Look {
  /** Spread of texture at each scale (cells of 96, 24 and 6 px), in grey levels. */
  texture: [number, number, number];
  /** Per-pixel noise, in grey levels: sensor grain. */
  grain: number;
  /**
   * Number of houses, each a wall with a roof and a grid of windows.
   */
  shapes: number;
}

/**
 * Paired by position with Look.texture, so both must keep the same length and order. drawPicture
 * adds a cell of 1 for the grain.
 */
const TEXTURE_CELLS = [96, 24, 6] as const;

/** Full-size grain from a table of near-Gaussian values: libvips' own noise takes seconds here. */
function grainLayer(sigma: number): Buffer {
  // Seeded from sigma, so equal sigmas give the same grain on every run.
  const random = randomSource(Math.round(sigma * 1000));
  const table = Uint8Array.from({ length: 65_537 }, () => {
    // Three uniform draws from 0 to 1, less 1.5, centre on 0 with a deviation of 0.5; doubling and
    // multiplying by sigma gives a deviation of sigma. With sigma 4 the values lie between 116 and
    // 140.
    const value = 128 + (random() + random() + random() - 1.5) * 2 * sigma;
    // A Uint8Array wraps numbers outside 0 to 255 instead of clamping them, which would turn a
    // very bright speck dark.
    return value < 0 ? 0 : value > 255 ? 255 : value;
  });
  const layer = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let i = 0, j = 0; i < layer.length; i += 3) {
    // 65,537 is prime, so stepping by 7919 visits every entry before repeating, and neighbouring
    // pixels read entries far apart in the table.
    j = (j + 7919) % table.length;
    layer[i] = layer[i + 1] = layer[i + 2] = table[j]!;
  }
  return layer;
}

/** Gaussian noise around mid-grey, drawn at 1/cell of the size and smoothly enlarged; raw RGB. */
async function noiseLayer(cell: number, sigma: number): Promise<Buffer> {
  if (cell === 1) return grainLayer(sigma);
  // Rounded up because 4000/96 is not whole: cells of 96 px give a 42 by 32 image, which the
  // resize below stretches to the full size.
  const width = Math.ceil(WIDTH / cell);
  const height = Math.ceil(HEIGHT / cell);
  const noise = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  });
  const small = await noise.raw().toBuffer();
  // Light and shade only, as in a photo: its colour varies far less than its brightness.
  const grey = await sharp(small, { raw: { width, height, channels: 3 } })
    .extractChannel(0)
    .resize(WIDTH, HEIGHT, { kernel: 'cubic', fit: 'fill' })
    .raw()
    .toBuffer();
  // Copies the single grey channel into R, G and B, because drawPicture declares each layer to
  // composite as three-channel raw data.
  const layer = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let i = 0; i < grey.length; i++)
    layer[3 * i] = layer[3 * i + 1] = layer[3 * i + 2] = grey[i]!;
  return layer;
}

/**
 * Builds the picture as SVG text. The values come from one random sequence, so adding, removing or
 * reordering a random() call changes what a given seed draws, and with it the byte counts
 * measured.
 */
function scene(random: () => number, look: Look): string {
  const sky = `hsl(${190 + Math.floor(random() * 40)},55%,${60 + Math.floor(random() * 20)}%)`;
  const ground = `hsl(${20 + Math.floor(random() * 40)},30%,${25 + Math.floor(random() * 20)}%)`;
  const shapes: string[] = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${ground}"/></linearGradient></defs>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>`,
  ];
  for (let i = 0; i < look.shapes; i++) {
    const x = Math.floor(random() * WIDTH * 0.9);
    // The wall's top falls between 900 and 2399. With a height of up to 899 a wall can pass the
    // bottom edge, where the picture cuts it off.
    const y = Math.floor(HEIGHT * (0.3 + random() * 0.5));
    const w = 200 + Math.floor(random() * 600);
    const h = 200 + Math.floor(random() * 700);
    const hue = Math.floor(random() * 360);
    shapes.push(
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="hsl(${hue},45%,${35 + Math.floor(random() * 40)}%)" fill-opacity="0.85"/>`,
      `<polygon points="${x - 20},${y} ${x + w / 2},${y - h / 3} ${x + w + 20},${y}" fill="hsl(${(hue + 180) % 360},40%,30%)"/>`,
    );
    // The bounds keep each 60 by 70 window inside its wall. A wall of 200 by 200 gets a single
    // window, since the next row would start at y + 160 and the next column at x + 140, both past
    // the limits.
    for (let wy = y + 40; wy < y + h - 80; wy += 120) {
      for (let wx = x + 30; wx < x + w - 60; wx += 110) {
        shapes.push(
          `<rect x="${wx}" y="${wy}" width="60" height="70" fill="#2b3a4a" fill-opacity="0.7"/>`,
        );
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${shapes.join('')}</svg>`;
}

/**
 * A sky-to-ground gradient with walls, windows and roofs, then texture at three scales and grain
 * laid over it: it compresses roughly as a photo of a street does. Drawn by libvips throughout.
 */
export async function drawPicture(seed: number, look: Look): Promise<sharp.Sharp> {
  // The seed fixes the scene alone; noiseLayer receives nothing from it.
  const random = randomSource(seed);
  // The grain joins the three textures as a fourth layer with a cell of 1. Layers with a spread of
  // 0 are dropped, so the look with texture [12, 0, 0] and no grain composites just the 96 px
  // layer.
  const spreads = [...look.texture, look.grain];
  const cells = [...TEXTURE_CELLS, 1];
  const layers = await Promise.all(
    cells
      .map((cell, i) => ({ cell, sigma: spreads[i]! }))
      .filter((layer) => layer.sigma > 0)
      .map((layer) => noiseLayer(layer.cell, layer.sigma)),
  );
  // Overlay leaves the scene about unchanged where a layer is mid-grey and lightens or darkens it
  // on either side, which is why the noise centres on 128. The result must have three channels, as
  // the raw description below declares.
  const flattened = await sharp(Buffer.from(scene(random, look)))
    .removeAlpha()
    .composite(
      layers.map((input) => ({
        input,
        raw: { width: WIDTH, height: HEIGHT, channels: 3 as const },
        blend: 'overlay' as const,
      })),
    )
    .raw()
    .toBuffer();
  // Wraps finished pixels, so encoding the result does not draw the scene again.
  return sharp(flattened, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });
}

export interface Upload {
  /**
   * Form field name; uploadForm treats "photo" as the main photo and sends it last.
   */
  field: string;
  /**
   * More than report text: a label starting with PNG makes uploadForm send the part as image/png
   * with a .png name, and any other label means JPEG.
   */
  label: string;
  bytes: Buffer;
}

/**
 * The order of the returned list matters: photoBytesBenchmark matches the first upload to the ad's
 * image, the second to image2 and the third to image3.
 */
export async function drawUploads(): Promise<Upload[]> {
  const street = await drawPicture(21, { texture: [24, 10, 5], grain: 4, shapes: 14 });
  const calm = await drawPicture(22, { texture: [16, 6, 2], grain: 3, shapes: 6 });
  // A screenshot-like PNG: flat shapes and a faint grain, so it stays under the 10 MB part limit.
  const drawn = await drawPicture(23, { texture: [12, 0, 0], grain: 0, shapes: 10 });
  return [
    {
      field: 'photo',
      label: 'JPEG q92, street',
      bytes: await street.jpeg({ quality: 92 }).toBuffer(),
    },
    {
      field: 'photo2',
      label: 'JPEG q92, calm',
      bytes: await calm.jpeg({ quality: 92 }).toBuffer(),
    },
    { field: 'photo3', label: 'PNG, drawn', bytes: await drawn.png().toBuffer() },
  ];
}

/** The form as the app builds it: extra photos, the main photo, then the eight texts in order. */
export function uploadForm(uploads: Upload[]): FormData {
  const form = new FormData();
  const ordered = [
    ...uploads.filter((u) => u.field !== 'photo'),
    ...uploads.filter((u) => u.field === 'photo'),
  ];
  for (const upload of ordered) {
    const extension = upload.label.startsWith('PNG') ? 'png' : 'jpg';
    form.append(
      upload.field,
      new Blob([new Uint8Array(upload.bytes)], { type: `image/${extension}` }),
      `IMG_${upload.field}.${extension}`,
    );
  }
  const texts: [string, string][] = [
    ['type', PropertyTypes[0]],
    ['phone', '07501234567'],
    ['price', '85000'],
    ['area', Cities[0]],
    ['location', Cities[2]],
    ['sell', DealKinds[1]],
    ['room', '4'],
    ['description', `${PropertyTypes[0]} ${DealKinds[1]} ${Cities[2]}`],
  ];
  for (const [name, value] of texts) form.append(name, value);
  return form;
}

/** What other encoder settings would store, to tell how far a missed goal is. */
async function alternatives(bytes: Buffer): Promise<string> {
  // Each try starts from the uploaded file's bytes, not the drawn pixels. Fitting inside a square
  // keeps the shape, so 4000x3000 becomes 1280x960 or 1080x810.
  const settings = [
    { side: 1280, quality: 80, mozjpeg: true },
    { side: 1280, quality: 75, mozjpeg: true },
    { side: 1080, quality: 80, mozjpeg: false },
    { side: 1080, quality: 75, mozjpeg: true },
  ];
  const sizes = await Promise.all(
    settings.map(({ side, quality, mozjpeg }) =>
      sharp(bytes)
        .resize({ width: side, height: side, fit: 'inside' })
        .jpeg({ quality, mozjpeg })
        .toBuffer()
        .then((out) => `${side} px q${quality}${mozjpeg ? ' mozjpeg' : ''} ${kB(out.length)}`),
    ),
  );
  return sizes.join(', ');
}

/** Publishes ad `id` through the review page, as an operator would. */
export async function publish(url: string, id: number): Promise<void> {
  // Redirects are not followed, because the cookie is read from this very answer and a followed
  // redirect would put the next page's headers in its place.
  const login = await fetch(`${url}/admin/login`, {
    method: 'POST',
    headers: { origin: url, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: OPERATOR_PASSWORD }).toString(),
    redirect: 'manual',
  });
  // Keeps the name=value pair and drops attributes such as Path, which do not belong in a
  // request's cookie header.
  const cookie = login.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`operator login failed: ${login.status}`);
  const done = await fetch(`${url}/admin/posts/${id}/publish`, {
    method: 'POST',
    headers: { origin: url, cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
  });
  // Success here is the 303 itself, visible because the redirect is left unfollowed.
  if (done.status !== 303) throw new Error(`publishing ad ${id} answered ${done.status}`);
}

/**
 * Resolves to whether the goal was met. Once the server is up, an error becomes a report line and
 * a miss; an error while drawing or starting the server rejects instead.
 */
export async function photoBytesBenchmark(): Promise<boolean> {
  const uploads = await drawUploads();
  const dataDir = join(OUT, 'photo-data');
  // Starting from an empty folder lets the upload become ad 1, the id published below, and keeps
  // an earlier run's photos out of the file count.
  rmSync(dataDir, { recursive: true, force: true });
  const server = await startListingServer(dataDir, {
    MULK_OPERATOR_PASSWORD: OPERATOR_PASSWORD,
    MULK_UPLOADS_PER_MINUTE: '100',
  });
  const lines: string[] = [];
  let met = true;
  try {
    const answer = await fetch(`${server.url}/api/sharing.php`, {
      method: 'POST',
      body: uploadForm(uploads),
    });
    const uploaded = uploads.reduce((sum, u) => sum + u.bytes.length, 0);
    // Added before the status check, so a refusal's own text still reaches the report.
    lines.push(
      `upload of ${uploads.length} photos, ${kB(uploaded)}: ${answer.status} ${await answer.text()}`,
    );
    if (answer.status !== 201) throw new Error('the upload was refused');
    await publish(server.url, 1);

    const list = (await (await fetch(`${server.url}/api/data.php?offset=1`)).json()) as {
      results: Record<string, string>[];
    };
    const post = list.results[0];
    if (!post) throw new Error('the published ad is not listed');
    const photosDir = join(dataDir, 'photos');
    const storedNames = readdirSync(photosDir);
    for (const [slot, upload] of uploads.entries()) {
      // Slot 0 reads image, slot 1 image2 and slot 2 image3. A missing name becomes empty, is not
      // found in the folder, counts as 0 bytes stored and so misses the goal.
      const name = post[slot === 0 ? 'image' : `image${slot + 1}`] ?? '';
      const stored = storedNames.includes(name) ? statSync(join(photosDir, name)).size : 0;
      const served = await fetch(`${server.url}/posts/${name}`);
      const body = Buffer.from(await served.arrayBuffer());
      const { width, height } = await sharp(body).metadata();
      const share = stored / upload.bytes.length;
      // Both limits must hold: 110,000 bytes stored from a 400,000-byte upload is under 120 kB but
      // a share of 0.275, so it misses. The served body is compared by length, not content.
      const ok = stored > 0 && stored <= 120_000 && share <= 0.25 && body.length === stored;
      // One miss sticks, as a later photo that passes cannot turn this true again.
      met &&= ok;
      const copies: string[] = [];
      // The widths photoAddress in cards.js asks for. These copies are reported but not judged.
      for (const w of [360, 720]) {
        const copy = await fetch(`${server.url}/posts/${name}?w=${w}`);
        const copyBytes = (await copy.arrayBuffer()).byteLength;
        copies.push(
          `${w} px ${copy.headers.get('content-type')} ${kB(copyBytes)} (${ratio(copyBytes, stored)})`,
        );
      }
      lines.push(
        `${upload.label}: uploaded ${kB(upload.bytes.length)} (${WIDTH}x${HEIGHT}); stored ${kB(stored)} (${width}x${height}); served ${kB(body.length)}; stored/uploaded ${ratio(stored, upload.bytes.length)}${ok ? '' : '  <- missed'}`,
        `  copies: ${copies.join(', ')}`,
      );
    }
    lines.push(`files in the photos folder: ${storedNames.length}`);
    lines.push('the same pictures under other settings (here, not on the server):');
    for (const upload of uploads)
      lines.push(`  ${upload.label}: ${await alternatives(upload.bytes)}`);
  } catch (error) {
    met = false;
    lines.push(`failed: ${(error as Error).message}`);
  } finally {
    // Runs after a failure too, so the server does not outlive the benchmark.
    await server.stop();
  }
  return report(
    'Photo bytes (12-megapixel uploads)',
    lines,
    'at most 120 kB per stored photo, at most a quarter of the upload, served as stored',
    met,
  );
}

// A failure is left unhandled on purpose: Node ends the process with its stack and a nonzero code.
if (require.main === module) void photoBytesBenchmark();
