import type { ListingResult } from './listingClient';
import { Model } from './model';
import type { Post } from './post';
import { sentOrNull } from './sentOrNull';

export interface PostFeedState {
  /** What the list shows, in the order received: nothing sorted, filtered or de-duplicated. */
  readonly posts: readonly Post[];
  /** The page the next `loadNextPage` asks for, from 1. */
  readonly page: number;
  /** Set while a request is under way. */
  readonly loading: boolean;
  /** Set once a page came back empty; never cleared, a reload included. */
  readonly ended: boolean;
  /**
   * Set when the latest request failed; no page is sent until `retry` sends the same one again
   * (or a reload starts afresh), so a list's end reached again does not hammer a dead network.
   */
  readonly failed: boolean;
  /** Set while the list shows an answer kept from before, because the network failed. */
  readonly kept: boolean;
}

export type PostFeedRequest = (page: number) => Promise<ListingResult>;

const initialState: PostFeedState = {
  posts: [],
  page: 1,
  loading: false,
  ended: false,
  failed: false,
  kept: false,
};

/**
 * One paged list of one screen. `loading` is the only guard against overlapping pages; a reload
 * passes it by. Answers are dropped when their feed was closed, and a page answer sent before a
 * reload and arriving after it is dropped too, so a reload always ends on exactly its first page.
 * Of overlapping reloads, only the latest one's answer counts. A failed request (no answer, or
 * one that is not a list of posts) sets `failed`, and only `retry` or a reload sends again.
 */
export class PostFeed extends Model<PostFeedState> {
  /** Moves on with every reload; an answer from an earlier round is stale. */
  private round = 0;
  /** What `retry` sends again: the page that failed, or the reload. */
  private failedStep: 'next' | 'reload' = 'next';

  /**
   * `firstPage`: page 1 as already answered (the page the server drew it in holds it), taken as
   * if it had just come in; the next page asked for is then page 2.
   */
  constructor(
    private readonly request: PostFeedRequest,
    firstPage?: readonly Post[],
  ) {
    super(
      firstPage === undefined
        ? initialState
        : firstPage.length === 0
          ? { ...initialState, ended: true }
          : { ...initialState, posts: firstPage, page: 2 },
    );
  }

  /** Whether page 1 came with the feed, so that its screen sends nothing for it. */
  get started(): boolean {
    const { page, ended } = this.snapshot();
    return page > 1 || ended;
  }

  readonly loadNextPage = (): void => {
    const { loading, ended, failed, page } = this.snapshot();
    if (this.closed || loading || ended || failed) return;
    this.send('next', page, (posts, kept) => ({
      ...this.snapshot(),
      kept: this.snapshot().kept || kept,
      posts: [...this.snapshot().posts, ...posts],
      page: page + 1,
      loading: false,
    }));
  };

  readonly reloadFirstPage = (): void => {
    if (this.closed) return;
    this.round += 1;
    this.send('reload', 1, (posts, kept) => ({
      ...this.snapshot(),
      posts,
      kept,
      page: 2,
      loading: false,
    }));
  };

  /** The failure line's button: the request that failed, sent again. */
  readonly retry = (): void => {
    if (this.closed || !this.snapshot().failed) return;
    this.update({ ...this.snapshot(), failed: false });
    if (this.failedStep === 'reload') this.reloadFirstPage();
    else this.loadNextPage();
  };

  private send(
    step: 'next' | 'reload',
    page: number,
    withPosts: (posts: Post[], kept: boolean) => PostFeedState,
  ): void {
    const round = this.round;
    this.update({ ...this.snapshot(), loading: true, failed: false });
    const isCurrent = () => !this.closed && round === this.round;
    const failed = () => {
      if (!isCurrent()) return;
      this.failedStep = step;
      this.update({ ...this.snapshot(), loading: false, failed: true });
    };
    const sent = sentOrNull(() => this.request(page));
    if (!sent) {
      failed();
      return;
    }
    sent.then((result) => {
      if (!isCurrent()) return;
      if (result.kind !== 'ok') failed();
      else if (result.value.length > 0) this.update(withPosts(result.value, result.kept === true));
      else this.update({ ...this.snapshot(), ended: true, loading: false });
    }, failed);
  }
}
