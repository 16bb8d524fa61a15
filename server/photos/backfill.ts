import { readFile } from 'node:fs/promises';

import type { PhotoCopies, PhotoFolder } from './photoFolder';

export interface BackfillResult {
  made: number;
  failed: number;
  /** Photos not reached because the server began closing. */
  left: number;
}

export type CopyOutcome = 'made' | 'failed' | 'had';

/**
 * Writes the copies a stored photo lacks (a photo just uploaded, or one kept by a server from
 * before copies were made); `encode` makes them from the photo's bytes. The caller gives it a
 * slot of the re-encodes' queue for the encoding alone, so that all sharp's work together keeps
 * within its threads while the file work around it holds none.
 */
export async function fillMissingCopies(
  photos: PhotoFolder,
  name: string,
  encode: (jpeg: Buffer) => Promise<PhotoCopies>,
): Promise<CopyOutcome> {
  try {
    if ((await photos.missingCopies(name)).length === 0) return 'had';
    const jpeg = await readFile(photos.filePath(name));
    await photos.saveCopies(name, await encode(jpeg));
    return 'made';
  } catch {
    // An unreadable file keeps being served in full; the next start tries again.
    return 'failed';
  }
}
