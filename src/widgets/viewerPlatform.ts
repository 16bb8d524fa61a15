import type { ViewStyle } from 'react-native';

/**
 * On a phone the viewer's modal hears the back key itself (its `onRequestClose`), and there are
 * no arrow keys to step with: closing is closing.
 */
export function useBackCloses(onClose: () => void): () => void {
  return onClose;
}

export function useArrowKeys(_step: (by: 1 | -1) => void): void {}

/** A phone hands every touch on the viewer to it. */
export const keepsTouches: ViewStyle = {};
