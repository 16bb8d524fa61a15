import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColumnWidth } from './column';
import { colors } from './theme';
import { useServerDrawing } from './windowSize';

/**
 * A browser window wider than a phone shows the app as a phone-wide column in its middle, over a
 * neutral backdrop, so cards, sheets and the tab bar keep their phone proportions.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const column = useColumnWidth();
  // The server draws for a phone's window and knows not the visitor's: its drawing fills the
  // window, the screens' start edge where the app will draw it, so taking the drawing up at the
  // window's own width moves nothing that was in place (a column of the server's width in the
  // middle of a wider phone moved sideways, the largest layout shift of the page).
  const width = useServerDrawing() ? '100%' : column;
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
