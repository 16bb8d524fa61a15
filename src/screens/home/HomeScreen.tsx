import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EarlyRequestPaths } from '../../../contract/earlyRequests';
import { useAppNavigation } from '../../app/navigation';
import { texts } from '../../app/texts';
import { colors } from '../../app/theme';
import { ensureDeviceId } from '../../data/deviceId';
import { drawnFirstPage } from '../../data/drawnAnswers';
import { listingClient, usesFind } from '../../data/listingClient';
import { remembered, type SearchFilters } from '../../data/remembered';
import { FeedFooter } from '../../widgets/FeedFooter';
import { HeaderRow } from '../../widgets/HeaderRow';
import { HeadingRow } from '../../widgets/HeadingRow';
import { ChevronLink } from '../../widgets/HomeLink';
import { Icon } from '../../widgets/Icon';
import { PostList } from '../../widgets/PostList';
import { RoundButton } from '../../widgets/RoundButton';
import { SearchBar } from '../../widgets/SearchBar';
import { useModel, useScreenModel } from '../../widgets/useModel';
import { usePostFeed } from '../../widgets/usePostFeed';
import { Carousel, useCarousel } from './Carousel';
import { RefreshIndicator } from './refreshIndicator';
import { SavedSearchChips } from './SavedSearchChips';
import { SavedSearchCounts } from './savedSearchCounts';
import { TypeChips } from './TypeChips';

const fetchNewPosts = (page: number) => listingClient.fetchNewPosts(page);
const fetchFeaturedPosts = (page: number) => listingClient.fetchFeaturedPosts(page);
/** A saved search counted as a whole: with the find request's filters, its first page. */
const searchNewest = (filters: SearchFilters) =>
  usesFind(filters)
    ? listingClient.findPosts(filters, 1)
    : listingClient.searchPosts('datasearch', filters);
const countNew = (filters: SearchFilters, after: number) => listingClient.countNew(filters, after);
// Page 1 of each feed when the server drew this screen with them: neither is asked for again.
const [newPostsAddress, featuredAddress] = EarlyRequestPaths;
const drawnNewPosts = () => drawnFirstPage(newPostsAddress);
const drawnFeatured = () => drawnFirstPage(featuredAddress);

/**
 * The first screen: search, type chips, carousel, the featured feed sideways and the new posts
 * down the screen. It is one vertical list of the new posts whose header holds all the rest, so
 * the cards stay virtualised while the whole screen scrolls as one.
 */
export function HomeScreen() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // What is new in the saved searches is counted after home's own requests have been answered.
  const counts = useScreenModel(() => new SavedSearchCounts(remembered, countNew, searchNewest));
  const { track, want: countSavedSearches } = counts;
  const newPosts = usePostFeed((page) => track(fetchNewPosts(page)), drawnNewPosts);
  const featured = usePostFeed((page) => track(fetchFeaturedPosts(page)), drawnFeatured);
  const { position: slide, paused, onPausedChange, onHeld } = useCarousel();
  const { reloadFirstPage: reloadNewPosts, loadNextPage: loadNewPosts } = newPosts;
  const { reloadFirstPage: reloadFeatured, loadNextPage: loadFeatured } = featured;
  const { loadFirstPage: startNewPosts } = newPosts;
  const { loadFirstPage: startFeatured } = featured;
  const indicator = useScreenModel(
    () =>
      new RefreshIndicator(() => {
        reloadNewPosts();
        reloadFeatured();
        countSavedSearches();
      }),
  );
  const refreshing = useModel(indicator);
  const { refresh } = indicator;

  useEffect(() => {
    // Neither rejects (storage failures start empty); the screen follows the store.
    void ensureDeviceId();
    void remembered.load();
    startNewPosts();
    startFeatured();
    countSavedSearches();
  }, [startNewPosts, startFeatured, countSavedSearches]);

  const openSearch = useCallback(() => navigation.navigate('Searchscreen'), [navigation]);
  const openAllPosts = useCallback(() => navigation.navigate('HomeScreen2'), [navigation]);
  const openSaved = useCallback(() => navigation.navigate('Saved'), [navigation]);

  // Built only when what it shows changes: a page of new posts arriving, or the refresh
  // indicator coming and going, then redraws the list alone, not the chips, carousel and the
  // featured feed above it.
  const featuredFooter = useMemo(
    () => (
      <FeedFooter loading={featured.loading} failed={featured.failed} onRetry={featured.retry} />
    ),
    [featured.loading, featured.failed, featured.retry],
  );
  const header = useMemo(
    () => (
      <View style={{ paddingTop: insets.top }}>
        <HeaderRow heading>
          <RoundButton label={texts.a11y.refresh} onPress={refresh}>
            <Icon name="refresh" size={23} color={colors.black} />
          </RoundButton>
          <RoundButton label={texts.a11y.search} onPress={openSearch}>
            <Icon name="search" size={19} color={colors.black} />
          </RoundButton>
          <RoundButton label={texts.saved.title} onPress={openSaved}>
            <Icon name="heartOutline" size={20} color={colors.black} />
          </RoundButton>
        </HeaderRow>
        <SearchBar />
        <TypeChips />
        <SavedSearchChips />
        <Carousel
          position={slide}
          paused={paused}
          onPausedChange={onPausedChange}
          onHeld={onHeld}
        />
        <HeadingRow
          title={texts.home.featuredTitle}
          link={<ChevronLink label={texts.home.seeAll} onPress={openAllPosts} />}
        />
        <PostList
          testID="featured-list"
          posts={featured.posts}
          variant="compact"
          opens="Details"
          keyBy="position"
          horizontal
          onEndReached={loadFeatured}
          footer={featuredFooter}
        />
        <HeadingRow
          title={texts.home.newPostsTitle}
          link={<ChevronLink label={texts.home.seeAll} onPress={openAllPosts} />}
        />
      </View>
    ),
    [
      insets.top,
      refresh,
      openSearch,
      openAllPosts,
      openSaved,
      slide,
      paused,
      onPausedChange,
      onHeld,
      featured.posts,
      loadFeatured,
      featuredFooter,
    ],
  );
  const newPostsFooter = useMemo(
    () => (
      <FeedFooter loading={newPosts.loading} failed={newPosts.failed} onRetry={newPosts.retry} />
    ),
    [newPosts.loading, newPosts.failed, newPosts.retry],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={refresh} />,
    [refreshing, refresh],
  );

  return (
    <View style={styles.root}>
      <StatusBar style="dark" />
      <PostList
        testID="new-posts-list"
        posts={newPosts.posts}
        variant="full-width"
        opens="Details"
        keyBy="position"
        textScale="home"
        header={header}
        kept={newPosts.kept || featured.kept}
        onEndReached={loadNewPosts}
        footer={newPostsFooter}
        refreshControl={refreshControl}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
