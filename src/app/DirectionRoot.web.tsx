import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { layoutDirection } from './direction';

/**
 * react-native-web resolves `start` and `end` styles (marginStart, an absolute `end: 12`) from the
 * nearest view's `dir`, not from the document's, so the root view carries it for every screen.
 * `dir` is a react-native-web prop the phone's types do not know.
 */
const directionProps = { dir: layoutDirection } as ViewProps;

export function DirectionRoot({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root} {...directionProps}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
