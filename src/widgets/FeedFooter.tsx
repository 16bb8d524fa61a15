import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';

/** Drawn after a feed's last card: a small black spinner while a page is under way, else nothing. */
export function FeedFooter({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <View style={styles.footer}>
      <ActivityIndicator testID="feed-spinner" size="small" color={colors.black} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { padding: 12, alignItems: 'center', justifyContent: 'center' },
});
