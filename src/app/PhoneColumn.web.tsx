import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColumnWidth } from './column';
import { colors } from './theme';

/**
 * A browser window wider than a phone shows the app as a phone-wide column in its middle, over a
 * neutral backdrop, so cards, sheets and the tab bar keep their phone proportions.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const width = useColumnWidth();
  return (
    <View style={styles.backdrop}>
      <View style={[styles.column, { width }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: colors.pageBackdrop },
  column: { flex: 1, overflow: 'hidden', backgroundColor: colors.background },
});
