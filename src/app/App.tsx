import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useDeferredValue } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startsFromDrawnPage } from '../data/drawnAnswers';
import { AppNavigator } from './AppNavigator';
import { applyLayoutDirection, layoutDirection } from './direction';
import { DirectionRoot } from './DirectionRoot';
import { fontSources } from './fonts';
import { screenTitle } from './linking';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { PhoneColumn } from './PhoneColumn';
import { platformLinking } from './platformLinking';
import { safeAreaStart } from './safeAreaStart';
import { colors } from './theme';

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

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background, primary: colors.accent },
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
  const fontsSettled = useDeferredValue(fontsLoaded || fontError != null || drawnPage);
  if (!fontsSettled) return <LoadingPlaceholder />;
  return (
    <SafeAreaProvider initialMetrics={safeAreaStart}>
      <DirectionRoot>
        <PhoneColumn>
          <NavigationContainer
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
  );
}
