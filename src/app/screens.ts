import { type ComponentType, createElement } from 'react';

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
 * A screen whose module runs the first time the screen is drawn. The bundle compiles imports into
 * requires made where the import is first used (metro.config.js), so naming the screen only
 * inside this function keeps its module, and everything only it imports, from running at start:
 * a phone maps its whole bundle at once, but runs only what home needs before the first tap.
 */
function onFirstDraw(screen: () => ComponentType): ComponentType {
  return function FirstDrawn() {
    return createElement(screen());
  };
}

/** Home is the first screen and runs at start; the others on first use (the browser's twin
 * fetches them as chunks then). */
export const appScreens = {
  HomeScreen,
  Details: onFirstDraw(() => DetailsScreen),
  Datatype: onFirstDraw(() => PostsByTypeScreen),
  HomeSearch: onFirstDraw(() => SearchScreen),
  NewDetails: onFirstDraw(() => DetailsScreen),
  HomeScreen2: onFirstDraw(() => AllPostsScreen),
  Location: onFirstDraw(() => LocationScreen),
  LocationPost: onFirstDraw(() => LocationPostScreen),
  SearchTab: onFirstDraw(() => SearchScreen),
  Normaluser: onFirstDraw(() => SubmissionScreen),
  MyAds: onFirstDraw(() => MyAdsScreen),
  Saved: onFirstDraw(() => SavedScreen),
  Aboutus: onFirstDraw(() => AboutScreen),
} satisfies Required<ScreenSet>;

/** A phone's app is never drawn by a server: no screen's code is waited for. */
export function drawnScreenCode(): Promise<void> {
  return Promise.resolve();
}
