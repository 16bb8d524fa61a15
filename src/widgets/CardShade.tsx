import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '../app/theme';

/** The dark shade over a card photo's lower half: transparent at its top, black at the bottom. */
export function CardShade({ style }: { style: StyleProp<ViewStyle> }) {
  return (
    <LinearGradient colors={['transparent', colors.black]} style={style} pointerEvents="none" />
  );
}
