import type { ViewStyle } from 'react-native';

/** A phone's sideways scrollers keep their swipes as they are. */
export const keepsSidewaysSwipe: ViewStyle = {};
