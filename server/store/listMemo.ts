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
