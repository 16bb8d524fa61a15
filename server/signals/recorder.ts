import type { FastifyBaseLogger } from 'fastify';

import type { PhotoFolder } from '../photos/photoFolder';
import type { NearHash, PostTexts, SignalStore, StoredPhotoHash } from '../store/store';
import { addressKey, phoneKey, textKey } from './keys';
import {
  bandNeighbours,
  differenceHash,
  hammingDistance,
  hashBands,
  hashText,
  isTooPlain,
  NEAR_DISTANCE,
  parseHash,
} from './photoHash';

/**
 * Most hashes read back when looking for one photo's near copies. The bands make them few (a
 * few dozen among a million varied photos), and identical copies are one hash however many
 * there are; the bound only caps the work if many distinct hashes share a band value.
 */
const CANDIDATE_LIMIT = 5000;
const BACKFILL_BATCH = 50;

/**
 * The driver answers at once, so a chain of store calls never lets the event loop run: without
 * a turn between ads the backfill of a big data directory kept every request waiting.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Finds the stored hashes within distance 6 of a hash (itself included), through the bands only. */
export async function findNearHashes(store: SignalStore, hash: bigint): Promise<NearHash[]> {
  if (isTooPlain(hash)) return [];
  const candidates = await store.hashesInBands(
    hashBands(hash).map(bandNeighbours),
    CANDIDATE_LIMIT,
  );
  const near: NearHash[] = [];
  for (const candidate of candidates) {
    const distance = hammingDistance(hash, parseHash(candidate));
    if (distance <= NEAR_DISTANCE) near.push({ hash: candidate, distance });
  }
  return near;
}

export interface BackfillResult {
  posts: number;
  photos: number;
  /** Whether everything was done within the time given. */
  done: boolean;
}

/** Writes each ad's signal keys and each photo's hash, at upload and for older data. */
export class SignalRecorder {
  constructor(
    private readonly store: SignalStore,
    private readonly photos: PhotoFolder,
    private readonly secret: Buffer,
  ) {}

  /** The keyed hash of a client address: the address itself is never stored. */
  senderKey(address: string): string {
    return addressKey(this.secret, address);
  }

  async recordPost(
    postId: number,
    texts: Pick<PostTexts, 'phone' | 'description'>,
    submittedAt: number,
    address: string | null,
  ): Promise<void> {
    await this.store.setKeys(postId, {
      phoneKey: phoneKey(texts.phone),
      textKey: textKey(texts.description),
      senderKey: address === null ? null : this.senderKey(address),
      submittedAt,
    });
  }

  /**
   * An upload's signals: its keys, then each photo's hash (taken by the upload beside its
   * re-encoding, where sharp's work is queued) with its near copies.
   */
  async recordUpload(
    postId: number,
    texts: Pick<PostTexts, 'phone' | 'description'>,
    names: readonly string[],
    hashes: readonly (bigint | null)[],
    address: string,
  ): Promise<void> {
    await this.recordPost(postId, texts, Date.now(), address);
    for (const [slot, name] of names.entries()) {
      const hash = hashes[slot];
      if (name !== '' && hash !== null && hash !== undefined) {
        await this.recordPhoto(postId, name, hash);
      }
    }
  }

  /** Links a stored photo to its near copies, hashing its file unless its hash is given. */
  async recordPhoto(postId: number, name: string, knownHash?: bigint): Promise<void> {
    const hash = knownHash ?? (await differenceHash(this.photos.filePath(name)));
    const photo: StoredPhotoHash = { name, postId, hash: hashText(hash) };
    const near = isTooPlain(hash) ? null : await findNearHashes(this.store, hash);
    await this.store.addPhotoHash(photo, hashBands(hash), near);
  }

  /**
   * Gives ads and photos stored without signals (demo ads, a data directory from before) their
   * keys and hashes, a batch at a time, until done or out of time; the next start goes on.
   */
  async backfill(budgetMs: number, log?: FastifyBaseLogger): Promise<BackfillResult> {
    const deadline = Date.now() + budgetMs;
    const result: BackfillResult = { posts: 0, photos: 0, done: false };
    while (Date.now() < deadline) {
      const posts = await this.store.postsWithoutKeys(BACKFILL_BATCH);
      for (const post of posts) {
        await this.recordPost(post.id, post, post.submittedAt, null);
        await nextTurn();
      }
      result.posts += posts.length;
      if (posts.length < BACKFILL_BATCH) break;
    }
    const failed = new Set<string>();
    while (Date.now() < deadline) {
      const photos = (await this.store.photosWithoutHash(BACKFILL_BATCH + failed.size)).filter(
        (photo) => !failed.has(photo.name),
      );
      if (photos.length === 0) {
        result.done = true;
        break;
      }
      for (const photo of photos) {
        if (Date.now() >= deadline) break;
        await nextTurn();
        try {
          await this.recordPhoto(photo.postId, photo.name);
          result.photos++;
        } catch (error) {
          // A missing or unreadable file is skipped, not retried in a loop.
          failed.add(photo.name);
          log?.warn({ photo: photo.name, error: (error as Error).message }, 'photo not hashed');
        }
      }
    }
    return result;
  }
}
