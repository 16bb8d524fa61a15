import { readFile } from 'node:fs/promises';

import type { PhotoFolder } from './photoFolder';
import { photoCopies, reencodes } from './reencode';

export interface BackfillResult {
  made: number;
  failed: number;
  /** Photos not reached because the server began closing. */
  left: number;
}

/**
 * Writes the copies a stored photo lacks: photos kept by a server from before copies were made.
 * One photo at a time, so the work never takes more than one of the threads that photo reads
 * share; `stopping` is asked between photos so that closing the server waits for one at most.
 */
export async function fillMissingCopies(
  photos: PhotoFolder,
  names: Iterable<string>,
  stopping: () => boolean,
): Promise<BackfillResult> {
  const result: BackfillResult = { made: 0, failed: 0, left: 0 };
  const all = [...names];
  for (const [index, name] of all.entries()) {
    if (stopping()) {
      result.left = all.length - index;
      break;
    }
    try {
      if ((await photos.missingCopies(name)).length === 0) continue;
      const jpeg = await readFile(photos.filePath(name));
      // In the uploads' own queue, so all sharp's work together keeps within its threads.
      const copies = await reencodes.run(() => photoCopies(jpeg), { background: true });
      await photos.saveCopies(name, copies);
      result.made += 1;
    } catch {
      // An unreadable file keeps being served in full; the next start tries again.
      result.failed += 1;
    }
  }
  return result;
}
