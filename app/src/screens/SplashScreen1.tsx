import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { resetTo } from '../navigation/navigationRef';
import { checkInternet } from '../platform/connectivity';
import { readLoginStatus, startRouteFor } from '../platform/loginRecord';
import { needsServerAddress } from '../platform/serverAddress';
import { images } from '../ui/assets';
import { colors } from '../ui/theme';

export const splashDelayMs = 5200;

export function SplashScreen1(): ReactElement {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    void (async () => {
      if (!(await checkInternet()) || !alive) return;
      const status = readLoginStatus();
      timer = setTimeout(
        () => resetTo(startRouteFor(status, !needsServerAddress())),
        splashDelayMs,
      );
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
