/**
 * Photos are scaled down on the device before they are sent: the server keeps at most 1280 px
 * anyway, and on a weak uplink five full-size phone photos ran past its two-minute request limit.
 * 1600 px leaves the server's own resizing something to work from.
 */
export const LongestUploadSide = 1600;
/** JPEG quality of the scaled copy, from 0 to 1: near the eye's limit at this size. */
export const UploadJpegQuality = 0.8;

export interface PictureSize {
  width: number;
  height: number;
}

/** The size to scale a picture to, its proportions kept; never larger than it is. */
export function uploadSize({ width, height }: PictureSize): PictureSize {
  const longest = Math.max(width, height);
  if (longest <= LongestUploadSide) return { width, height };
  const factor = LongestUploadSide / longest;
  return {
    width: width >= height ? LongestUploadSide : Math.max(1, Math.round(width * factor)),
    height: height > width ? LongestUploadSide : Math.max(1, Math.round(height * factor)),
  };
}
