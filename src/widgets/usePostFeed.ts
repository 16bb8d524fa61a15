import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { PostFeed, type PostFeedRequest, type PostFeedState } from '../data/postFeed';

export interface PostFeedView extends PostFeedState {
  loadNextPage: () => void;
  reloadFirstPage: () => void;
}

/**
 * One feed for the life of the screen that calls it, closed when the screen goes. The latest
 * `request` is the one used when a page is sent, so a screen may change what it asks for.
 */
export function usePostFeed(request: PostFeedRequest): PostFeedView {
  const latestRequest = useRef(request);
  latestRequest.current = request;
  const [feed] = useState(() => new PostFeed((page) => latestRequest.current(page)));
  useEffect(() => () => feed.close(), [feed]);
  const state = useSyncExternalStore(feed.subscribe, () => feed.state);
  const [actions] = useState(() => ({
    loadNextPage: () => feed.loadNextPage(),
    reloadFirstPage: () => feed.reloadFirstPage(),
  }));
  return { ...state, ...actions };
}
