import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
  type Route,
} from '@react-navigation/native';

import { PagePaths } from '../../contract/pagePaths';
import { isFullDetails } from '../data/detailsParams';
import { withSearchFilters, withSearchQuery } from '../screens/search/searchAddress';
import { shown } from './language';
import type {
  HomeStackParamList,
  LocationStackParamList,
  SubmissionStackParamList,
  TabParamList,
} from './navigation';
import { texts } from './texts';

const idParam = { id: Number };

/**
 * Every screen's address in the web build. The landing rule stays the navigation module's: an
 * address only says which entry is on top of which tab, as a `navigate` would have left it.
 */
export const pathConfig: PathConfigMap<TabParamList> = {
  Screening: {
    screens: {
      HomeScreen: PagePaths.home,
      Details: { path: `${PagePaths.post}/:id`, parse: idParam },
      NewDetails: { path: `${PagePaths.nextPost}/:id`, parse: idParam },
      Datatype: `${PagePaths.type}/:type`,
      Searchscreen: PagePaths.search,
      HomeScreen2: PagePaths.allPosts,
      Saved: PagePaths.saved,
    } satisfies PathConfigMap<HomeStackParamList>,
  },
  Searchscreen: PagePaths.searchTab,
  ScreeningLocation: {
    screens: {
      Location: PagePaths.location,
      LocationPost: `${PagePaths.location}/:city`,
    } satisfies PathConfigMap<LocationStackParamList>,
  },
  Normaluser: {
    // A reload of My ads keeps the form under it, where going back from it leads.
    initialRouteName: 'SubmissionForm',
    screens: {
      SubmissionForm: PagePaths.add,
      MyAds: PagePaths.myAds,
    } satisfies PathConfigMap<SubmissionStackParamList>,
  },
  Aboutus: PagePaths.about,
};

/**
 * What the home address opens, as the navigator's own parser reads it (a test holds the two
 * equal). Written out because the parser's first call costs a slow phone tens of milliseconds at
 * start: it compares screen names with `localeCompare`, whose first use loads collation tables.
 */
function homeState() {
  return {
    routes: [
      { name: 'Screening', state: { routes: [{ name: 'HomeScreen', path: PagePaths.home }] } },
    ],
  };
}

export const linking: LinkingOptions<TabParamList> = {
  prefixes: [],
  config: { screens: pathConfig },
  // A details entry carries its whole ad, which is no part of its address: only the path's own
  // parameters are written, and a reload loads the ad by its id. A search screen's filters are
  // its query, so a reload shows the same search.
  getPathFromState: (state, options) =>
    withSearchQuery(getPathFromState(state, options).replace(/\?.*$/, ''), findFocusedRoute(state)),
  getStateFromPath: (path, options) =>
    path === '/' ? homeState() : withSearchFilters(getStateFromPath(path, options)),
};

function paramText(params: object | undefined, key: string): string {
  const value = (params as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

/** The browser's title for the screen on top: its own Kurdish title, never a route name. */
export function screenTitle(route: Pick<Route<string>, 'name' | 'params'> | undefined): string {
  const params = route?.params;
  switch (route?.name) {
    case 'Details':
    case 'NewDetails': {
      const ad = isFullDetails(params)
        ? [params.type, params.city].filter((part) => part).map(shown)
        : [];
      return ad.length > 0 ? ad.join(texts.card.labelSeparator) : texts.appName;
    }
    case 'Datatype':
      return shown(paramText(params, 'type')) || texts.appName;
    case 'LocationPost':
      return shown(paramText(params, 'city')) || texts.location.title;
    case 'HomeScreen2':
      return texts.home.newPostsTitle;
    case 'Searchscreen':
      return texts.tabs.Searchscreen;
    case 'Location':
    case 'ScreeningLocation':
      return texts.location.title;
    case 'SubmissionForm':
    case 'Normaluser':
      return texts.tabs.Normaluser;
    case 'MyAds':
      return texts.myAds.title;
    case 'Saved':
      return texts.saved.title;
    case 'Aboutus':
      return texts.tabs.Aboutus;
    default:
      return texts.appName;
  }
}
