import { useLayoutEffect, useRef } from 'react';

import { PostFeed, type PostFeedRequest, type PostFeedState } from '../data/postFeed';
import { useModelInTransition, useScreenModel } from './useModel';

export interface PostFeedView extends PostFeedState {
  loadNextPage: () => void;
  reloadFirstPage: () => void;
  retry: () => void;
}

/**
 * One feed for the life of the screen that calls it, closed when the screen goes. The latest
 * `request` is the one used when a page is sent, so a screen may change what it asks for.
 */
export function usePostFeed(request: PostFeedRequest): PostFeedView {
  const latest = useRef(request);
  // A layout effect runs before the screen's own effects, which send the first page.
  useLayoutEffect(() => {
    latest.current = request;
  });
  const feed = useScreenModel(() => new PostFeed((page) => latest.current(page)));
  // A page's cards and the footer's spinner are drawn in slices, never in one long task.
  const state = useModelInTransition(feed);
  const { loadNextPage, reloadFirstPage, retry } = feed;
  return { ...state, loadNextPage, reloadFirstPage, retry };
}
