import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../app/navigation';
import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts } from '../app/theme';
import { Icon } from './Icon';
import { RoundButton } from './RoundButton';

/**
 * A screen opened from another to show one of this device's own lists: its title as a heading,
 * with the way back beside it, over what the screen shows.
 */
export function TitledScreen({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useAppNavigation();
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <RoundButton label={texts.a11y.back} onPress={() => navigation.goBack()}>
          <Icon name="chevronLeft" size={20} color={colors.black} />
        </RoundButton>
      </View>
      {children}
    </SafeAreaView>
  );
}

/** What such a list shows in place of its rows when it has none. */
export function EmptyListLine({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 8,
  },
  title: { fontFamily: fonts.title, fontSize: rem(20), color: colors.black },
  empty: {
    fontFamily: fonts.text,
    fontSize: rem(16),
    color: colors.greyText,
    textAlign: 'center',
    marginTop: 40,
  },
});
