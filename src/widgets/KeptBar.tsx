import { StyleSheet, Text, View } from 'react-native';

import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts } from '../app/theme';

/** A thin bar at the top of a list drawn from the answer kept from before: the network failed. */
export function KeptBar() {
  return (
    <View style={styles.bar} testID="kept-bar" accessibilityRole="alert">
      <Text style={styles.text}>{texts.offline}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.darkGrey, paddingVertical: 4, paddingHorizontal: 12 },
  text: { fontFamily: fonts.text, fontSize: rem(12), color: colors.white, textAlign: 'center' },
});
