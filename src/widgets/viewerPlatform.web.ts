import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';

/** Marks the history entry the open viewer stands on. */
const VIEWER_ENTRY = 'photoViewer';

/**
 * In the browser the viewer, while mounted, stands on a history entry of its own at the same
 * address, so the browser's back (and a phone browser's back key) closes it instead of leaving
 * the ad. That entry's going back is heard before the navigator's own listener, which never
 * learns of it: to the navigator the page stayed where it was. The close returned goes back
 * through it too, so a later back leaves the ad, as it would had the viewer never opened. An
 * entry already marked (the effect run twice, a reload on it) is stood on, not pushed again.
 */
export function useBackCloses(onClose: () => void): () => void {
  const pushed = useRef(false);
  const latestClose = useRef(onClose);
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => {
    const state: unknown = window.history.state;
    const kept = typeof state === 'object' && state !== null ? state : {};
    if (!(VIEWER_ENTRY in kept)) {
      window.history.pushState({ ...kept, [VIEWER_ENTRY]: true }, '', window.location.href);
    }
    pushed.current = true;
    const onPop = (event: PopStateEvent) => {
      if (!pushed.current) return;
      pushed.current = false;
      event.stopImmediatePropagation();
      latestClose.current();
    };
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }, []);
  return useCallback(() => {
    if (pushed.current) window.history.back();
    else latestClose.current();
  }, []);
}

/**
 * The arrow keys step through the photos while the viewer is mounted. The app reads right to
 * left: the next photo lies to the left.
 */
export function useArrowKeys(step: (by: 1 | -1) => void): void {
  const latestStep = useRef(step);
  useLayoutEffect(() => {
    latestStep.current = step;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') latestStep.current(1);
      else if (event.key === 'ArrowRight') latestStep.current(-1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

interface BrowserTouchStyle extends ViewStyle {
  touchAction: 'none';
  userSelect: 'none';
}

/**
 * The viewer's touches are its own: without this a browser takes two fingers spreading for a
 * zoom of the whole page, and cancels them for the viewer as soon as it does; and a double click
 * would select its text, whose selection changing under the next drag cancels that drag.
 */
export const keepsTouches: BrowserTouchStyle = { touchAction: 'none', userSelect: 'none' };
