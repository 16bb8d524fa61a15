import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './AppNavigator';
import { applyLayoutDirection, layoutDirection } from './direction';
import { DirectionRoot } from './DirectionRoot';
import { fontSources } from './fonts';
import { screenTitle } from './linking';
import { PhoneColumn } from './PhoneColumn';
import { platformLinking } from './platformLinking';
import { colors } from './theme';

// Before the first frame, so nothing is ever drawn left to right.
applyLayoutDirection();

const documentTitle = {
  formatter: (_options: unknown, route: Parameters<typeof screenTitle>[0]) => screenTitle(route),
};

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background, primary: colors.accent },
};

/** Holds no text or control of the app: only the background, until both fonts are in. */
function LoadingPlaceholder() {
  return <View style={styles.placeholder} />;
}

/**
 * The app root. A font that fails to load (the browser gives up after a while) does not keep the
 * user out: the app then draws in the platform's own Arabic font.
 */
export function App() {
  const [fontsLoaded, fontError] = useFonts(fontSources);
  if (!fontsLoaded && !fontError) return <LoadingPlaceholder />;
  return (
    <SafeAreaProvider>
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

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: colors.background },
});
