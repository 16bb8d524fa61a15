import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../app/navigation';
import { texts } from '../../app/texts';
import { colors } from '../../app/theme';
import { ensureDeviceId } from '../../data/deviceId';
import { listingClient } from '../../data/listingClient';
import { FeedFooter } from '../../widgets/FeedFooter';
import { HeaderRow } from '../../widgets/HeaderRow';
import { HeadingRow } from '../../widgets/HeadingRow';
import { HomeLink } from '../../widgets/HomeLink';
import { Icon } from '../../widgets/Icon';
import { PostList } from '../../widgets/PostList';
import { RoundButton } from '../../widgets/RoundButton';
import { SearchBar } from '../../widgets/SearchBar';
import { usePostFeed } from '../../widgets/usePostFeed';

/**
 * Defined outside the component so that the feed hook receives the same function at each render.
 */
const fetchNewPosts = (page: number) => listingClient.fetchNewPosts(page);

/**
 * The new posts on a screen of their own, page after page, with no refresh. Its feed is created
 * with the screen, so each opening starts again at page 1.
 */
export function AllPostsScreen() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const feed = usePostFeed(fetchNewPosts);

  // Taken out of feed so that the effect depends on this function alone, not on the whole feed
  // object. If its identity changed, the effect would run again and ask for another page.
  const loadNextPage = feed.loadNextPage;
  useEffect(() => {
    // Never rejects: a device id that cannot be stored is left for the next start.
    void ensureDeviceId();
    loadNextPage();
  }, [loadNextPage]);

  // Both callbacks are dependencies of the header's memo; unmemoized, they would rebuild the
  // header at each render.
  const openSearch = useCallback(() => navigation.navigate('Searchscreen'), [navigation]);
  const openHome = useCallback(() => navigation.navigate('HomeScreen'), [navigation]);
  // Built only when what they show changes, so a page arriving redraws the cards alone.
  const header = useMemo(
    () => (
      <View style={{ paddingTop: insets.top }}>
        <HeaderRow>
          <RoundButton label={texts.a11y.search} onPress={openSearch}>
            <Icon name="search" size={19} color={colors.black} />
          </RoundButton>
        </HeaderRow>
        <SearchBar />
        <HeadingRow title={texts.allPosts.title} link={<HomeLink onPress={openHome} />} heading />
      </View>
    ),
    [insets.top, openSearch, openHome],
  );
  // The memo compares these three values, so posts arriving do not by themselves rebuild the
  // footer.
  const { loading, failed, retry } = feed;
  const footer = useMemo(
    () => <FeedFooter loading={loading} failed={failed} onRetry={retry} />,
    [loading, failed, retry],
  );

  return (
    <View style={styles.root}>
      <StatusBar style="dark" />
      <PostList
        testID="all-posts-list"
        posts={feed.posts}
        variant="full-width"
        opens="Details"
        keyBy="position"
        header={header}
        kept={feed.kept}
        onEndReached={loadNextPage}
        footer={footer}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
