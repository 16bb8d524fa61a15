import { type BackfillResult, fillMissingCopies } from './backfill';
import type { PhotoFolder } from './photoFolder';

/**
 * Makes photos' smaller copies in the background, one photo at a time, so that an upload is
 * answered without waiting for them and a burst of uploads never takes more than one thread from
 * the readers. Until a photo's copies exist it is served in full; a photo is pending review when
 * it arrives, so its copies are almost always there before anyone is shown it.
 */
export interface CopyQueue {
  /** Queues stored photos; those that already have their copies are passed over. */
  add(names: Iterable<string>): void;
  /** Resolves once everything queued so far is done, with the totals since the start. */
  idle(): Promise<BackfillResult>;
  /** Stops after the photo in hand; what is left is made at the next start. */
  close(): Promise<void>;
}

export function openCopyQueue(
  photos: PhotoFolder,
  onDone: (result: BackfillResult) => void = () => {},
): CopyQueue {
  const totals: BackfillResult = { made: 0, failed: 0, left: 0 };
  let chain: Promise<void> = Promise.resolve();
  let closing = false;
  return {
    add(names) {
      const list = [...names];
      chain = chain
        .then(() => fillMissingCopies(photos, list, () => closing))
        .then((result) => {
          totals.made += result.made;
          totals.failed += result.failed;
          totals.left += result.left;
          if (result.made + result.failed > 0) onDone(result);
        });
    },
    async idle() {
      await chain;
      return { ...totals };
    },
    async close() {
      closing = true;
      await chain;
    },
  };
}
