import { StyleSheet, Text } from 'react-native';

import { fonts } from '../app/theme';
import { iconCodepoints } from './iconCodepoints';
import type { IconName } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

/**
 * One glyph of the app's own icon font: only the glyphs it draws, cut from Ionicons (see
 * iconGlyphs.ts) and loaded at start-up with the two text fonts, so an icon never pops in late.
 * Icons are decoration: the button that holds one carries the words.
 */
export function Icon({ name, size, color }: IconProps) {
  return (
    <Text
      style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}
      accessible={false}
      selectable={false}
    >
      {String.fromCodePoint(iconCodepoints[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: fonts.icons, fontWeight: 'normal', fontStyle: 'normal' },
});
