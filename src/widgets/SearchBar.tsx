import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigation } from '../app/navigation';
import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts } from '../app/theme';

const filterPicture = require('../../assets/filter.png');

/**
 * The white bar that leads into search: the hint at the start (the right), the filter picture at
 * the end. It holds no text of its own; a tap anywhere opens the search screen.
 */
export const SearchBar = memo(function SearchBar() {
  const navigation = useAppNavigation();
  const open = () => navigation.navigate('Searchscreen');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.searchBarHint}
      onPress={open}
      style={styles.bar}
    >
      {/* In a narrow window or at a large text size the hint takes a second line, never cut. */}
      <Text style={styles.hint}>{texts.searchBarHint}</Text>
      <Image source={filterPicture} style={styles.filter} resizeMode="contain" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 50,
    borderRadius: 15,
    marginHorizontal: 15,
    marginVertical: 6,
    paddingHorizontal: 14,
    backgroundColor: colors.white,
  },
  hint: { flex: 1, fontFamily: fonts.text, fontSize: rem(15), color: colors.greyText },
  filter: { width: 28, height: 28, tintColor: colors.grey },
});
