import sharp from 'sharp';

/** A 64-bit difference hash: 9 by 8 greyscale, each bit whether a pixel is brighter than its right neighbour. */
export async function differenceHash(input: Buffer | string): Promise<bigint> {
  const pixels = await sharp(input, { failOn: 'none' })
    .greyscale()
    .resize(9, 8, { fit: 'fill' })
    .raw()
    .toBuffer();
  let hash = 0n;
  for (let row = 0; row < 8; row++) {
    for (let column = 0; column < 8; column++) {
      const left = pixels[row * 9 + column] ?? 0;
      const right = pixels[row * 9 + column + 1] ?? 0;
      hash = (hash << 1n) | (left > right ? 1n : 0n);
    }
  }
  return hash;
}

/** Photos this far apart or nearer count as the same picture. */
export const NEAR_DISTANCE = 6;
export const BAND_COUNT = 4;
const BAND_BITS = 16;

/**
 * The hash cut into four 16-bit bands, which the store indexes. Two hashes within distance 6
 * differ in at most one bit in some band (six differing bits over four bands), so every near
 * photo shares one of the band values {@link bandNeighbours} answers.
 */
export function hashBands(hash: bigint): number[] {
  const bands: number[] = [];
  for (let band = 0; band < BAND_COUNT; band++) {
    bands.push(Number((hash >> BigInt(band * BAND_BITS)) & 0xffffn));
  }
  return bands;
}

/** A band value and its 16 neighbours one bit away. */
export function bandNeighbours(value: number): number[] {
  const values = [value];
  for (let bit = 0; bit < BAND_BITS; bit++) values.push(value ^ (1 << bit));
  return values;
}

export function hammingDistance(a: bigint, b: bigint): number {
  let difference = a ^ b;
  let count = 0;
  while (difference !== 0n) {
    difference &= difference - 1n;
    count++;
  }
  return count;
}

/**
 * A picture with almost no edges (a flat colour, a plain sky) hashes to nearly all zeros or all
 * ones, and such hashes lie within distance 6 of each other whatever the pictures show: they are
 * kept but never matched.
 */
export function isTooPlain(hash: bigint): boolean {
  const ones = hammingDistance(hash, 0n);
  return ones < 8 || ones > 56;
}

/** As the store keeps it: 16 hex digits (no engine has an unsigned 64-bit integer). */
export function hashText(hash: bigint): string {
  return hash.toString(16).padStart(16, '0');
}

export function parseHash(text: string): bigint {
  return BigInt(`0x${text}`);
}
