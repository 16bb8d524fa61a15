import { useCallback, useLayoutEffect, useRef } from 'react';

import type { Post } from '../data/post';
import { PostFeed, type PostFeedRequest, type PostFeedState } from '../data/postFeed';
import { useModelInTransition, useScreenModel } from './useModel';

export interface PostFeedView extends PostFeedState {
  loadNextPage: () => void;
  /** Sends page 1, unless the feed came with it. */
  loadFirstPage: () => void;
  reloadFirstPage: () => void;
  retry: () => void;
}

/**
 * One feed for the life of the screen that calls it, closed when the screen goes. The latest
 * `request` is the one used when a page is sent, so a screen may change what it asks for.
 * `firstPage`, read once when the feed is made: page 1 already at hand.
 */
export function usePostFeed(
  request: PostFeedRequest,
  firstPage?: () => readonly Post[] | undefined,
): PostFeedView {
  const latest = useRef(request);
  // A layout effect runs before the screen's own effects, which send the first page.
  useLayoutEffect(() => {
    latest.current = request;
  });
  const feed = useScreenModel(() => new PostFeed((page) => latest.current(page), firstPage?.()));
  // A page's cards and the footer's spinner are drawn in slices, never in one long task.
  const state = useModelInTransition(feed);
  // Until the page last answered is drawn, the list's end is the end of the page before it:
  // reaching that end asks for nothing, or the page after the undrawn one would go out unseen.
  // Once it is drawn the list judges its end again (its cards changed) and asks. Kept in a ref,
  // so the call stays one function: screens send their first page from an effect on it.
  const drawnPage = useRef(state.page);
  useLayoutEffect(() => {
    drawnPage.current = state.page;
  });
  const loadNextPage = useCallback(() => {
    if (feed.snapshot().page === drawnPage.current) feed.loadNextPage();
  }, [feed]);
  const loadFirstPage = useCallback(() => {
    if (!feed.started) feed.loadNextPage();
  }, [feed]);
  const { reloadFirstPage, retry } = feed;
  return { ...state, loadNextPage, loadFirstPage, reloadFirstPage, retry };
}
