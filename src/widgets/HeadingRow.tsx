import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../app/theme';

/** A heading row: its title at the start, a link at the end. */
export function HeadingRow({ title, link }: { title: string; link: ReactNode }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title}>{title}</Text>
      {link}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    marginVertical: 8,
  },
  title: { fontFamily: fonts.title, fontSize: 18, color: colors.black },
});
