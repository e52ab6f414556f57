/*
 * Draws the home page: greeting, branch name, photo and two columns of tiles, from the data that
 * useHomeScreen supplies. The tiles are plain descriptions which one helper turns into elements; a
 * blocked one loses its press handler and gets a sign drawn over it. Taps that lead to a page go
 * through one guarded function on the root navigator, while "Change Password" and "Sync Data" show
 * dialogs. The hook's data decides whether the offline banner appears and whether marking is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigationRef } from '../navigation/navigationRef';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { showProgressDialog } from '../ui/dialogs';
import { HexagonDots } from '../ui/HexagonDots';
import type { HomeContainerProps } from '../ui/HomeContainer';
import { HomeContainer } from '../ui/HomeContainer';
import { OfflineBanner } from '../ui/OfflineBanner';
import { offlineBannerText } from '../domain/keptData';
import { uses24HourClock } from '../platform/clockFormat';
import { AuthorizedImage } from '../ui/AuthorizedImage';
import { PendingPunchesRow } from '../ui/PendingPunchesRow';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { createPasswordTexts, showChangePasswordDialog } from './ChangePasswordDialog';
import { useHomeScreen } from './useHomeScreen';

/**
 * In milliseconds. Exported so that the test can time its pauses by the same value.
 */
export const syncDialogMs = 5000;

/**
 * The width is left out because the tiles helper adds the same one to each tile; blocked stays
 * here and is not passed on to HomeContainer.
 */
type Tile = Omit<HomeContainerProps, 'width'> & { blocked?: boolean };

/** Opens a page on top of the shell; a page that is not part of the app yet opens nothing. */
function open<K extends RouteName>(name: K, params: RootStackParamList[K]): void {
  // An undefined root state counts as "page not there" too, so a tap before the navigator has any
  // state does nothing.
  if (!navigationRef.getRootState()?.routeNames.includes(name)) return;
  // The type parameter ties the params to the named route at compile time, a check that
  // CommonActions.navigate does not make by itself.
  navigationRef.dispatch(CommonActions.navigate(name, params));
}

/** Nothing is synchronised: the dialog only shows for a while, closed by its own timer. */
function syncData(): void {
  // The timer is not cleared when the back action closes the dialog first, so close has to accept
  // a second call. It is also handed over as a bare function and must work without the dialog as
  // its receiver.
  const dialog = showProgressDialog(
    <View style={styles.syncBox}>
      <HexagonDots color={colors.red} size={100} />
    </View>,
  );
  // Closing by id touches only this dialog, never a page or another dialog.
  setTimeout(dialog.close, syncDialogMs);
}

export function HomeScreen(): ReactElement {
  const width = useScreenWidth();
  const home = useHomeScreen();
  // Passed as an initialiser, so it runs at mount and the same object goes to the password dialog
  // on later openings while this screen stays mounted.
  const [passwordTexts] = useState(createPasswordTexts);
  // Read at mount: a change of the device's clock setting shows up after the screen is mounted
  // again.
  const [uses24h] = useState(uses24HourClock);

  const left: Tile[] = [
    { title: 'View Employees', icon: 'person', onPress: () => open('EmployeeList1', undefined) },
    {
      title: 'Present Employees',
      icon: 'person-outline',
      onPress: () => open('PresentEmployee', { branchId: home.branchId }),
    },
    {
      title: 'Leave Request',
      icon: 'domain-verification',
      onPress: () => open('LeaveRequest', undefined),
    },
    { title: 'Notes', icon: 'description', onPress: () => open('Notes', undefined) },
    {
      title: 'Change Password',
      icon: 'lock',
      onPress: () =>
        showChangePasswordDialog({ width, employeeId: home.employeeId, texts: passwordTexts }),
    },
  ];
  // The marking tile is the one entry with a blocked field, so at most one "marking-blocked" sign
  // is on the page.
  const right: Tile[] = [
    {
      title: 'Mark Employee Attandance',
      icon: 'ads-click',
      highlight: true,
      bold: true,
      blocked: !home.markingEnabled,
      onPress: () => open('AttandanceList', { branchId: home.branchId }),
    },
    {
      title: 'View Attendance Report',
      icon: 'calendar-month',
      onPress: () => open('EmployeeReport', undefined),
    },
    { title: 'Leave Approve ', icon: 'person', onPress: () => open('LeaveEmployee', undefined) },
    { title: 'Holidays', icon: 'house', onPress: () => open('MonthList', undefined) },
    { title: 'Sync Data', icon: 'sync', onPress: syncData },
  ];

  // Serves as page padding and as the space above a tile; a width of 400 gives 16.
  const gap = width * 0.04;
  // The title is the React key, so titles must differ within a column. Taking blocked and onPress
  // out of the spread lets a blocked tile receive undefined as its handler, which is what stops
  // the tap; the sign itself lets touches through.
  const tiles = (list: Tile[]): ReactElement[] =>
    list.map(({ blocked, onPress, ...tile }) => (
      <View key={tile.title} style={[styles.tileSlot, { marginTop: gap }]}>
        <HomeContainer {...tile} width={width} onPress={blocked ? undefined : onPress} />
        {blocked && (
          <View
            style={[StyleSheet.absoluteFill, styles.blocked]}
            pointerEvents="none"
            testID="marking-blocked"
          >
            <MaterialIcons name="block" size={100} color={colors.red} />
          </View>
        )}
      </View>
    ));

  // The banner sits outside the ScrollView, so it stays in view while the tiles scroll.
  return (
    <View style={styles.page}>
      {home.keptAt !== null && (
        <OfflineBanner text={offlineBannerText(home.keptAt, new Date(), uses24h)} />
      )}
      <ScrollView style={styles.page} contentContainerStyle={{ padding: gap }}>
        <PendingPunchesRow
          width={width}
          waiting={home.pendingPunches.waiting}
          refused={home.pendingPunches.refused}
          onPress={() => open('PendingPunches', undefined)}
        />
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={[styles.welcome, { fontSize: width * 0.05 }]}>Welcome</Text>
            <Text style={[styles.name, { fontSize: width * 0.045 }]}>{home.employeeName}</Text>
            <Text
              style={[styles.name, { fontSize: width * 0.04, height: width * 0.1 }]}
              numberOfLines={2}
            >
              {home.branchName}
            </Text>
            {tiles(left)}
          </View>
          <View style={styles.column}>
            <Photo url={home.photoUrl} />
            {tiles(right)}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/** The user's photo; a plain circle while there is no address or the image does not load. */
function Photo({ url }: { url: string }): ReactElement {
  const [failed, setFailed] = useState(false);
  // A new address gets a fresh attempt. Without this reset, one failed image would hide the photos
  // that come after it.
  useEffect(() => setFailed(false), [url]);
  return (
    <View style={styles.photo}>
      {url !== '' && !failed && (
        <AuthorizedImage
          uri={url}
          style={styles.photo}
          resizeMode="cover"
          accessibilityLabel="Employee photo"
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/**
 * The radius of 50 is half of the photo's side of 100, which makes the circle. Columns align their
 * content to the start, so tileSlot stretches itself to full width; the blocked sign fills that
 * slot.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandYellow },
  columns: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'flex-start' },
  welcome: { fontFamily: fonts.semiBold, color: colors.brandBlue },
  name: { fontFamily: fonts.regular, color: colors.brandBlue },
  photo: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  blocked: { justifyContent: 'center', alignItems: 'center' },
  tileSlot: { alignSelf: 'stretch' },
  syncBox: { width: 100, height: 100, justifyContent: 'center', alignItems: 'center' },
});
