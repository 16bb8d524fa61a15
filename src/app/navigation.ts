import {
  type NavigationProp,
  type NavigatorScreenParams,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { ColdDetailsParams, DetailsParams } from '../data/detailsParams';
import type { SearchFilters } from '../data/remembered';

/**
 * A search screen opened with a saved search: its filters applied and its results shown. Without
 * parameters the screen starts as it always has.
 */
export interface SearchParams {
  saved: SearchFilters;
}

/*
 * Every route name, where it stands and the screen file it shows. The names are the app's
 * contract (links and older builds use them) and stay as they are, odd ones included.
 *
 * | route              | where                            | screen file                               |
 * |--------------------|----------------------------------|-------------------------------------------|
 * | `Screening`        | tab 1 (the home stack)           | its first entry, `HomeScreen`             |
 * | `HomeScreen`       | home stack, first entry          | screens/home/HomeScreen.tsx               |
 * | `Details`          | home stack                       | screens/details/DetailsScreen.tsx         |
 * | `NewDetails`       | home stack (opened from Details) | screens/details/DetailsScreen.tsx         |
 * | `Datatype`         | home stack                       | screens/postsByType/PostsByTypeScreen.tsx |
 * | `Searchscreen`     | home stack                       | screens/search/SearchScreen.tsx           |
 * | `HomeScreen2`      | home stack (all new posts)       | screens/allPosts/AllPostsScreen.tsx       |
 * | `Saved`            | home stack (opened from home)    | screens/saved/SavedScreen.tsx             |
 * | `Searchscreen`     | tab 2                            | screens/search/SearchScreen.tsx           |
 * | `ScreeningLocation`| tab 3 (the location stack)       | its first entry, `Location`               |
 * | `Location`         | location stack, first entry      | screens/location/LocationScreen.tsx       |
 * | `LocationPost`     | location stack                   | screens/location/LocationPostScreen.tsx   |
 * | `Normaluser`       | tab 4 (the submission stack)     | its first entry, `SubmissionForm`         |
 * | `SubmissionForm`   | submission stack, first entry    | screens/submission/SubmissionScreen.tsx   |
 * | `MyAds`            | submission stack                 | screens/myAds/MyAdsScreen.tsx             |
 * | `Aboutus`          | tab 5                            | screens/about/AboutScreen.tsx             |
 *
 * `Searchscreen` names two places, a tab and a home-stack entry, each with its own instance of the
 * search screen; `navigateFrom` below says which one a `navigate` reaches. The components are
 * bound to these places in `screens.ts`.
 */

/** The home stack, inside the tab `Screening`; its first entry is `HomeScreen`. */
export type HomeStackParamList = {
  HomeScreen: undefined;
  /** A whole ad, or only its id when opened from its address. */
  Details: DetailsParams | ColdDetailsParams;
  Datatype: { type: string };
  /** The home stack's own search screen, not the tab's; a saved search opens it from home. */
  Searchscreen: SearchParams | undefined;
  NewDetails: DetailsParams | ColdDetailsParams;
  HomeScreen2: undefined;
  /**
   * The ads saved on this device and those viewed lately. In the home stack, where its button
   * is: its cards open details above it, and going back returns to it as it was.
   */
  Saved: undefined;
};

/** The location stack, inside the tab `ScreeningLocation`; its first entry is `Location`. */
export type LocationStackParamList = {
  Location: undefined;
  LocationPost: { city: string };
};

/**
 * The submission stack, inside the tab `Normaluser`; its first entry is the form. The poster's own
 * ads open above the form, in the tab they are sent from, so going back returns to the form as it
 * was and each opening asks the server afresh.
 */
export type SubmissionStackParamList = {
  SubmissionForm: undefined;
  MyAds: undefined;
};

export type TabParamList = {
  Screening: NavigatorScreenParams<HomeStackParamList>;
  Searchscreen: SearchParams | undefined;
  ScreeningLocation: NavigatorScreenParams<LocationStackParamList>;
  Normaluser: NavigatorScreenParams<SubmissionStackParamList> | undefined;
  Aboutus: undefined;
};

export type TabName = keyof TabParamList;

/** The tabs in the order of the tab bar; the first stands at the right edge. */
export const TabNames = [
  'Screening',
  'Searchscreen',
  'ScreeningLocation',
  'Normaluser',
  'Aboutus',
] as const satisfies readonly TabName[];

/** The tabs that hold a stack, and the routes each stack knows. */
const StackRoutes = {
  Screening: [
    'HomeScreen',
    'Details',
    'Datatype',
    'Searchscreen',
    'NewDetails',
    'HomeScreen2',
    'Saved',
  ] as const satisfies readonly (keyof HomeStackParamList)[],
  ScreeningLocation: [
    'Location',
    'LocationPost',
  ] as const satisfies readonly (keyof LocationStackParamList)[],
  Normaluser: [
    'SubmissionForm',
    'MyAds',
  ] as const satisfies readonly (keyof SubmissionStackParamList)[],
};

type StackTab = keyof typeof StackRoutes;

/** Every name a screen may navigate to, with the parameters it takes. */
export type AppParamList = HomeStackParamList &
  LocationStackParamList &
  SubmissionStackParamList &
  Pick<TabParamList, 'Searchscreen' | 'Aboutus'> & { Normaluser: undefined };

export type AppRouteName = keyof AppParamList;

type NavigateArgs<R extends AppRouteName> = undefined extends AppParamList[R]
  ? [route: R, params?: AppParamList[R]]
  : [route: R, params: AppParamList[R]];

export interface AppNavigation {
  navigate<R extends AppRouteName>(...args: NavigateArgs<R>): void;
  goBack(): void;
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends TabParamList {}
  }
}

/** The id given to the tab navigator, so a stacked screen can find it. */
export const TAB_NAVIGATOR_ID = 'tabs';

type AnyNavigation = NavigationProp<ParamListBase>;

function isTabName(name: string): name is TabName {
  return (TabNames as readonly string[]).includes(name);
}

function stackHolding(name: string): StackTab | undefined {
  return (Object.keys(StackRoutes) as StackTab[]).find((tab) =>
    (StackRoutes[tab] as readonly string[]).includes(name),
  );
}

function tabNavigationOf(navigation: AnyNavigation): AnyNavigation | undefined {
  return navigation.getState()?.type === 'tab'
    ? navigation
    : navigation.getParent<AnyNavigation>(TAB_NAVIGATOR_ID);
}

/**
 * Where a `navigate` lands, the one rule every screen relies on:
 * 1. the caller's own stack serves a route it knows: the topmost entry of that name comes back to
 *    the top with the new parameters (closing those above it), or else a new entry is pushed;
 * 2. otherwise a tab of that name comes to the front;
 * 3. otherwise the stack of another tab that knows the route serves it as in 1, and that tab comes
 *    to the front.
 * React Navigation 7's own `navigate` pushes rather than returning to an existing entry, unless
 * told `pop`, and reaches into another navigator only when the parent is named: both are said here.
 */
function navigateFrom(navigation: AnyNavigation, name: AppRouteName, params: object | undefined) {
  const state = navigation.getState();
  if (state?.type === 'stack' && state.routeNames.includes(name)) {
    navigation.navigate(name, params, { pop: true });
    return;
  }
  const tabs = tabNavigationOf(navigation);
  if (!tabs) return;
  if (isTabName(name)) {
    tabs.navigate(name);
    return;
  }
  // The caller's own stack was ruled out above, so any stack that knows the route is another's.
  const owner = stackHolding(name);
  if (owner) tabs.navigate(owner, { screen: name, params, pop: true, initial: false });
}

/** The navigation every screen uses: `navigate` by route name and parameters, and `goBack`. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<AnyNavigation>();
  return useMemo(
    () => ({
      navigate: (...[name, params]: [AppRouteName, object?]) =>
        navigateFrom(navigation, name, params),
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  ) as AppNavigation;
}
