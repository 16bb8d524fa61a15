import { DAY_MS, SortWords } from '../../../contract/wire';
import type { CountResult, ListingResult } from '../../data/listingClient';
import { Model } from '../../data/model';
import type { RememberedStore, SavedSearch, SearchFilters } from '../../data/remembered';

/** A saved search is not counted again sooner than this after its last count went out. */
export const RECOUNT_MS = 10 * 60 * 1000;

/** Whether `ms` have passed since `at`; a time ahead of the clock (set back since) has too. */
const passed = (at: number, ms: number, now: number) => now - at >= ms || now < at;

/**
 * Counts what is new in each saved search, for the home screen's chips. Counting waits until
 * every request home has sent is answered (or has failed), so the first-show requests go out
 * first and alone; then the counts go out one after another, each once, newest first. A count
 * asked for while one runs is run again after it. The snapshot is whether a count is running.
 *
 * A count is the server's count of the ads above the highest id seen, a few bytes. A server that
 * gives no count answers each saved search's whole search instead, up to 500 ads, so that is
 * done at most once a day for each; and no saved search is counted again within RECOUNT_MS of
 * its last count, whichever way it went out. The times are kept with the saved searches.
 */
export class SavedSearchCounts extends Model<boolean> {
  private inFlight = 0;
  private wanted = false;

  constructor(
    private readonly store: RememberedStore,
    private readonly count: (filters: SearchFilters, after: number) => Promise<CountResult>,
    private readonly search: (filters: SearchFilters) => Promise<ListingResult>,
    private readonly now: () => number = Date.now,
  ) {
    super(false);
  }

  /** Home's own requests go through here, so counting waits for them. */
  readonly track = <T>(request: Promise<T>): Promise<T> => {
    this.inFlight += 1;
    const settled = () => {
      this.inFlight -= 1;
      this.runIfDue();
    };
    request.then(settled, settled);
    return request;
  };

  /** Home first showed, or was refreshed. */
  readonly want = (): void => {
    this.wanted = true;
    this.runIfDue();
  };

  private runIfDue(): void {
    if (this.closed || !this.wanted || this.inFlight > 0 || this.snapshot()) return;
    this.wanted = false;
    this.update(true);
    // Counts answer failures as results; the round's end is all this waits for.
    void this.countAll().finally(() => {
      this.update(false);
      this.runIfDue();
    });
  }

  private async countAll(): Promise<void> {
    await this.store.load();
    // Until a count goes unanswered in this round, the server is taken to give counts.
    let counts = true;
    for (const { key } of this.store.snapshot().searches) {
      const search = this.store.snapshot().searches.find((other) => other.key === key);
      if (this.closed || search === undefined) continue;
      const now = this.now();
      if (!passed(search.countedAt, RECOUNT_MS, now)) continue;
      if (counts) {
        const counted = await this.countOne(search, now);
        if (counted.kind === 'ok') continue;
        // No connection: nothing else would be answered either. Anything else: no counts here.
        if (counted.why === 'no-connection') return;
        counts = false;
      }
      if (passed(search.searchedAt, DAY_MS, this.now())) await this.searchOne(search);
    }
  }

  private async countOne(search: SavedSearch, now: number): Promise<CountResult> {
    await this.store.countSent(search.key, now, false);
    const result = await this.count(search.filters, search.seenMaxId);
    if (result.kind === 'ok') await this.store.countedNew(search.key, result.value);
    return result;
  }

  private async searchOne(search: SavedSearch): Promise<void> {
    await this.store.countSent(search.key, this.now(), true);
    const result = await this.search({ ...search.filters, sortWord: SortWords.newest });
    if (result.kind === 'ok') await this.store.counted(search.key, result.value);
  }
}
