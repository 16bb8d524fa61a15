import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { texts } from '../app/texts';
import { colors } from '../app/theme';
import { FailureLine } from './FailureLine';

export interface FeedFooterProps {
  loading: boolean;
  /** The latest page failed: the failure line and its retry stand where the spinner would. */
  failed?: boolean;
  onRetry?: () => void;
}

/** Drawn after a feed's last card: a small black spinner while a page is under way, else nothing. */
export function FeedFooter({ loading, failed = false, onRetry }: FeedFooterProps) {
  if (failed && onRetry) return <FailureLine onRetry={onRetry} />;
  if (!loading) return null;
  return (
    <View style={styles.footer}>
      <ActivityIndicator
        testID="feed-spinner"
        size="small"
        color={colors.black}
        accessibilityLabel={texts.a11y.loadingPosts}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { padding: 12, alignItems: 'center', justifyContent: 'center' },
});
