import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../app/navigation';
import { texts } from '../app/texts';
import { colors } from '../app/theme';
import {
  OneRequestList,
  type OneRequestListRequest,
  type OneRequestListState,
} from '../data/oneRequestList';
import { EmptyState } from './EmptyState';
import { FailureLine } from './FailureLine';
import { HeaderRow } from './HeaderRow';
import { HeadingRow } from './HeadingRow';
import { HomeLink } from './HomeLink';
import { Icon } from './Icon';
import { PostList } from './PostList';
import { RoundButton } from './RoundButton';
import { useModel, useScreenModel } from './useModel';

export interface OneRequestListView extends OneRequestListState {
  load: () => void;
}

/**
 * One list for the life of the screen that calls it, loaded once on first show and closed when
 * the screen goes. The latest `request` is the one sent.
 */
export function useOneRequestList(request: OneRequestListRequest): OneRequestListView {
  const latest = useRef(request);
  useLayoutEffect(() => {
    latest.current = request;
  });
  const list = useScreenModel(() => new OneRequestList());
  const load = useCallback(() => list.load(() => latest.current()), [list]);
  useEffect(() => load(), [load]);
  const state = useModel(list);
  return { ...state, load };
}

export interface OneRequestPostListProps {
  /** The heading row's title: the property type or the city asked for. */
  heading: string;
  request: OneRequestListRequest;
}

/**
 * The whole of a screen listing what one request returns (posts of one type, posts of one city):
 * the header row with its search button, then the failure line (with its retry), the empty-state
 * view, or the heading row and the cards. Reaching the end sends the same request again and its answer replaces the list.
 */
export function OneRequestPostList({ heading, request }: OneRequestPostListProps) {
  const navigation = useAppNavigation();
  const { posts, empty, failed, kept, load } = useOneRequestList(request);
  const openHome = useCallback(() => navigation.navigate('HomeScreen'), [navigation]);
  // Built once per heading, so an answer arriving redraws the cards alone.
  const header = useMemo(
    () => (
      <HeadingRow
        title={heading}
        link={<HomeLink onPress={openHome} chevronPresses={false} />}
        heading
      />
    ),
    [heading, openHome],
  );
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <StatusBar style="dark" />
      <HeaderRow>
        <RoundButton label={texts.a11y.search} onPress={() => navigation.navigate('Searchscreen')}>
          <Icon name="search" size={20} color={colors.black} />
        </RoundButton>
      </HeaderRow>
      {failed ? (
        <FailureLine onRetry={load} fill />
      ) : empty ? (
        <EmptyState />
      ) : (
        <PostList
          posts={posts}
          variant="full-width"
          opens="Details"
          keyBy="position"
          onEndReached={load}
          testID="one-request-list"
          header={header}
          kept={kept}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
