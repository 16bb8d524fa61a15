import { AboutScreen } from '../screens/about/AboutScreen';
import { AllPostsScreen } from '../screens/allPosts/AllPostsScreen';
import { DetailsScreen } from '../screens/details/DetailsScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LocationPostScreen } from '../screens/location/LocationPostScreen';
import { LocationScreen } from '../screens/location/LocationScreen';
import { MyAdsScreen } from '../screens/myAds/MyAdsScreen';
import { PostsByTypeScreen } from '../screens/postsByType/PostsByTypeScreen';
import { SavedScreen } from '../screens/saved/SavedScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { SubmissionScreen } from '../screens/submission/SubmissionScreen';
import type { ScreenSet } from './screenSet';

export type { ScreenSet } from './screenSet';

/**
 * Every screen, bound in at start: a phone maps its whole compiled bundle at once, so it gains
 * nothing by waiting (the browser's twin loads all but home on first use).
 */
export const appScreens = {
  HomeScreen,
  Details: DetailsScreen,
  Datatype: PostsByTypeScreen,
  HomeSearch: SearchScreen,
  NewDetails: DetailsScreen,
  HomeScreen2: AllPostsScreen,
  Location: LocationScreen,
  LocationPost: LocationPostScreen,
  SearchTab: SearchScreen,
  Normaluser: SubmissionScreen,
  MyAds: MyAdsScreen,
  Saved: SavedScreen,
  Aboutus: AboutScreen,
} satisfies Required<ScreenSet>;
