import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeStackParamList, SearchParams } from '../../app/navigation';
import { texts } from '../../app/texts';
import { colors } from '../../app/theme';
import { listingClient } from '../../data/listingClient';
import { filtersOf, remembered, searchKey } from '../../data/remembered';
import { ChoiceDialog } from '../../widgets/ChoiceDialog';
import { EmptyState } from '../../widgets/EmptyState';
import { FailureLine } from '../../widgets/FailureLine';
import { HeaderRow } from '../../widgets/HeaderRow';
import { Icon } from '../../widgets/Icon';
import { PostList } from '../../widgets/PostList';
import { RoundButton } from '../../widgets/RoundButton';
import { useModel, useScreenModel } from '../../widgets/useModel';
import { FilterSheet } from './FilterSheet';
import {
  type ChosenSortWord,
  initialSearchState,
  SearchModel,
  searchQuery,
  SortOrders,
} from './searchState';

const filterPicture = require('../../../assets/filter.png');

const sortWords = SortOrders.map((order) => order.word);
const sortLabel = (word: ChosenSortWord) =>
  SortOrders.find((order) => order.word === word)?.label ?? word;
/** The search a screen makes when first shown, which its address leaves out. */
const firstSearch = searchKey(searchQuery(initialSearchState));

/**
 * The search screen, both the tab and the home stack's route: each instance holds its own
 * filters and results. Opened with a saved search, it applies that search's filters and shows
 * its results, and those results are then seen; without parameters it starts as it always did.
 * The parameters then follow each search whose results it shows, so that its address (in the
 * browser) holds the filters and a reload shows the same search.
 */
export function SearchScreen() {
  const model = useScreenModel(
    () => new SearchModel((endpoint, query) => listingClient.searchPosts(endpoint, query)),
  );
  const state = useModel(model);
  const lists = useModel(remembered);
  const insets = useSafeAreaInsets();
  // Parameters may also come from an address typed by hand: only real filters count.
  const savedParam = useRoute<RouteProp<HomeStackParamList, 'Searchscreen'>>().params?.saved;
  const saved = useMemo(() => filtersOf(savedParam), [savedParam]);
  const navigation = useNavigation();
  // The filters this screen last wrote into its own parameters: they need no search.
  const written = useRef<unknown>(null);
  // The saved search whose results, once they come, count as seen.
  const opening = useRef<string | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (saved && savedParam !== written.current) {
      opening.current = searchKey(saved);
      model.startWith(saved);
    } else if (!started.current) {
      model.start();
    }
    started.current = true;
  }, [model, saved, savedParam]);
  useEffect(() => {
    const ran = state.ranQuery;
    const now = model.snapshot();
    // Only once the latest search has answered: one still under way has its own parameters.
    if (ran === null || now.loading || now.failed) return;
    const key = searchKey(ran);
    if (saved !== null && searchKey(saved) === key) return;
    if (saved === null && written.current === null && key === firstSearch) return;
    written.current = ran;
    navigation.setParams({ saved: ran } satisfies SearchParams as never);
  }, [model, navigation, saved, state.ranQuery, state.loading]);
  useEffect(() => {
    const ran = state.ranQuery;
    if (state.loading || ran === null || opening.current !== searchKey(ran)) return;
    opening.current = null;
    // Written in the background; the store shows the change at once and never rejects.
    void remembered.markSeen(searchKey(ran), state.results);
  }, [state.loading, state.ranQuery, state.results]);

  const ran = state.ranQuery;
  const isSaved = ran !== null && lists.searches.some((search) => search.key === searchKey(ran));

  return (
    <View testID="search-screen" style={[styles.root, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      <HeaderRow heading>
        {/* Saving keeps the search whose results show: none while another is on its way. */}
        {ran !== null && !state.loading && (
          <RoundButton
            label={isSaved ? texts.saved.searchSaved : texts.saved.saveSearch}
            // The store shows the saved search at once and writes it later; it never rejects.
            onPress={() => void remembered.saveSearch(ran, state.results)}
          >
            <Icon
              name={isSaved ? 'heart' : 'heartOutline'}
              size={19}
              color={isSaved ? colors.accent : colors.black}
            />
          </RoundButton>
        )}
        <RoundButton label={texts.a11y.sort} onPress={() => model.pressHeaderFilter()}>
          <Image source={filterPicture} style={styles.filterPicture} resizeMode="contain" />
        </RoundButton>
        {/* Named after the sheet it opens, apart from the sheet's own search button. */}
        <RoundButton label={texts.search.sheetTitle} onPress={() => model.pressHeaderSearch()}>
          <Icon name="search" size={18} color={colors.black} />
        </RoundButton>
      </HeaderRow>
      {state.loading ? (
        <View style={styles.spinnerArea}>
          <ActivityIndicator
            size="large"
            color={colors.accent}
            accessible
            accessibilityRole="progressbar"
          />
        </View>
      ) : state.failed ? (
        <FailureLine onRetry={() => model.retry()} fill />
      ) : state.results.length === 0 ? (
        <EmptyState />
      ) : (
        <PostList
          posts={state.results}
          variant="full-width"
          opens="Details"
          keyBy="id"
          kept={state.kept}
        />
      )}
      <FilterSheet state={state} model={model} />
      <ChoiceDialog
        visible={state.dialog === 'sort'}
        title={texts.search.sortTitle}
        choices={sortWords}
        labelOf={sortLabel}
        heightShare={0.4}
        onChoose={(word) => model.chooseSort(word)}
        onClose={() => model.closeDialog()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  filterPicture: { width: 18, height: 18 },
  spinnerArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
