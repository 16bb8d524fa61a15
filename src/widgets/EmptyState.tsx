import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts } from '../app/theme';

/**
 * The bundler resolves this path at build time, so it must stay a literal string.
 */
const emptyPicture = require('../../assets/empty.png');

/** Stands in place of a list whose server answered with no posts; a screen may offer what next. */
export function EmptyState({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.root} testID="empty-state">
      <Image source={emptyPicture} style={styles.picture} resizeMode="contain" />
      <Text style={styles.text}>{texts.emptyList}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 20 },
  picture: { width: 90, height: 90, opacity: 0.5 },
  text: { fontFamily: fonts.text, fontSize: rem(16), color: colors.greyText, textAlign: 'center' },
});
