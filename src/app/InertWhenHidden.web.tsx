import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InertWhenHiddenProps } from './InertWhenHidden';

/**
 * In the browser, hidden tabs and the entries below the top of a stack stay in the page, drawn
 * behind the one in front. `inert` takes them out of the Tab order and the accessibility tree
 * while they are hidden, without unmounting them or losing their scroll position.
 */
export function InertWhenHidden({ children, main = false }: InertWhenHiddenProps) {
  const focused = useIsFocused();
  const root = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web hands the DOM element itself to a view's ref.
    const element = root.current as unknown as HTMLElement | null;
    if (element) element.inert = !focused;
  }, [focused]);
  return (
    <View ref={root} role={main ? 'main' : undefined} style={styles.root}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
