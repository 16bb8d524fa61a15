import { parseJson } from './clientResult';

/** What the kept answers are stored in: AsyncStorage on a phone, a map in tests. */
export interface AnswerStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The storage key; a new shape of the kept answers takes a new one. */
export const KEPT_ANSWERS_KEY = 'mulk.keptAnswers.v1';
/** Addresses whose last answer is kept; the one used longest ago goes first. */
export const KEPT_ANSWERS_LIMIT = 50;

type Entries = [address: string, body: string][];

function readEntries(text: string | null): Entries {
  if (text === null) return [];
  // A store that cannot be read is started again, empty.
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is [string, string] =>
      Array.isArray(entry) &&
      entry.length === 2 &&
      typeof entry[0] === 'string' &&
      typeof entry[1] === 'string',
  );
}

/**
 * The last answer of each list address, for when the network fails: the phone's stand-in for
 * the web build's service worker. Bounded by address, least recently used out; a storage that
 * fails or holds anything else reads as empty, and never fails a request.
 */
export class KeptAnswers {
  /** Writes one after another, so a slow one never overwrites a newer one. */
  private writing: Promise<void> = Promise.resolve();
  private entries: Promise<Entries> | null = null;

  constructor(
    private readonly storage: AnswerStorage,
    private readonly limit = KEPT_ANSWERS_LIMIT,
  ) {}

  private load(): Promise<Entries> {
    this.entries ??= this.storage.getItem(KEPT_ANSWERS_KEY).then(readEntries, () => []);
    return this.entries;
  }

  /** The answer last kept for exactly this address; it counts as used. */
  async answerFor(address: string): Promise<string | undefined> {
    const entries = await this.load();
    const index = entries.findIndex(([kept]) => kept === address);
    if (index === -1) return undefined;
    const [entry] = entries.splice(index, 1);
    entries.push(entry!);
    this.save(entries);
    return entry![1];
  }

  /** Every answer kept, the one used last first. */
  async bodies(): Promise<string[]> {
    return (await this.load()).map(([, body]) => body).reverse();
  }

  keep(address: string, body: string): Promise<void> {
    return this.load().then((entries) => {
      const index = entries.findIndex(([kept]) => kept === address);
      if (index !== -1) entries.splice(index, 1);
      entries.push([address, body]);
      if (entries.length > this.limit) entries.splice(0, entries.length - this.limit);
      this.save(entries);
      return this.writing;
    });
  }

  private save(entries: Entries): void {
    const text = JSON.stringify(entries);
    this.writing = this.writing
      .then(() => this.storage.setItem(KEPT_ANSWERS_KEY, text))
      .catch(() => {
        // A full or broken storage only means nothing more is kept.
      });
  }
}
