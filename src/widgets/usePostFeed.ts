import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { PostFeed, type PostFeedRequest, type PostFeedState } from '../data/postFeed';

export interface PostFeedView extends PostFeedState {
  loadNextPage: () => void;
  reloadFirstPage: () => void;
}

/** The feed of one screen instance, with the request it sends, kept current after each render. */
function createFeed(request: PostFeedRequest) {
  const sending = { request };
  const feed = new PostFeed((page) => sending.request(page));
  return {
    feed,
    sendWith: (next: PostFeedRequest) => {
      sending.request = next;
    },
    loadNextPage: () => feed.loadNextPage(),
    reloadFirstPage: () => feed.reloadFirstPage(),
  };
}

/**
 * One feed for the life of the screen that calls it, closed when the screen goes. The latest
 * `request` is the one used when a page is sent, so a screen may change what it asks for.
 */
export function usePostFeed(request: PostFeedRequest): PostFeedView {
  const [held] = useState(() => createFeed(request));
  const { feed, sendWith, loadNextPage, reloadFirstPage } = held;
  // A layout effect runs before the screen's own effects, which send the first page.
  useLayoutEffect(() => sendWith(request), [sendWith, request]);
  useLayoutEffect(() => () => feed.close(), [feed]);
  const state = useSyncExternalStore(feed.subscribe, () => feed.state);
  return { ...state, loadNextPage, reloadFirstPage };
}
