import sharp from 'sharp';

import { PhotoParts } from '../../contract/wire';
import { REENCODES_AT_ONCE, SHARP_THREADS_PER_PICTURE } from '../threadPool';
import { WorkQueue } from '../workQueue';
import { COPY_WIDTHS, type CopyWidth } from './photoFolder';

// libvips' threads for one picture (by default one a core), sized with the pool: see threadPool.ts.
sharp.concurrency(SHARP_THREADS_PER_PICTURE);

/**
 * Photos being re-encoded, each in a slot of its own (a 40 MP decode holds a pool thread and
 * hundreds of megabytes for a good fraction of a second), and the copies made after an upload
 * in the slots the uploads leave. An upload arriving while as many photos wait as twelve full
 * uploads hold is refused (`QueueFull`).
 */
export const reencodes = new WorkQueue('re-encode', REENCODES_AT_ONCE, 12 * PhotoParts.length);

export type PictureKind = 'jpeg' | 'png' | 'webp';

/** The picture kinds taken, told by their first bytes; names and claimed types are not trusted. */
export function sniffPictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.subarray(0, 8).equals(pngSignature)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** A small compressed file can declare a huge canvas (20000 by 20000); refuse before decoding. */
const MAX_INPUT_PIXELS = 40_000_000;
const LONGEST_SIDE = 1280;
/** mozjpeg at 75 keeps a detailed 1280 px street picture near 110 kB; libjpeg at 80 made 170 kB. */
const JPEG_QUALITY = 75;

/**
 * The picture as a fresh JPEG: turned upright from its orientation tag, at most 1280 px on its
 * longest side, with no metadata (sharp drops EXIF, GPS position included, unless asked to keep
 * it). Answers null for anything that is not a readable JPEG, PNG or WebP picture.
 */
export async function reencodePhoto(bytes: Buffer): Promise<Buffer | null> {
  const kind = sniffPictureKind(bytes);
  if (kind === null) return null;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const metadata = await image.metadata();
    if (metadata.format !== kind) return null;
    return await image
      .rotate()
      .resize({
        width: LONGEST_SIDE,
        height: LONGEST_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
  } catch {
    return null;
  }
}

/**
 * A stored photo (a JPEG of this server's own) narrowed to `width`, still a JPEG at the stored
 * photos' quality: for readers that do not all take WebP, such as chat apps' link previews.
 */
export function narrowerJpeg(jpeg: Buffer, width: number): Promise<Buffer> {
  return sharp(jpeg)
    .resize({ width, withoutEnlargement: true })
    .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
    .toBuffer();
}

/**
 * WebP at 75 came to 0.7–0.8 of mozjpeg's bytes at 75 for the same copies (0.4 for the flat demo
 * drawings) in the same time; AVIF was smaller still but took 15–20 times as long to encode.
 * Effort 2 of 6 encodes in about half the time of the default 4, at the same size within 3%.
 */
const COPY_WEBP = { quality: 75, effort: 2 } as const;

/**
 * The smaller copies of a stored photo (a JPEG of this server's own), each at its width. The
 * photo is decoded once, to the widest copy's pixels, and the narrower ones are cut from those.
 */
export async function photoCopies(jpeg: Buffer): Promise<Map<CopyWidth, Buffer>> {
  const widest = COPY_WIDTHS[COPY_WIDTHS.length - 1];
  const { data, info } = await sharp(jpeg)
    .resize({ width: widest, withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const copies = new Map<CopyWidth, Buffer>();
  for (const width of COPY_WIDTHS) {
    copies.set(
      width,
      await sharp(data, pixels)
        .resize({ width, withoutEnlargement: true })
        .webp(COPY_WEBP)
        .toBuffer(),
    );
  }
  return copies;
}
