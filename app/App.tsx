/*
 * Brings the app up in two stages. A plain coloured view stands in until the saved preferences and
 * the session token have loaded and the server address has been restored; then the page stack
 * mounts, with the dialog and toast hosts drawn over it. While mounted, the shell's effects react
 * to refused sessions, send waiting punches and refresh kept data on reconnect.
 */
import type { InitialState } from '@react-navigation/native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { navigationRef } from './src/navigation/navigationRef';
import { RootStack } from './src/navigation/RootStack';
import { hideNativeSplash } from './src/platform/nativeSplash';
import { onUnauthorized } from './src/net/unauthorized';
import { endExpiredSession } from './src/navigation/sessionExpired';
import { loadPrefs } from './src/platform/prefs';
import { loadSessionToken } from './src/platform/sessionToken';
import { restoreServerAddress } from './src/platform/serverAddress';
import { refreshKeptDataOnReconnect } from './src/state/keptLoads';
import { pendingPunches } from './src/state/PendingPunches';
import { AlertHost } from './src/ui/AlertHost';
import { fontsReady } from './src/ui/fonts';
import { colors } from './src/ui/theme';
import { ToastHost } from './src/ui/toast';

/**
 * Spread over the default theme so that just the primary and background colours differ, and built
 * once so renders share one object.
 */
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.blue, background: colors.white },
};

export default function App(): ReactElement {
  const [prefsLoaded, setPrefsLoaded] = useState(false);
  useEffect(() => {
    // Loading from the start; the splash waits for them before a page with text.
    void fontsReady();
    // Both loads must resolve before the address is restored. The flag is set last because it
    // mounts the shell, so no page renders ahead of the restored address.
    void Promise.all([loadPrefs(), loadSessionToken()]).then(() => {
      restoreServerAddress();
      setPrefsLoaded(true);
    });
  }, []);

  // The splash colour shows while the login record loads.
  if (!prefsLoaded) return <View style={styles.loading} />;
  return <AppShell onReady={hideNativeSplash} />;
}

/** The page stack with the dialogs and messages drawn above it. */
export function AppShell({
  initialState,
  onReady,
}: {
  initialState?: InitialState;
  /**
   * Runs from the root view's onLayout, which fires again when the layout changes, so it must bear
   * repeated calls.
   */
  onReady?: () => void;
}): ReactElement {
  // The arrow returns what onUnauthorized gives back, and React runs that as the cleanup on
  // unmount.
  useEffect(() => onUnauthorized(endExpiredSession), []);
  // Punches saved on the device go out from the start and whenever the connection returns.
  useEffect(() => {
    pendingPunches.start();
    return () => pendingPunches.stop();
  }, []);
  useEffect(() => refreshKeptDataOnReconnect(), []);
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <View style={styles.root} onLayout={onReady}>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          initialState={initialState}
          documentTitle={{ enabled: false }}
        >
          <RootStack />
        </NavigationContainer>
        <AlertHost />
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, backgroundColor: colors.brandYellow },
});
