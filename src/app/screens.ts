import type { ComponentType } from 'react';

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

/**
 * The component drawn for each place in the tree. Screens take no props: they read their route
 * through the navigator, so the tree can be mounted with other components in tests.
 *
 * The keys are route names, with two exceptions, because one route name stands in two places:
 * `HomeSearch` is the home stack's `Searchscreen` entry and `SearchTab` the `Searchscreen` tab.
 * Neither is a route name; nothing navigates by them. `Normaluser` is the first entry of that
 * tab's stack, the route `SubmissionForm`.
 */
export interface ScreenSet {
  HomeScreen: ComponentType;
  Details: ComponentType;
  Datatype: ComponentType;
  HomeSearch: ComponentType;
  NewDetails: ComponentType;
  HomeScreen2: ComponentType;
  Location: ComponentType;
  LocationPost: ComponentType;
  SearchTab: ComponentType;
  /** The first entry of the tab `Normaluser`'s stack: the submission form. */
  Normaluser: ComponentType;
  /** Left out by tests that never open it. */
  MyAds?: ComponentType;
  /** Left out by tests that never open it. */
  Saved?: ComponentType;
  Aboutus: ComponentType;
}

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
