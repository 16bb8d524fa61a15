import type { ViewStyle } from 'react-native';

interface BrowserScrollStyle extends ViewStyle {
  overscrollBehaviorX: 'contain';
}

/**
 * For every sideways scroller: a swipe that runs past its edge stays with it. Without this the
 * browser hands the rest of the swipe to the page, which some take as a swipe back through the
 * history, leaving the app.
 */
export const keepsSidewaysSwipe: BrowserScrollStyle = { overscrollBehaviorX: 'contain' };
