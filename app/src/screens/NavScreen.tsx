/*
 * Frames the home and app info pages between a branded header and a bottom bar, and handles
 * logging out. The bar's selected index decides which page fills the body, while the logout item
 * opens a confirmation instead of a page. Confirming it clears the local session, closes the
 * alerts and resets navigation to the login page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { resetTo } from '../navigation/navigationRef';
import { logout as endSession } from '../net/endpoints';
import { clearLogin } from '../platform/loginRecord';
import { readSessionToken, saveSessionToken } from '../platform/sessionToken';
import { keptData } from '../state/KeptData';
import { Alert1, messageStyle } from '../ui/Alert1';
import { alertStore } from '../ui/alertStore';
import { images } from '../ui/assets';
import type { BarItem } from '../ui/CurvedBottomBar';
import { CurvedBottomBar } from '../ui/CurvedBottomBar';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { AppInfo } from './AppInfo';
import { HomeScreen } from './HomeScreen';

/**
 * Signs the user out locally without awaiting anything: the calls marked void are started and left
 * to finish alone, so the login page appears even while the server is slow.
 */
function logout(): void {
  // Ended on the server too, without waiting: a failure there must not keep the user in.
  const token = readSessionToken();
  // The token was read before the next line overwrites it with null, since ending the session
  // needs the old value. With no token stored, no request is made.
  if (token !== null) void endSession(token);
  void saveSessionToken(null);
  clearLogin();
  // What the device kept for marking off line belongs to this session.
  void keptData.clear();
  // The confirmation that triggered this is still open, and this is what closes it: the Logout
  // button, unlike Cancel, does not close the alert itself.
  alertStore.closeAll();
  resetTo('Login');
}

/**
 * Takes the width as a parameter because useScreenWidth is a hook and may not be called from a
 * press handler.
 */
function confirmLogout(width: number): void {
  const buttonStyle = {
    color: colors.brandYellow,
    border: { width: 1, color: colors.brandYellow },
    radius: 10,
  };
  const label = (text: string): ReactElement => (
    <Text style={{ color: colors.brandBlue, fontWeight: 'bold', fontSize: width * 0.04 }}>
      {text}
    </Text>
  );
  const alert: Alert1 = new Alert1({
    style: messageStyle,
    title: 'Are you sure you want to logout?',
    closeIcon: null,
    buttons: [
      {
        ...buttonStyle,
        label: label('Cancel'),
        // The handler refers to alert before the constant is assigned, which works because it runs
        // on a press, after the constructor has returned.
        onPress: () => alert.close(),
        testID: 'logout-cancel',
      },
      { ...buttonStyle, label: label('Logout'), onPress: logout, testID: 'logout-confirm' },
    ],
  });
  void alert.show();
}

export function NavScreen(): ReactElement {
  const width = useScreenWidth();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Sizes are fractions of the screen width: at 400 wide, the side padding is 16, the pictures 60
  // and the bar icons 32.
  const side = width * 0.04;
  const picture = width * 0.15;

  // Positions matter: the body below shows HomeScreen for index 0 and AppInfo for index 1, so
  // reordering the items means changing that choice too.
  const items: BarItem[] = [
    {
      label: 'Home',
      color: colors.black,
      icon: (size, color) => <MaterialIcons name="home" size={size} color={color} />,
    },
    {
      label: 'App Info',
      color: colors.black,
      icon: (size, color) => <MaterialIcons name="info-outline" size={size} color={color} />,
    },
    {
      label: 'Logout',
      color: colors.red,
      icon: (size, color) => <MaterialIcons name="logout" size={size} color={color} />,
      onPress: () => {
        confirmLogout(width);
        // Logout has no page of its own; were index 2 selected, the body would fall through to an
        // empty View.
        return false;
      },
    },
  ];

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={[styles.header, { paddingHorizontal: side }]}>
        <Image
          source={images.logo}
          style={{ width: picture, height: picture, marginTop: side }}
          accessibilityLabel="logo"
        />
        <View style={styles.brand}>
          <Image source={images.splash} style={{ width: picture, height: picture }} />
          <Text style={styles.brandText}>ORVA</Text>
        </View>
      </View>
      <View style={styles.body}>
        {selectedIndex === 0 ? <HomeScreen /> : selectedIndex === 1 ? <AppInfo /> : <View />}
      </View>
      <CurvedBottomBar
        items={items}
        index={selectedIndex}
        onSelect={setSelectedIndex}
        iconSize={width * 0.08}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandYellow },
  header: {
    height: 100,
    backgroundColor: colors.brandYellow,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  brand: { alignSelf: 'flex-end', alignItems: 'center' },
  brandText: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 14 },
  body: { flex: 1, backgroundColor: colors.white },
});
