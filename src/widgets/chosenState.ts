import type { PressableProps } from 'react-native';

/** A button of a set that tells whether it is the one chosen: the phone's "selected" state. */
export const chosenState = (chosen: boolean): PressableProps => ({
  accessibilityState: { selected: chosen },
});
