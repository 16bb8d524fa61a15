import type { TextStyle } from 'react-native';

/**
 * react-native-web draws a text of one line with `white-space: nowrap`, which folds a run of
 * spaces into one (the place line's "  .  " would show as " . "); `pre` keeps every space and
 * still never wraps. React Native's style type has no such key, hence the cast.
 */
export const keepSpaces = { whiteSpace: 'pre' } as unknown as TextStyle;
