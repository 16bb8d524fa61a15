import type { ListingResult } from './listingClient';
import { Model } from './model';
import type { Post } from './post';
import { sentOrNull } from './sentOrNull';

export interface OneRequestListState {
  /** The last non-empty answer, in the server's order; each answer replaces the one before. */
  readonly posts: readonly Post[];
  /** Set while the request is under way. */
  readonly loading: boolean;
  /** Set once the server answered with no posts; never cleared while the list lives. */
  readonly empty: boolean;
  /** Set when the latest request failed; cleared as soon as it is sent again. */
  readonly failed: boolean;
  /** Set while the list shows an answer kept from before, because the network failed. */
  readonly kept: boolean;
}

export type OneRequestListRequest = () => Promise<ListingResult>;

const initialState: OneRequestListState = {
  posts: [],
  loading: false,
  empty: false,
  failed: false,
  kept: false,
};

/**
 * A list fetched whole by one request with no page number (posts of one type, posts of one city).
 * Every `load` sends the screen's one request again and its answer replaces the list; the loading
 * flag is the only guard against a second request while one is under way. A request that fails
 * (no answer, or one that is not a list of posts) sets `failed` until the next `load`, which the
 * failure line's retry sends. Answers that arrive after `close()` are dropped.
 */
export class OneRequestList extends Model<OneRequestListState> {
  constructor() {
    super(initialState);
  }

  /** Sends `request` unless one is under way; the screen hands in the same request each time. */
  load(request: OneRequestListRequest): void {
    if (this.closed || this.snapshot().loading) return;
    this.update({ ...this.snapshot(), loading: true, failed: false });
    const failed = () => this.update({ ...this.snapshot(), loading: false, failed: true });
    const sent = sentOrNull(request);
    if (!sent) {
      failed();
      return;
    }
    sent.then((result) => {
      if (this.closed) return;
      if (result.kind !== 'ok') failed();
      else if (result.value.length > 0) {
        const kept = result.kept === true;
        this.update({ ...this.snapshot(), posts: result.value, kept, loading: false });
      } else this.update({ ...this.snapshot(), loading: false, empty: true });
    }, failed);
  }
}
