import type { ListingResult } from '../../data/listingClient';
import { Model } from '../../data/model';
import type { RememberedStore, SearchFilters } from '../../data/remembered';
import { SortWords } from '../../data/wire';

/**
 * Counts what is new in each saved search, for the home screen's chips. Counting waits until
 * every request home has sent is answered (or has failed), so the first-show requests go out
 * first and alone; then the searches go out one after another, each once, newest first. A count
 * asked for while one runs is run again after it. The snapshot is whether a count is running.
 */
export class SavedSearchCounts extends Model<boolean> {
  private inFlight = 0;
  private wanted = false;

  constructor(
    private readonly store: RememberedStore,
    private readonly search: (filters: SearchFilters) => Promise<ListingResult>,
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
    void this.countAll().finally(() => {
      this.update(false);
      this.runIfDue();
    });
  }

  private async countAll(): Promise<void> {
    await this.store.load();
    for (const search of this.store.snapshot().searches) {
      if (this.closed) return;
      const result = await this.search({ ...search.filters, sortWord: SortWords.newest });
      if (result.kind === 'ok') await this.store.counted(search.key, result.posts);
    }
  }
}
