import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  TabActions,
  useRoute,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AppNavigator } from '../app/AppNavigator';
import type { TabName, TabParamList } from '../app/navigation';
import { appScreens, type ScreenSet } from '../app/screens';
import { useLanguageRedraw } from '../app/useLanguageRedraw';
import { flushAnswers } from './fakeNetwork';

/** The tabs that hold a stack. */
export type StackTab = 'Screening' | 'ScreeningLocation' | 'Normaluser';

export interface StackEntry {
  name: string;
  key: string;
  params?: object;
}

export interface RenderedApp {
  ref: ReturnType<typeof createNavigationContainerRef<TabParamList>>;
  /** The entries of a tab's stack, bottom first (empty until the tab was first shown). */
  stackOf(tab: StackTab): StackEntry[];
  /** The route names of the home stack, bottom first. */
  homeStack(): string[];
  /** As a tap on the tab bar: aimed at the tab navigator, since a stack may know the same name. */
  showTab(tab: TabName): Promise<void>;
}

/**
 * Runs the timers due now (a list lays its cells out in batches a few milliseconds apart, the tab
 * view notes its last change a moment later) and the answers they lead to, inside `act`. Every
 * pending timer runs, however far off: while a request beside the seven waits unanswered, this
 * also passes its bound, so a test that answers it later flushes with `act(flushAnswers)` instead.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    jest.runOnlyPendingTimers();
    await flushAnswers();
  });
}

/** Stands in for a screen a test is not about: it shows its route's name alone. */
function RouteName() {
  return <Text>{`route:${useRoute().name}`}</Text>;
}

/**
 * The app's screens with every one but those given standing in as its route's name, so that a
 * test sees the screens it is about alone (and where they lead, by name).
 */
export function onlyScreens(real: Partial<ScreenSet>): Required<ScreenSet> {
  const screens: Required<ScreenSet> = { ...appScreens };
  for (const key of Object.keys(screens) as (keyof ScreenSet)[])
    screens[key] = real[key] ?? RouteName;
  return screens;
}

/**
 * A local midday (the tests' zone is UTC+3), for tests of what is told by calendar date: started
 * there, the clock cannot pass a midnight between a fixture's time and the screen's reading.
 */
export const MIDDAY = Date.parse('2026-03-10T09:00:00Z');

/**
 * The whole app (the real navigator, tab bar and stacks) as it starts, with any of its screens
 * replaced, once the first screen's effects and the answers they were given at once have settled.
 * The test's clock is Jest's: the lists' and the tab view's own timers run when the test says,
 * inside `act`, never behind its back. It reads the real time unless `now` says where it starts;
 * `wrap` puts the app inside what a test needs around it (a boundary catching render errors).
 */
export async function renderApp(
  screens: Partial<ScreenSet> = {},
  { now, wrap = (app) => app }: { now?: number; wrap?: (app: ReactElement) => ReactElement } = {},
): Promise<RenderedApp> {
  jest.useFakeTimers(now === undefined ? undefined : { now });
  const ref = createNavigationContainerRef<TabParamList>();
  // As the app's root does: another language draws the navigator anew where it stood.
  function Root() {
    const redraw = useLanguageRedraw(ref);
    return (
      <NavigationContainer key={redraw.key} ref={ref} initialState={redraw.initialState}>
        <AppNavigator screens={{ ...appScreens, ...screens }} />
      </NavigationContainer>
    );
  }
  render(wrap(<Root />));
  await settle();
  const root = () => {
    const state = ref.getRootState();
    if (!state) throw new Error('the navigator has no state yet');
    return state;
  };
  const stackOf = (tab: StackTab) => {
    const nested = root().routes.find((r) => r.name === tab)?.state as NavigationState | undefined;
    return (nested?.routes ?? []).map((r) => ({ name: r.name, key: r.key, params: r.params }));
  };
  return {
    ref,
    stackOf,
    homeStack: () => stackOf('Screening').map((entry) => entry.name),
    async showTab(tab) {
      act(() => ref.dispatch({ ...TabActions.jumpTo(tab), target: root().key }));
      await settle();
    },
  };
}
