import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { resetTo } from '../navigation/navigationRef';
import { openNoInternetPage } from '../ui/connectionChecks';
import { isOnline } from '../platform/connectivity';
import { readBranchId, readLoginStatus, startRouteFor } from '../platform/loginRecord';
import { keptData, keptKeys } from '../state/KeptData';
import { needsServerAddress } from '../platform/serverAddress';
import { images } from '../ui/assets';
import { fontsReady } from '../ui/fonts';
import { colors } from '../ui/theme';

export const splashDelayMs = 5200;

/** The dashboard's own data were kept: the branch's list with the user's record in it. */
async function hasKeptHome(): Promise<boolean> {
  return (await keptData.read(keptKeys.employees(readBranchId()))) !== undefined;
}

export function SplashScreen1(): ReactElement {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    void (async () => {
      const online = await isOnline();
      if (!alive) return;
      const status = readLoginStatus();
      // Off line, a logged-in device with kept data opens on it; any other start waits.
      if (
        !online &&
        !(startRouteFor(status, !needsServerAddress()) === 'NavScreen' && (await hasKeptHome()))
      ) {
        await fontsReady();
        if (alive) void openNoInternetPage();
        return;
      }
      if (!alive) return;
      timer = setTimeout(() => {
        // Every page after the splash has text: a link slower than the delay waits for its fonts.
        void fontsReady().then(() => {
          if (alive) resetTo(startRouteFor(status, !needsServerAddress()));
        });
      }, splashDelayMs);
    })();
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  return (
    <View style={styles.page} testID="splash">
      <Image source={images.splashAnimation} style={styles.picture} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandYellow },
  picture: { width: '100%', height: '100%' },
});
