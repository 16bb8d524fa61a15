import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatPrice } from '../../../contract/formatPrice';
import { shown } from '../../app/language';
import { useAppNavigation } from '../../app/navigation';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts } from '../../app/theme';
import { remembered, type SavedSearch } from '../../data/remembered';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { keepsSidewaysSwipe } from '../../widgets/sidewaysSwipe';
import { spoken } from '../../widgets/spoken';
import { useModel } from '../../widgets/useModel';
import { filterChips } from '../search/searchState';

/** The find request's filters a saved search has, as the search screen's chips name them. */
const findParts = (search: SavedSearch): string[] =>
  filterChips(search.filters)
    .filter((chip) => chip.kind === 'words' || chip.kind === 'size' || chip.kind === 'rooms')
    .map((chip) => chip.label);

/** A saved search's parts: its city, type and deal kind, those it has, then its find filters. */
function savedSearchParts(search: SavedSearch): string[] {
  const { city, type, deal } = search.filters;
  const parts = [city, type, deal]
    .filter((part) => part !== '')
    .map(shown)
    .concat(findParts(search));
  return parts.length === 0 ? [texts.saved.anySearch] : parts;
}

/** A saved search's short name as its chip shows it. */
export function savedSearchLabel(search: SavedSearch): string {
  return savedSearchParts(search).join(texts.saved.labelSeparator);
}

/** "N نووی", or nothing at 0. */
export function newCountText(count: number): string {
  return count > 0 ? texts.saved.newCount.replace('{n}', formatPrice(count)) : '';
}

/**
 * The saved searches as chips under the type chips, each with what is new since it was last
 * opened. A tap opens it in the search screen; a long press removes it, after a yes or no.
 */
export const SavedSearchChips = memo(function SavedSearchChips() {
  const navigation = useAppNavigation();
  const { searches } = useModel(remembered);
  const [removing, setRemoving] = useState<string | null>(null);
  if (searches.length === 0) return null;
  return (
    <View>
      <ScrollView
        horizontal
        style={keepsSidewaysSwipe}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        testID="saved-searches"
      >
        {searches.map((search) => {
          const label = savedSearchLabel(search);
          const count = newCountText(search.newCount);
          return (
            <Pressable
              key={search.key}
              accessibilityRole="button"
              // Said with a pause between the parts, where the chip shows a dot.
              accessibilityLabel={spoken([...savedSearchParts(search), count])}
              onPress={() => navigation.navigate('Searchscreen', { saved: search.filters })}
              onLongPress={() => setRemoving(search.key)}
              style={styles.chip}
            >
              {/* Ends as a word does, so the count beside it is read as a word of its own. */}
              <Text style={styles.label}>{`${label} `}</Text>
              {count !== '' && (
                <View style={styles.count}>
                  <Text style={styles.countText}>{count}</Text>
                </View>
              )}
            </Pressable>
          );
        })}
      </ScrollView>
      <ConfirmDialog
        visible={removing !== null}
        question={texts.saved.removeSearchQuestion}
        onAnswer={(yes) => {
          // The store shows the removal at once and writes it later; it never rejects.
          if (yes && removing !== null) void remembered.removeSearch(removing);
          setRemoving(null);
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 15, paddingBottom: 8 },
  chip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.accentText,
    backgroundColor: colors.white,
  },
  label: { fontFamily: fonts.title, fontSize: rem(14), color: colors.accentText },
  count: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: colors.accentText,
  },
  countText: { fontFamily: fonts.text, fontSize: rem(12), color: colors.white },
});
