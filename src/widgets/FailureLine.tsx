import { Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts, sizes } from '../app/theme';

export interface FailureLineProps {
  onRetry: () => void;
  /** A list's foot takes a line; a list it stands in for, the whole area. */
  fill?: boolean;
  /** What failed, when it is not a list of ads. */
  text?: string;
  /** The text is all its screen shows: the screen's heading. */
  heading?: boolean;
}

/**
 * Said when a list's request failed, in place of a spinner that would turn for ever: one line of
 * text and a button that sends the same request again.
 */
export function FailureLine({
  onRetry,
  fill = false,
  text = texts.failure.list,
  heading = false,
}: FailureLineProps) {
  return (
    <View style={[styles.root, fill && styles.fill]} testID="failure-line">
      <Text style={styles.text} accessibilityRole={heading ? 'header' : undefined}>
        {text}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{texts.failure.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 12,
  },
  fill: { flex: 1 },
  text: { fontFamily: fonts.text, fontSize: rem(14), color: colors.greyText, textAlign: 'center' },
  button: {
    minHeight: sizes.touchTarget,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: fonts.text, fontSize: rem(14), color: colors.white },
});
