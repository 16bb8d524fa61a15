import { type StyleProp, View, type ViewStyle } from 'react-native';

import { colors } from '../app/theme';

/**
 * The browser draws the shade as a CSS gradient. expo-linear-gradient's web view measures itself
 * and renders a second time to work out an angle, once for every card that scrolls into view; a
 * top-to-bottom gradient needs no measuring.
 */
const shade = { backgroundImage: `linear-gradient(to bottom, transparent, ${colors.black})` };

export function CardShade({ style }: { style: StyleProp<ViewStyle> }) {
  // backgroundImage is a react-native-web style the phone's types do not know.
  return <View style={[style, shade as ViewStyle]} pointerEvents="none" />;
}
