/*
 * Checks where a navigate call lands and which mounted screens outlive it, by rendering
 * `AppNavigator` with one trivial component for every screen. Tests act through `from`, which uses
 * a mounted probe's own navigation, or through `showTab`, which dispatches on the container, then
 * read the outcome from the root navigation state. The route key joins the two sides: the state
 * gives an entry's key, and `probes` gives the instance mounted under that key. A stack tab has no
 * entries until it is first shown, so `showTab` must come before `from` on it.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  TabActions,
  useRoute,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { AppNavigator } from './AppNavigator';
import { type AppNavigation, type TabName, useAppNavigation } from './navigation';
import type { ScreenSet } from './screens';

/**
 * The real navigator with probe screens: each probe registers its navigation under its route key
 * and remembers the instance it was mounted as, so a test can tell a returning entry from a new one.
 */
const probes = new Map<string, { instance: number; navigation: AppNavigation }>();
/**
 * Not reset between tests: the numbers only grow, so they are compared with each other inside one
 * test and never with a fixed value.
 */
let mountedInstances = 0;

function Probe() {
  const route = useRoute();
  const navigation = useAppNavigation();
  // The initializer runs once per mount, so a re-render keeps its number while a remounted screen
  // takes the next one: the first probe gets 1, the second 2.
  const [instance] = useState(() => ++mountedInstances);
  // Written while rendering, so the probe can be looked up as soon as the surrounding `act`
  // returns.
  probes.set(route.key, { instance, navigation });
  // Unmounting removes the record, so `probeOf` throws for an entry that was popped instead of
  // handing out a dead navigation object. `void` drops the boolean that `delete` returns.
  useEffect(() => () => void probes.delete(route.key), [route.key]);
  return <Text>{route.name}</Text>;
}

/**
 * The keys name screens, not routes: the first route of the `Normaluser` tab is `SubmissionForm`,
 * a name this set does not have. Assertions therefore go by route names from the state.
 */
const probeScreens: ScreenSet = {
  HomeScreen: Probe,
  Details: Probe,
  Datatype: Probe,
  HomeSearch: Probe,
  NewDetails: Probe,
  HomeScreen2: Probe,
  Location: Probe,
  LocationPost: Probe,
  SearchTab: Probe,
  Normaluser: Probe,
  MyAds: Probe,
  Aboutus: Probe,
};

/**
 * A nested state can be partial, with keys and index still absent, until its own navigator has
 * filled it in.
 */
type AnyState = NavigationState | PartialState<NavigationState>;
interface Entry {
  key: string;
  name: string;
  params?: object;
}

const ref = createNavigationContainerRef();

/**
 * The root state belongs to the tab navigator, so its `routes` are the tabs and its `index` is the
 * focused one.
 */
function rootState(): NavigationState {
  const state = ref.getRootState();
  if (!state) throw new Error('the navigator is not mounted');
  return state;
}

function focusedTab(): string {
  const state = rootState();
  return state.routes[state.index]?.name ?? '';
}

function tabRoute(tab: TabName) {
  const route = rootState().routes.find((r) => r.name === tab);
  if (!route) throw new Error(`no tab ${tab}`);
  return route;
}

/** The entries of a tab's stack, bottom first (empty until the tab was first shown). */
type StackTab = 'Screening' | 'ScreeningLocation' | 'Normaluser';

function stackOf(tab: StackTab): Entry[] {
  const nested = tabRoute(tab).state as AnyState | undefined;
  // A tab route carries no nested state before its stack is mounted, which gives an empty list
  // here. The cast relies on the keys being filled in once it is mounted.
  return (nested?.routes ?? []) as Entry[];
}

function names(tab: StackTab): string[] {
  return stackOf(tab).map((entry) => entry.name);
}

/** The top entry of a stack, or the screen of a tab without one. */
function topEntry(tab: TabName): Entry {
  // Repeats the members of `StackTab` to narrow the type. A stack tab missing here would fall
  // through to the last line and yield the tab's own route instead of its top entry.
  if (tab === 'Screening' || tab === 'ScreeningLocation' || tab === 'Normaluser') {
    const entries = stackOf(tab);
    const top = entries[entries.length - 1];
    if (!top) throw new Error(`${tab} has no entries`);
    return top;
  }
  // Without a stack the probe is rendered directly by the tab, so the tab route's key is the one
  // it registered under.
  return tabRoute(tab) as Entry;
}

function probeOf(entry: Entry) {
  const probe = probes.get(entry.key);
  if (!probe) throw new Error(`${entry.name} is not mounted`);
  return probe;
}

/** Runs a navigate from the screen on top of a tab. */
function from(tab: TabName) {
  // The top entry is looked up when `from` is called, so each step needs a new `from` call; a kept
  // result would go on navigating from the earlier screen.
  const navigation = probeOf(topEntry(tab)).navigation;
  return {
    navigate: (...args: Parameters<AppNavigation['navigate']>) =>
      act(() => navigation.navigate(...args)),
    goBack: () => act(() => navigation.goBack()),
  };
}

/** As a tap on the tab bar: aimed at the tab navigator, since the home stack also knows `Searchscreen`. */
function showTab(tab: TabName) {
  act(() => ref.dispatch({ ...TabActions.jumpTo(tab), target: rootState().key }));
}

/**
 * Only `area` depends on `id`, so comparing whole parameter objects tells `details('first')` from
 * `details('third')` by that one field.
 */
const details = (id: string) => ({
  type: 'شقە',
  area: id,
  phone: '07500000000',
  city: 'دهۆک',
  room: '3',
  description: '',
  photos: [1, 1, 1, 1, 1],
  price: 1000,
  deal: 'کرێ',
});

beforeEach(() => {
  // Must come before the render, because probes register while rendering; clearing afterwards
  // would lose the home screen's record.
  probes.clear();
  render(
    <NavigationContainer ref={ref}>
      <AppNavigator screens={probeScreens} />
    </NavigationContainer>,
  );
});

describe('start-up', () => {
  it('shows the home stack with HomeScreen, the first tab focused, other tabs not yet created', () => {
    expect(focusedTab()).toBe('Screening');
    expect(names('Screening')).toEqual(['HomeScreen']);
    expect(names('ScreeningLocation')).toEqual([]);
  });
});

describe('where a navigate lands', () => {
  it.each([
    ['Details', details('a')],
    ['NewDetails', details('b')],
    ['Datatype', { type: 'دکان و کۆگەهـ' }],
    ['HomeScreen2', undefined],
    ['Searchscreen', undefined],
  ] as const)('from the home stack, %s is pushed onto the home stack', (route, params) => {
    // The table pairs each route with its own parameters, but inside the callback the two are
    // separate unions, which the typed `navigate` cannot match; hence the cast.
    from('Screening').navigate(route, params as never);
    expect(focusedTab()).toBe('Screening');
    expect(names('Screening')).toEqual(['HomeScreen', route]);
    expect(topEntry('Screening').params).toEqual(params);
  });

  it('from the home stack, HomeScreen returns to the one home screen at the bottom', () => {
    const home = probeOf(topEntry('Screening')).instance;
    from('Screening').navigate('Datatype', { type: 'شقە' });
    from('Screening').navigate('Details', details('a'));
    from('Screening').navigate('HomeScreen2');
    // The stack here is HomeScreen, Datatype, Details, HomeScreen2; this call removes the upper
    // three.
    from('Screening').navigate('HomeScreen');
    expect(names('Screening')).toEqual(['HomeScreen']);
    // The name alone would also fit a newly created home screen; the equal instance number shows
    // that the first one stayed mounted.
    expect(probeOf(topEntry('Screening')).instance).toBe(home);
  });

  it('from Location, LocationPost is pushed onto the location stack', () => {
    showTab('ScreeningLocation');
    from('ScreeningLocation').navigate('LocationPost', { city: 'حاجی ئومەران' });
    expect(focusedTab()).toBe('ScreeningLocation');
    expect(names('ScreeningLocation')).toEqual(['Location', 'LocationPost']);
    expect(topEntry('ScreeningLocation').params).toEqual({ city: 'حاجی ئومەران' });
  });

  /** Each caller outside the home stack: brought to the front, and the tab it stands in. */
  const callers = {
    Location: () => showTab('ScreeningLocation'),
    LocationPost: () => {
      showTab('ScreeningLocation');
      from('ScreeningLocation').navigate('LocationPost', { city: 'زاخۆ' });
    },
    'the search tab': () => showTab('Searchscreen'),
    'the submission form': () => showTab('Normaluser'),
    'the About tab': () => showTab('Aboutus'),
  };
  type Caller = keyof typeof callers;
  // Two callers share the location tab. `topEntry` tells them apart, since `LocationPost` is on
  // top only after its own caller function has pushed it.
  const tabOf: Record<Caller, TabName> = {
    Location: 'ScreeningLocation',
    LocationPost: 'ScreeningLocation',
    'the search tab': 'Searchscreen',
    'the submission form': 'Normaluser',
    'the About tab': 'Aboutus',
  };

  it.each<Caller>(['Location', 'LocationPost', 'the submission form', 'the About tab'])(
    'from %s, Searchscreen brings the search tab to the front; the caller keeps its place',
    (caller) => {
      callers[caller]();
      const before = probeOf(topEntry(tabOf[caller])).instance;
      from(tabOf[caller]).navigate('Searchscreen');
      expect(focusedTab()).toBe('Searchscreen');
      // The home stack has a `Searchscreen` route too, so this rules out that the call also pushed
      // an entry there.
      expect(names('Screening')).toEqual(['HomeScreen']);
      showTab(tabOf[caller]);
      expect(probeOf(topEntry(tabOf[caller])).instance).toBe(before);
    },
  );

  it.each<Caller>(['LocationPost', 'the search tab', 'the submission form'])(
    'from %s, Details lands in the home stack with the home tab in front; the caller keeps its place',
    (caller) => {
      callers[caller]();
      const before = probeOf(topEntry(tabOf[caller])).instance;
      from(tabOf[caller]).navigate('Details', details('elsewhere'));
      expect(focusedTab()).toBe('Screening');
      expect(names('Screening')).toEqual(['HomeScreen', 'Details']);
      expect(topEntry('Screening').params).toEqual(details('elsewhere'));
      showTab(tabOf[caller]);
      expect(probeOf(topEntry(tabOf[caller])).instance).toBe(before);
    },
  );

  it('from LocationPost, HomeScreen returns the home stack to its first entry and brings it to the front', () => {
    from('Screening').navigate('Datatype', { type: 'شقە' });
    showTab('ScreeningLocation');
    from('ScreeningLocation').navigate('LocationPost', { city: 'زاخۆ' });
    from('ScreeningLocation').navigate('HomeScreen');
    expect(focusedTab()).toBe('Screening');
    expect(names('Screening')).toEqual(['HomeScreen']);
  });

  it('from the submission form, MyAds opens above it in its own tab, and back returns to the same form', () => {
    showTab('Normaluser');
    const form = probeOf(topEntry('Normaluser')).instance;
    from('Normaluser').navigate('MyAds');
    expect(focusedTab()).toBe('Normaluser');
    expect(names('Normaluser')).toEqual(['SubmissionForm', 'MyAds']);
    from('Normaluser').goBack();
    expect(names('Normaluser')).toEqual(['SubmissionForm']);
    // The form stayed mounted beneath `MyAds`, so whatever state it held is still there after
    // going back.
    expect(probeOf(topEntry('Normaluser')).instance).toBe(form);
  });

  it('from the submission tab, HomeScreen returns to the first home entry with the home tab in front', () => {
    const home = probeOf(topEntry('Screening')).instance;
    from('Screening').navigate('HomeScreen2');
    showTab('Normaluser');
    from('Normaluser').navigate('HomeScreen');
    expect(focusedTab()).toBe('Screening');
    expect(names('Screening')).toEqual(['HomeScreen']);
    expect(probeOf(topEntry('Screening')).instance).toBe(home);
  });
});

describe('entries that survive', () => {
  it("the home stack's search screen is its own, not the tab's, and going back returns to the opener", () => {
    showTab('Searchscreen');
    const searchTab = probeOf(topEntry('Searchscreen')).instance;
    showTab('Screening');
    from('Screening').navigate('HomeScreen2');
    from('Screening').navigate('Searchscreen');
    const homeSearch = probeOf(topEntry('Screening')).instance;
    // Both entries have the route name `Searchscreen`, so only the instance numbers can show that
    // they are separate screens.
    expect(homeSearch).not.toBe(searchTab);
    expect(focusedTab()).toBe('Screening');
    from('Screening').goBack();
    expect(names('Screening')).toEqual(['HomeScreen', 'HomeScreen2']);
    showTab('Searchscreen');
    expect(probeOf(topEntry('Searchscreen')).instance).toBe(searchTab);
  });

  it('Details → NewDetails → Details brings the existing Details entry back with the new parameters', () => {
    from('Screening').navigate('Details', details('first'));
    const detailsEntry = probeOf(topEntry('Screening')).instance;
    from('Screening').navigate('NewDetails', details('second'));
    // Going back to `Details` drops `NewDetails` above it: three entries become two, and the
    // remaining `Details` takes the third set of parameters without being remounted.
    from('Screening').navigate('Details', details('third'));
    expect(names('Screening')).toEqual(['HomeScreen', 'Details']);
    expect(topEntry('Screening').params).toEqual(details('third'));
    expect(probeOf(topEntry('Screening')).instance).toBe(detailsEntry);
    // `NewDetails` was removed by the previous step, so this pushes it anew and the stack is three
    // deep again.
    from('Screening').navigate('NewDetails', details('fourth'));
    expect(names('Screening')).toEqual(['HomeScreen', 'Details', 'NewDetails']);
  });

  it('switching tabs keeps every stack as it was', () => {
    from('Screening').navigate('Datatype', { type: 'کۆگەهـ' });
    const datatype = probeOf(topEntry('Screening')).instance;
    showTab('Aboutus');
    showTab('Screening');
    expect(names('Screening')).toEqual(['HomeScreen', 'Datatype']);
    // The same instance shows that the screen stayed mounted while another tab was in front, and
    // was not rebuilt from the saved routes.
    expect(probeOf(topEntry('Screening')).instance).toBe(datatype);
  });
});
