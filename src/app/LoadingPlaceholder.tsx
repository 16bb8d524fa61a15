import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/**
 * Holds no text or control of the app, only the background: drawn until both fonts are in, and
 * in a screen's place while the browser fetches that screen's code.
 */
export function LoadingPlaceholder() {
  return <View style={styles.placeholder} />;
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: colors.background },
});
