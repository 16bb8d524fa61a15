import type { ListingResult } from './listingClient';
import { Model } from './model';
import type { Post } from './post';
import { sentOrNull } from './sentOrNull';

export interface OneRequestListState {
  /** The last non-empty answer, in the server's order; each answer replaces the one before. */
  readonly posts: readonly Post[];
  /** Set while the request is under way; a failed request leaves it set for good. */
  readonly loading: boolean;
  /** Set once the server answered with no posts; never cleared while the list lives. */
  readonly empty: boolean;
}

export type OneRequestListRequest = () => Promise<ListingResult>;

const initialState: OneRequestListState = { posts: [], loading: false, empty: false };

/**
 * A list fetched whole by one request with no page number (posts of one type, posts of one city).
 * Every `load` sends the screen's one request again and its answer replaces the list; the loading flag is
 * the only guard against a second request while one is under way. Answers that arrive after
 * `close()` are dropped.
 */
export class OneRequestList extends Model<OneRequestListState> {
  constructor() {
    super(initialState);
  }

  /** Sends `request` unless one is under way; the screen hands in the same request each time. */
  load(request: OneRequestListRequest): void {
    if (this.closed || this.snapshot().loading) return;
    this.update({ ...this.snapshot(), loading: true });
    sentOrNull(request)?.then(
      (result) => this.receive(result),
      // A request that throws counts as a failed one: the loading flag stays set.
      () => {},
    );
  }

  private receive(result: ListingResult): void {
    if (this.closed || result.kind === 'failure') return;
    this.update(
      result.posts.length > 0
        ? { ...this.snapshot(), posts: result.posts, loading: false }
        : { ...this.snapshot(), loading: false, empty: true },
    );
  }
}
