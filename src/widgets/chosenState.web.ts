import type { PressableProps } from 'react-native';

/**
 * In the browser a button may not carry `aria-selected` (axe-core counts it a critical fault),
 * and react-native-web writes no state of its own: a pressed toggle is the button's way, which
 * react-native-web passes through although React Native's props type has no such key.
 */
export const chosenState = (chosen: boolean): PressableProps =>
  ({ 'aria-pressed': chosen }) as unknown as PressableProps;
