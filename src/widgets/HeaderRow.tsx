import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Logo } from './Logo';

/**
 * A screen's own top row: the logo at the start (the right, in the app's right-to-left layout) and
 * the round buttons at the end, in reading order.
 */
export function HeaderRow({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Logo />
      <View style={styles.buttons}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 8,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
