import { PostsByIdPath } from '../../contract/wire';
import { drawnAnswerTexts } from '../data/drawnAnswers';
import { HomeScreen } from '../screens/home/HomeScreen';
import { lazyScreen } from './lazyScreen';
import type { ScreenSet } from './screenSet';

export type { ScreenSet } from './screenSet';

/*
 * In the browser only home is in the start-up bundle: every other screen is a chunk of its own,
 * fetched the first time it is drawn (the service worker keeps them all for offline use). What
 * the browser does not fetch, parse and run before the first cards is time a slow phone saves.
 */
const DetailsScreen = lazyScreen(() =>
  import('../screens/details/DetailsScreen').then((module) => module.DetailsScreen),
);

/**
 * Settles once the code of the screen the server drew is in: an ad's page is taken up only then,
 * in one pass. Taken up while its screen's code was still coming, the drawn screen would wait in
 * its boundary, and the first update above it (the fonts loaded, the window measured) would have
 * the browser draw it anew in place of what the server drew.
 */
export function drawnScreenCode(): Promise<void> {
  const drawnAd = Object.keys(drawnAnswerTexts()).some((address) =>
    address.startsWith(`${PostsByIdPath}?`),
  );
  return drawnAd ? DetailsScreen.fetchAhead() : Promise.resolve();
}
const SearchScreen = lazyScreen(() =>
  import('../screens/search/SearchScreen').then((module) => module.SearchScreen),
);

export const appScreens = {
  HomeScreen,
  Details: DetailsScreen,
  Datatype: lazyScreen(() =>
    import('../screens/postsByType/PostsByTypeScreen').then((module) => module.PostsByTypeScreen),
  ),
  HomeSearch: SearchScreen,
  NewDetails: DetailsScreen,
  HomeScreen2: lazyScreen(() =>
    import('../screens/allPosts/AllPostsScreen').then((module) => module.AllPostsScreen),
  ),
  Location: lazyScreen(() =>
    import('../screens/location/LocationScreen').then((module) => module.LocationScreen),
  ),
  LocationPost: lazyScreen(() =>
    import('../screens/location/LocationPostScreen').then((module) => module.LocationPostScreen),
  ),
  SearchTab: SearchScreen,
  Normaluser: lazyScreen(() =>
    import('../screens/submission/SubmissionScreen').then((module) => module.SubmissionScreen),
  ),
  MyAds: lazyScreen(() =>
    import('../screens/myAds/MyAdsScreen').then((module) => module.MyAdsScreen),
  ),
  Saved: lazyScreen(() =>
    import('../screens/saved/SavedScreen').then((module) => module.SavedScreen),
  ),
  Aboutus: lazyScreen(() =>
    import('../screens/about/AboutScreen').then((module) => module.AboutScreen),
  ),
} satisfies Required<ScreenSet>;
