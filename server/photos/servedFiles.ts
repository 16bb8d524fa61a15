import type { ReadStream } from 'node:fs';
import { open } from 'node:fs/promises';

/** A photo file to answer with: its bytes when they are kept in memory, else a stream of them. */
export type ServedFile = { size: number; bytes: Buffer } | { size: number; stream: ReadStream };

/**
 * Room for about 2,000 card-sized copies or 250 full photos: the ones a busy hour's lists show
 * again and again. Per server process.
 */
const KEPT_BYTES = 32 * 1024 * 1024;
/** Full photos are stored near 110 kB; a rare larger file is streamed and never kept. */
const LARGEST_KEPT_BYTES = 256 * 1024;

export interface ServedFiles {
  /** The file's bytes or a stream of them, or null when there is no such file. */
  read(file: string): Promise<ServedFile | null>;
}

/**
 * Photo files as served, the recently served ones from memory. A photo's file never changes once
 * it is in place (its name is new at every upload and never used again), so its bytes can be kept
 * for as long as there is room: each request is then answered with no file system call at all,
 * where a read from the file took five trips to libuv's pool (stat, open, read to the end,
 * close), the same pool that sharp and the password checks wait for. Whether a photo may be
 * served is never kept: that is checked at every request before this is asked. Files over
 * `largestBytes` are streamed as they are read; the least recently served are let go once the
 * kept bytes would pass `budgetBytes`. Only a file found is kept: a copy not made yet may appear.
 */
export function openServedFiles({
  budgetBytes = KEPT_BYTES,
  largestBytes = LARGEST_KEPT_BYTES,
}: {
  budgetBytes?: number;
  largestBytes?: number;
} = {}): ServedFiles {
  /** Least recently served first, as a Map keeps its insertion order. */
  const kept = new Map<string, Buffer>();
  let keptBytes = 0;

  function keep(file: string, bytes: Buffer): void {
    if (bytes.length > budgetBytes) return;
    const before = kept.get(file);
    if (before !== undefined) {
      kept.delete(file);
      keptBytes -= before.length;
    }
    kept.set(file, bytes);
    keptBytes += bytes.length;
    for (const [oldest, oldBytes] of kept) {
      if (keptBytes <= budgetBytes) break;
      kept.delete(oldest);
      keptBytes -= oldBytes.length;
    }
  }

  return {
    async read(file) {
      const bytes = kept.get(file);
      if (bytes !== undefined) {
        // Served again: it goes to the back of the queue for letting go.
        kept.delete(file);
        kept.set(file, bytes);
        return { size: bytes.length, bytes };
      }
      const handle = await open(file, 'r').catch(() => null);
      if (handle === null) return null;
      let streamed = false;
      try {
        const { size } = await handle.stat();
        if (size > largestBytes) {
          // The stream closes the handle once it has ended or been destroyed.
          streamed = true;
          return { size, stream: handle.createReadStream() };
        }
        const read = await handle.readFile();
        keep(file, read);
        return { size: read.length, bytes: read };
      } finally {
        if (!streamed) await handle.close();
      }
    },
  };
}
