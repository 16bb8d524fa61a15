import { Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts } from '../app/theme';
import { enterOpens } from './enterKey';
import { Icon } from './Icon';

export interface LinkProps {
  label: string;
  onPress: () => void;
  /** Some screens make only the word tappable, leaving the chevron inert. */
  chevronPresses?: boolean;
}

/** A grey word followed by a small grey chevron pointing left, at the end of a heading row. */
export function ChevronLink({ label, onPress, chevronPresses = true }: LinkProps) {
  const word = (
    <Pressable accessibilityRole="link" onPress={onPress} {...enterOpens(onPress)}>
      <Text style={styles.word}>{label}</Text>
    </Pressable>
  );
  const chevron = <Icon name="chevronLeft" size={14} color={colors.grey} />;
  if (!chevronPresses) {
    return (
      <View style={styles.link}>
        {word}
        {chevron}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.link}
      accessibilityRole="link"
      onPress={onPress}
      hitSlop={10}
      {...enterOpens(onPress)}
    >
      <Text style={styles.word}>{label}</Text>
      {chevron}
    </Pressable>
  );
}

/** The home link: "دەستپێک" with its chevron, opening the home screen. */
export function HomeLink(props: Omit<LinkProps, 'label'>) {
  return <ChevronLink label={texts.homeLink} {...props} />;
}

const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 32 },
  word: { fontFamily: fonts.text, fontSize: rem(13), color: colors.greyText },
});
