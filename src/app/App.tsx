import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { startTransition, useDeferredValue, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { leaveDrawnScreen, startsDrawn, startsFromDrawnPage } from '../data/drawnAnswers';
import { useModel } from '../widgets/useModel';
import { AppNavigator } from './AppNavigator';
import { applyLayoutDirection, layoutDirection } from './direction';
import { DirectionRoot } from './DirectionRoot';
import { fontSources } from './fonts';
import { languageChoice } from './language';
import { screenTitle } from './linking';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { PhoneColumn } from './PhoneColumn';
import { platformLinking } from './platformLinking';
import { safeAreaStart } from './safeAreaStart';
import { followScreenFocus } from './screenFocus';
import { colors } from './theme';
import { useLanguageRedraw } from './useLanguageRedraw';
import { ServerDrawing } from './windowSize';

// Before the first frame, so nothing is ever drawn left to right.
applyLayoutDirection();

const documentTitle = {
  formatter: (_options: unknown, route: Parameters<typeof screenTitle>[0]) => screenTitle(route),
};

/**
 * A page the server drew declares the font faces in its own style and already shows the screen:
 * no placeholder comes first (it would replace what is drawn, then draw it all again).
 */
const drawnPage = startsFromDrawnPage();
/** The server's drawing, or the browser about to take one up. */
const drawnAtStart = startsDrawn();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background, primary: colors.accent },
};

const navigationRef = createNavigationContainerRef();
/** The screen of the page's start, so that the first navigation is told from it. */
const followFirstScreen = () => followScreenFocus(navigationRef.getRootState());
/** Every navigation after the page's start: focus follows it, and the drawn answers are spent. */
const followNavigation = (state: Parameters<typeof followScreenFocus>[0]) => {
  leaveDrawnScreen();
  followScreenFocus(state);
};

/**
 * The app root. A font that fails to load (the browser gives up after a while) does not keep the
 * user out: the app then draws in the platform's own Arabic font.
 *
 * The whole tree is first drawn as a deferred update: React then builds it in slices and lets the
 * browser between them (a photo decoded, a frame painted), instead of holding a slow phone's main
 * thread for the whole of it in one task.
 */
export function App() {
  const [fontsLoaded, fontError] = useFonts(fontSources);
  const { ready } = useModel(languageChoice);
  const fontsSettled = useDeferredValue(fontsLoaded || fontError != null || drawnPage);
  const redraw = useLanguageRedraw(navigationRef);
  // Once the drawing is taken up, what only the browser knows is drawn in as a transition: a tap
  // on the drawn page (the reason it came drawn) goes first, where the store-driven redraw this
  // replaces ran at once, a long task every card took part in.
  const [serverDrawing, setServerDrawing] = useState(drawnAtStart);
  useEffect(() => {
    if (drawnAtStart) startTransition(() => setServerDrawing(false));
  }, []);
  if (!fontsSettled || !ready) return <LoadingPlaceholder />;
  return (
    <ServerDrawing.Provider value={serverDrawing}>
      <SafeAreaProvider initialMetrics={safeAreaStart}>
        <DirectionRoot>
          <PhoneColumn>
            <NavigationContainer
              key={redraw.key}
              ref={navigationRef}
              initialState={redraw.initialState}
              onReady={followFirstScreen}
              onStateChange={followNavigation}
              direction={layoutDirection}
              theme={navigationTheme}
              linking={platformLinking}
              documentTitle={documentTitle}
            >
              <AppNavigator />
            </NavigationContainer>
          </PhoneColumn>
        </DirectionRoot>
      </SafeAreaProvider>
    </ServerDrawing.Provider>
  );
}
