/**
 * The widths the listing server keeps each photo in, in pixels. The full photo (at most 1280 px
 * on its longest side) is at `/posts/<name>`; the narrower copies at `/posts/<name>?w=<width>`,
 * and any other `w` gets the smallest copy at least that wide. A server that keeps no copies
 * ignores the query and answers the full photo, so asking for a copy is always safe.
 */
export const PhotoCopyWidths = [360, 720] as const;
export const FullPhotoWidth = 1280;

/** How wide a photo is drawn: in layout units, and the screen's pixels per unit. */
export interface DrawnWidth {
  width: number;
  pixelRatio: number;
}

/**
 * The copy to ask for: the narrowest at least as wide as the photo is drawn in device pixels,
 * or null for the full photo when no copy is wide enough.
 */
export function photoCopyWidth({ width, pixelRatio }: DrawnWidth): number | null {
  const pixels = Math.ceil(width * pixelRatio);
  return PhotoCopyWidths.find((copy) => copy >= pixels) ?? null;
}
