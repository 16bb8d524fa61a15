import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rem } from '../app/textSize';
import { colors, fonts } from '../app/theme';

export interface HeadingRowProps {
  title: string;
  link: ReactNode;
  /** The title is the screen's one heading (a screen with several rows marks one or none). */
  heading?: boolean;
}

/** A heading row: its title at the start, a link at the end. */
export function HeadingRow({ title, link, heading }: HeadingRowProps) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole={heading ? 'header' : undefined}>
        {title}
      </Text>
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
  title: { fontFamily: fonts.title, fontSize: rem(18), color: colors.black },
});
