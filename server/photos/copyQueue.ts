import { WorkQueue } from '../workQueue';
import { type BackfillResult, type CopyOutcome, fillMissingCopies } from './backfill';
import type { PhotoFolder } from './photoFolder';
import { photoCopies, reencodes } from './reencode';

/**
 * Makes photos' smaller copies in the background, so that an upload is answered without waiting
 * for them. Each photo's encoding is a background task of the re-encodes' queue: the copies use
 * every slot the uploads leave free (they are a third of the work of a photo) but never take one
 * an upload's photo is waiting for, nor count against the uploads' room. Until a photo's copies
 * exist it is served in full; a photo is pending review when it arrives, so its copies are
 * almost always there before anyone is shown it.
 */
export interface CopyQueue {
  /** Queues stored photos; those that already have their copies are passed over. */
  add(names: Iterable<string>): void;
  /** Resolves once everything queued so far is done, with the totals since the start. */
  idle(): Promise<BackfillResult>;
  /** Stops after the photos in hand; what is left is made at the next start. */
  close(): Promise<void>;
}

export function openCopyQueue(
  photos: PhotoFolder,
  onDone: (result: BackfillResult) => void = () => {},
): CopyQueue {
  const totals: BackfillResult = { made: 0, failed: 0, left: 0 };
  const batches = new Set<Promise<void>>();
  let closing = false;
  // Photos in hand (read, encoded or being written) at most, so that a long list (an older data
  // directory at start) is never read into memory at once; twice the slots, so that one photo's
  // reading and writing overlap another's encoding.
  const inHand = new WorkQueue('photo copies', 2 * reencodes.concurrency, 0);
  const encode = (jpeg: Buffer) => reencodes.runInBackground(() => photoCopies(jpeg));

  const copy = (name: string): Promise<CopyOutcome | 'left'> =>
    inHand.runInBackground(async () =>
      closing ? 'left' : fillMissingCopies(photos, name, encode),
    );

  return {
    add(names) {
      const batch = Promise.all([...names].map(copy)).then((outcomes) => {
        const result: BackfillResult = { made: 0, failed: 0, left: 0 };
        for (const outcome of outcomes) if (outcome !== 'had') result[outcome] += 1;
        totals.made += result.made;
        totals.failed += result.failed;
        totals.left += result.left;
        if (result.made + result.failed > 0) onDone(result);
      });
      batches.add(batch);
      // Only forgets the batch once done: copies answer outcomes, never throw, and idle/close await it.
      void batch.finally(() => batches.delete(batch));
    },
    async idle() {
      await Promise.all([...batches]);
      return { ...totals };
    },
    async close() {
      closing = true;
      await Promise.all([...batches]);
    },
  };
}
