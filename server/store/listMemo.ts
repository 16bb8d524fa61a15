import type { ListedPost, ListingReads, PostFilters, PostQuery } from './store';

interface MemoEntry<T> {
  answer: Promise<T[]>;
  /** What the entry is charged against the bound: its ads, at least one, once it has them. */
  cost: number;
}

/**
 * Remembers list answers by key, bounded by the ads held in total, least recently used first
 * out. An answer still loading is charged nothing until it arrives; an empty answer is charged
 * one, so many distinct empty searches are bounded too.
 */
export class ListMemo<T> {
  private readonly entries = new Map<string, MemoEntry<T>>();
  private held = 0;

  constructor(private readonly maxAds: number) {}

  /** The ads held in total, empty answers counted as one. */
  get heldAds(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string, load: () => Promise<T[]>): Promise<T[]> {
    const found = this.entries.get(key);
    if (found) {
      // Map keeps insertion order: moving the entry to the end marks it the most recent.
      this.entries.delete(key);
      this.entries.set(key, found);
      return found.answer;
    }
    const entry: MemoEntry<T> = { answer: load(), cost: 0 };
    this.entries.set(key, entry);
    entry.answer.then(
      (ads) => this.arrived(key, entry, ads.length),
      () => this.drop(key, entry),
    );
    return entry.answer;
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  private arrived(key: string, entry: MemoEntry<T>, count: number): void {
    // A write may have cleared the memo while this answer was loading.
    if (this.entries.get(key) !== entry) return;
    entry.cost = Math.max(1, count);
    this.held += entry.cost;
    if (entry.cost > this.maxAds) this.drop(key, entry);
    for (const [oldestKey, oldest] of this.entries) {
      if (this.held <= this.maxAds) break;
      // Dropping an answer still loading would free nothing.
      if (oldest.cost > 0) this.drop(oldestKey, oldest);
    }
  }

  private drop(key: string, entry: MemoEntry<T>): void {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.held -= entry.cost;
  }
}

/**
 * Ads the published-lists memo holds in total between writes (some 13 MB): the app asks mostly
 * for first pages, while distinct searches of up to 500 ads each would otherwise pile up.
 */
export const LIST_MEMO_ADS = 20_000;

/**
 * Public lists remembered in front of an engine's own. Published lists change through writes
 * and when an ad expires, which nothing writes: answers are kept until the next write or the
 * next expiry, whichever comes first. In one process the stores' writes call `forget`. Where
 * several processes share a database, `listVersion` reads a number that every such write raises
 * in its own transaction: a list answered after a higher number was read is answered afresh, so
 * a write through one process is seen by the next request to any other.
 */
export class RememberedListings implements ListingReads {
  private readonly memo: ListMemo<ListedPost>;
  private seenVersion = -1;
  /**
   * The memo holds until this moment (milliseconds since 1970): the first expiry after the last
   * clearing. Null while that is being asked, or before the first list.
   */
  private validUntil: number | null = null;
  /** Moves on with every clearing, so an older answer of `nextExpiry` is dropped. */
  private round = 0;
  private asking = false;

  constructor(
    /** The engine's lists, every call a query. */
    readonly direct: ListingReads,
    maxAds = LIST_MEMO_ADS,
    private readonly listVersion?: () => Promise<number>,
  ) {
    this.memo = new ListMemo<ListedPost>(maxAds);
  }

  async listPublished(query: PostQuery, now: number): Promise<ListedPost[]> {
    if (this.listVersion) {
      const version = await this.listVersion();
      // Reads may come back out of order; an older number says nothing new.
      if (version > this.seenVersion) {
        this.seenVersion = version;
        this.forget();
      }
    }
    const expired = this.validUntil !== null && this.validUntil <= now;
    const neverAsked = this.validUntil === null && !this.asking;
    if (expired || neverAsked) this.forget();
    return this.memo.get(JSON.stringify(query), () => this.direct.listPublished(query, now));
  }

  nextExpiry(now: number): Promise<number | null> {
    return this.direct.nextExpiry(now);
  }

  /** Asked by whoever keeps ads on a phone, each a different set: not worth remembering. */
  listedByIds(ids: readonly number[], now: number): Promise<ListedPost[]> {
    return this.direct.listedByIds(ids, now);
  }

  /** Cheap and bounded already, and asked with each device's own `after`. */
  countListedAfter(filters: PostFilters, after: number, limit: number, now: number) {
    return this.direct.countListedAfter(filters, after, limit, now);
  }

  /**
   * Called after every write that can change what is listed, and when an ad expires. The next
   * expiry is asked from this moment, before any list is loaded again: lists never wait on it,
   * and every list loaded from now on holds nothing that expires before the answer.
   */
  forget(): void {
    this.memo.clear();
    this.validUntil = null;
    const round = ++this.round;
    this.asking = true;
    this.direct.nextExpiry(Date.now()).then(
      (next) => {
        if (round !== this.round) return;
        this.asking = false;
        this.validUntil = next ?? Infinity;
      },
      () => {
        if (round === this.round) this.asking = false;
      },
    );
  }
}
