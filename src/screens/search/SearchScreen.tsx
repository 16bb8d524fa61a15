import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '../../app/texts';
import { colors } from '../../app/theme';
import { listingClient } from '../../data/listingClient';
import { ChoiceDialog } from '../../widgets/ChoiceDialog';
import { HeaderRow } from '../../widgets/HeaderRow';
import { Icon } from '../../widgets/Icon';
import { PostList } from '../../widgets/PostList';
import { RoundButton } from '../../widgets/RoundButton';
import { FilterSheet, type SearchStep } from './FilterSheet';
import {
  chooseSort,
  type ChosenSortWord,
  closeDialog,
  initialSearchState,
  pressHeaderFilter,
  pressHeaderSearch,
  requestEnded,
  requestStarted,
  searchFailure,
  searchRequest,
  SortOrders,
} from './searchState';

const filterPicture = require('../../../assets/filter.png');

const sortWords = SortOrders.map((order) => order.word);
const sortLabel = (word: ChosenSortWord) =>
  SortOrders.find((order) => order.word === word)?.label ?? word;

/**
 * The search screen, both the tab and the home stack's route: each instance holds its own
 * filters and results. It reads no route parameters.
 */
export function SearchScreen() {
  const [state, setState] = useState(initialSearchState);
  const apply = useCallback((step: SearchStep) => setState(step), []);
  const lastRequest = useRef(0);
  const insets = useSafeAreaInsets();

  // Reads the state of the render that flipped the toggle, so the request carries the values as
  // they stand after all of the pressed control's changes.
  const runSearch = useEffectEvent(() => {
    const request = ++lastRequest.current;
    const { endpoint, query } = searchRequest(state);
    setState((s) => requestStarted(s, request));
    void listingClient.searchPosts(endpoint, query).then((result) => {
      const failure = searchFailure(result);
      if (failure !== null) console.error(failure);
      // After the screen has closed, React drops this update.
      setState((s) => requestEnded(s, request, result));
    });
  });
  useEffect(() => runSearch(), [state.rerun]);

  return (
    <View testID="search-screen" style={[styles.root, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      <HeaderRow heading>
        <RoundButton label={texts.a11y.sort} onPress={() => apply(pressHeaderFilter)}>
          <Image source={filterPicture} style={styles.filterPicture} resizeMode="contain" />
        </RoundButton>
        {/* Named after the sheet it opens, apart from the sheet's own search button. */}
        <RoundButton label={texts.search.sheetTitle} onPress={() => apply(pressHeaderSearch)}>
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
      ) : (
        <PostList posts={state.results} variant="full-width" opens="Details" keyBy="id" />
      )}
      <FilterSheet state={state} apply={apply} />
      <ChoiceDialog
        visible={state.dialog === 'sort'}
        title={texts.search.sortTitle}
        choices={sortWords}
        labelOf={sortLabel}
        heightShare={0.4}
        onChoose={(word) => apply((s) => chooseSort(s, word))}
        onClose={() => apply(closeDialog)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  filterPicture: { width: 18, height: 18 },
  spinnerArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
