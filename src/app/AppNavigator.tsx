import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { CopiedNoticeSheet } from '../widgets/CopiedNoticeSheet';
import { InertWhenHidden } from './InertWhenHidden';
import {
  type HomeStackParamList,
  type LocationStackParamList,
  type SubmissionStackParamList,
  TAB_NAVIGATOR_ID,
  type TabParamList,
} from './navigation';
import { appScreens, type ScreenSet } from './screens';
import { TabBar } from './TabBar';

const Tabs = createBottomTabNavigator<TabParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const LocationStack = createNativeStackNavigator<LocationStackParamList>();
const SubmissionStack = createNativeStackNavigator<SubmissionStackParamList>();

/** No route and no tab shows a navigator header bar: every screen draws its own top row. */
const noHeader = { headerShown: false } as const;

/** Every screen, wherever it stands, is out of reach while something else is in front. */
const screenLayout = ({ children }: { children: ReactNode }) => (
  <InertWhenHidden main>{children}</InertWhenHidden>
);

/** Tabs holding a stack of their own leave the main landmark to the stack's screens. */
const STACK_TABS: readonly string[] = ['Screening', 'ScreeningLocation', 'Normaluser'];
const tabLayout = ({ children, route }: { children: ReactNode; route: { name: string } }) => (
  <InertWhenHidden main={!STACK_TABS.includes(route.name)}>{children}</InertWhenHidden>
);

/**
 * The name Searchscreen exists both here and among the tabs. A navigate call from inside this
 * stack is handled by the nearest navigator that knows the name, so it opens this stack's search,
 * not the tab. A ScreenSet may leave out Saved, and the app's own screen then fills the route.
 */
function HomeStackNavigator({ screens }: { screens: ScreenSet }) {
  return (
    <HomeStack.Navigator
      initialRouteName="HomeScreen"
      screenOptions={noHeader}
      screenLayout={screenLayout}
    >
      <HomeStack.Screen name="HomeScreen" component={screens.HomeScreen} />
      <HomeStack.Screen name="Details" component={screens.Details} />
      <HomeStack.Screen name="Datatype" component={screens.Datatype} />
      <HomeStack.Screen name="Searchscreen" component={screens.HomeSearch} />
      <HomeStack.Screen name="NewDetails" component={screens.NewDetails} />
      <HomeStack.Screen name="HomeScreen2" component={screens.HomeScreen2} />
      <HomeStack.Screen name="Saved" component={screens.Saved ?? appScreens.Saved} />
    </HomeStack.Navigator>
  );
}

function LocationStackNavigator({ screens }: { screens: ScreenSet }) {
  return (
    <LocationStack.Navigator
      initialRouteName="Location"
      screenOptions={noHeader}
      screenLayout={screenLayout}
    >
      <LocationStack.Screen name="Location" component={screens.Location} />
      <LocationStack.Screen name="LocationPost" component={screens.LocationPost} />
    </LocationStack.Navigator>
  );
}

function SubmissionStackNavigator({ screens }: { screens: ScreenSet }) {
  return (
    <SubmissionStack.Navigator
      initialRouteName="SubmissionForm"
      screenOptions={noHeader}
      screenLayout={screenLayout}
    >
      <SubmissionStack.Screen name="SubmissionForm" component={screens.Normaluser} />
      <SubmissionStack.Screen name="MyAds" component={screens.MyAds ?? appScreens.MyAds} />
    </SubmissionStack.Navigator>
  );
}

/**
 * The five tabs. A tab's content is created the first time it comes to the front (tabs are lazy)
 * and then lives, with its state, until the app ends.
 */
export function AppNavigator({ screens = appScreens }: { screens?: ScreenSet }) {
  // The copy notice stands beside the tabs, outside every screen, so it shows over any of them.
  return (
    <>
      <Tabs.Navigator
        id={TAB_NAVIGATOR_ID}
        initialRouteName="Screening"
        tabBar={(props) => <TabBar {...props} />}
        screenOptions={{ ...noHeader, tabBarShowLabel: false }}
        screenLayout={tabLayout}
      >
        <Tabs.Screen name="Screening">{() => <HomeStackNavigator screens={screens} />}</Tabs.Screen>
        <Tabs.Screen name="Searchscreen" component={screens.SearchTab} />
        <Tabs.Screen name="ScreeningLocation">
          {() => <LocationStackNavigator screens={screens} />}
        </Tabs.Screen>
        <Tabs.Screen name="Normaluser">
          {() => <SubmissionStackNavigator screens={screens} />}
        </Tabs.Screen>
        <Tabs.Screen name="Aboutus" component={screens.Aboutus} />
      </Tabs.Navigator>
      <CopiedNoticeSheet />
    </>
  );
}
