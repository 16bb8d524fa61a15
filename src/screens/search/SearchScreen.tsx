import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeStackParamList, SearchParams } from '../../app/navigation';
import { texts } from '../../app/texts';
import { rem } from '../../app/textSize';
import { colors, fonts } from '../../app/theme';
import { findSupport } from '../../data/findSupport';
import { listingClient, usesFind } from '../../data/listingClient';
import { filtersOf, remembered, searchKey } from '../../data/remembered';
import { ChoiceDialog } from '../../widgets/ChoiceDialog';
import { EmptyState } from '../../widgets/EmptyState';
import { FailureLine } from '../../widgets/FailureLine';
import { FeedFooter } from '../../widgets/FeedFooter';
import { HeaderRow } from '../../widgets/HeaderRow';
import { Icon } from '../../widgets/Icon';
import { PostList } from '../../widgets/PostList';
import { RoundButton } from '../../widgets/RoundButton';
import { useModel, useScreenModel } from '../../widgets/useModel';
import { FilterSheet } from './FilterSheet';
import {
  type ChosenSortWord,
  type FilterChip,
  filterChips,
  initialSearchState,
  PricePerMetreOrder,
  SearchModel,
  searchQuery,
  type SearchState,
  SortOrders,
  widening,
} from './searchState';

const filterPicture = require('../../../assets/filter.png');

const sortOrders = [...SortOrders, PricePerMetreOrder];
const sortWords = SortOrders.map((order): ChosenSortWord => order.word);
const allSortWords = sortOrders.map((order): ChosenSortWord => order.word);
const sortLabel = (word: ChosenSortWord) =>
  sortOrders.find((order) => order.word === word)?.label ?? word;
/** Price per m² is the find request's own order: offered where it answers, or is in use. */
const sortChoices = (state: SearchState) =>
  state.find === 'yes' || (state.sentQuery !== null && usesFind(state.sentQuery))
    ? allSortWords
    : sortWords;

const findPage = (query: Parameters<typeof listingClient.findPosts>[0], page: number) =>
  listingClient.findPosts(query, page);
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
    () =>
      new SearchModel((endpoint, query) => listingClient.searchPosts(endpoint, query), undefined, {
        find: findPage,
        support: findSupport,
      }),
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

  const loadMore = useCallback(() => model.loadMore(), [model]);
  const retryMore = useCallback(() => model.retryMore(), [model]);
  const ran = state.ranQuery;
  const isSaved = ran !== null && lists.searches.some((search) => search.key === searchKey(ran));
  const chips = filterChips(state.sentQuery);
  const save = () => {
    // The store shows the saved search at once and writes it later; it never rejects.
    if (ran !== null) void remembered.saveSearch(ran, state.results);
  };

  return (
    <View testID="search-screen" style={[styles.root, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      <HeaderRow heading>
        {/* Saving keeps the search whose results show: none while another is on its way. */}
        {ran !== null && !state.loading && (
          <RoundButton
            label={isSaved ? texts.saved.searchSaved : texts.saved.saveSearch}
            // The store shows the saved search at once and writes it later; it never rejects.
            onPress={save}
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
      {/* Under the open sheet's backdrop they could not be tapped: drawn once it closes. */}
      {chips.length > 0 && !state.sheetShown && <FilterChips chips={chips} model={model} />}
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
        <EmptyState>
          {widening(state) !== null && (
            <View style={styles.offers}>
              <Offer label={texts.search.widen} onPress={() => model.widen()} />
              {ran !== null && !isSaved && <Offer label={texts.search.saveForNew} onPress={save} />}
            </View>
          )}
        </EmptyState>
      ) : (
        <PostList
          posts={state.results}
          variant="full-width"
          opens="Details"
          keyBy="id"
          kept={state.kept}
          onEndReached={loadMore}
          footer={
            <FeedFooter
              loading={state.more.loading}
              failed={state.more.failed}
              onRetry={retryMore}
            />
          }
        />
      )}
      <FilterSheet state={state} model={model} />
      <ChoiceDialog
        visible={state.dialog === 'sort'}
        title={texts.search.sortTitle}
        choices={sortChoices(state)}
        labelOf={sortLabel}
        chosen={state.sortWord}
        // As high as its choices, so none is cut off at the bottom of a phone's screen.
        fit
        heightShare={0.9}
        onChoose={(word) => model.chooseSort(word)}
        onClose={() => model.closeDialog()}
      />
    </View>
  );
}

/** The filters in force above the results, each taken away by a tap, which searches again. */
function FilterChips({ chips, model }: { chips: readonly FilterChip[]; model: SearchModel }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
    >
      {chips.map((chip) => (
        <Pressable
          key={chip.kind}
          accessibilityRole="button"
          accessibilityLabel={texts.search.removeFilter.replace('{filter}', chip.label)}
          onPress={() => model.removeFilter(chip.kind)}
          style={styles.chip}
        >
          <Text style={styles.chipText} numberOfLines={1}>
            {chip.label}
          </Text>
          <Icon name="close" size={16} color={colors.black} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

function Offer({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.offer}>
      <Text style={styles.offerText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  chipRow: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 15, paddingVertical: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  chipText: { fontFamily: fonts.text, fontSize: rem(14), color: colors.black, maxWidth: 220 },
  offers: { gap: 10, alignSelf: 'stretch', alignItems: 'center', marginTop: 6 },
  offer: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 12,
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  offerText: { fontFamily: fonts.text, fontSize: rem(15), color: colors.accentText },
  filterPicture: { width: 18, height: 18 },
  spinnerArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
