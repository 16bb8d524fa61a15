import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Logo } from './Logo';

/**
 * A screen's own top row: the logo at the start (the right, in the app's right-to-left layout) and
 * the round buttons at the end, in reading order. `heading` makes the logo the screen's heading.
 */
export function HeaderRow({ children, heading }: { children?: ReactNode; heading?: boolean }) {
  return (
    <View style={styles.row}>
      <Logo heading={heading} />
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
