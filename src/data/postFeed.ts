import type { ListingResult } from './listingClient';
import { Model } from './model';
import type { Post } from './post';
import { sentOrNull } from './sentOrNull';

export interface PostFeedState {
  /** What the list shows, in the order received: nothing sorted, filtered or de-duplicated. */
  readonly posts: readonly Post[];
  /** The page the next `loadNextPage` asks for, from 1. */
  readonly page: number;
  /** Set while a request is under way; a failed request leaves it set until a reload answers. */
  readonly loading: boolean;
  /** Set once a page came back empty; never cleared, a reload included. */
  readonly ended: boolean;
}

export type PostFeedRequest = (page: number) => Promise<ListingResult>;

const initialState: PostFeedState = { posts: [], page: 1, loading: false, ended: false };

/**
 * One paged list of one screen. `loading` is the only guard against overlapping pages; a reload
 * passes it by. Answers are dropped when their feed was closed, and a page answer sent before a
 * reload and arriving after it is dropped too, so a reload always ends on exactly its first page.
 * Of overlapping reloads, only the latest one's answer counts.
 */
export class PostFeed extends Model<PostFeedState> {
  /** Moves on with every reload; an answer from an earlier round is stale. */
  private round = 0;

  constructor(private readonly request: PostFeedRequest) {
    super(initialState);
  }

  readonly loadNextPage = (): void => {
    const { loading, ended, page } = this.snapshot();
    if (this.closed || loading || ended) return;
    this.send(page, (posts) => ({
      ...this.snapshot(),
      posts: [...this.snapshot().posts, ...posts],
      page: page + 1,
      loading: false,
    }));
  };

  readonly reloadFirstPage = (): void => {
    if (this.closed) return;
    this.round += 1;
    this.send(1, (posts) => ({ ...this.snapshot(), posts, page: 2, loading: false }));
  };

  private send(page: number, withPosts: (posts: Post[]) => PostFeedState): void {
    const round = this.round;
    this.update({ ...this.snapshot(), loading: true });
    const isCurrent = () => !this.closed && round === this.round;
    const sent = sentOrNull(() => this.request(page));
    sent?.then(
      (result) => {
        if (!isCurrent() || result.kind === 'failure') return;
        this.update(
          result.posts.length > 0
            ? withPosts(result.posts)
            : { ...this.snapshot(), ended: true, loading: false },
        );
      },
      // A request that throws counts as a failed one: `loading` stays set.
      () => {},
    );
  }
}
