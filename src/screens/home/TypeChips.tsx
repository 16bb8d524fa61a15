import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { PropertyTypes } from '../../../contract/vocabulary';
import { shown } from '../../app/language';
import { useAppNavigation } from '../../app/navigation';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts } from '../../app/theme';
import { keepsSidewaysSwipe } from '../../widgets/sidewaysSwipe';

/** Drawn as chosen, but choosing it does nothing: the home screen already shows every type. */
const stayHere = () => {};

function Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.selectedChip]}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
    </Pressable>
  );
}

/** The row of property types, scrolling sideways from the right; a type opens its own list. */
export const TypeChips = memo(function TypeChips() {
  const navigation = useAppNavigation();
  return (
    <ScrollView
      horizontal
      style={keepsSidewaysSwipe}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      <Chip label={texts.allTypesChip} selected onPress={stayHere} />
      {PropertyTypes.map((type) => (
        <Chip
          key={type}
          label={shown(type)}
          selected={false}
          onPress={() => navigation.navigate('Datatype', { type })}
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 15, paddingVertical: 8 },
  chip: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  selectedChip: { backgroundColor: colors.accent },
  label: { fontFamily: fonts.title, fontSize: rem(15), color: colors.darkGrey },
  // White on the accent reaches 3.1:1, enough for large text only: bold from 19 up.
  selectedLabel: { fontSize: rem(19), fontWeight: 'bold', color: colors.white },
});
