/*
 * Draws the page on which one employee's punch is marked. It decides nothing itself:
 * `useAttandanceScreen` supplies the state and the handlers, the components pass that state down
 * as props, and presses go back through its callbacks. Until the first fix is there, only a
 * progress indicator shows beneath the app bar; after that the map or the picture fills the upper
 * half and the punch panel the lower. Font and icon sizes are mostly fractions of the screen
 * width, which is therefore handed along with the state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { formatDayMonthYearPlain, formatTimeOfDay } from '@orva/domain/dates';
import { formatDistance } from '@orva/domain/distance';
import { accuracyLine } from '../domain/fixTrust';
import { shortestDouble } from '@orva/domain/numbers';
import type { RootStackParamList } from '../navigation/routes';
import type { DevicePosition } from '../platform/location';
import { Alert1, formStyle } from '../ui/Alert1';
import { AppBar, AppBarAction } from '../ui/AppBar';
import { PunchMap } from '../ui/PunchMap';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import type { AttandanceScreenState } from './useAttandanceScreen';
import { useAttandanceScreen } from './useAttandanceScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'AttandanceScreen'>;
/**
 * `position` travels beside `state` because the first fix has a position only when its status is
 * 'ok'. `AttandanceScreen` checks that once, and the parts below can rely on it.
 */
type PanelProps = { state: AttandanceScreenState; position: DevicePosition; width: number };

/** Marking a punch for one employee: the day's punches, the device's position, the camera. */
export function AttandanceScreen({ navigation, route }: Props): ReactElement {
  const { empId, branchId, empName } = route.params;
  // Called before any branch on the fix, as hooks must run in the same order on each render. It
  // also lets the loads start while the position is still awaited.
  const state = useAttandanceScreen(navigation, route.key, empId, branchId, empName);
  // The base for the sizes: on a width of 400, a factor of 0.04 gives a font size of 16.
  const width = useScreenWidth();

  // Any status other than 'ok' shows the indicator, so a refused fix looks the same as one still
  // on its way. The information button sits in the app bar, outside this choice, and so stays
  // within reach when no position comes.
  return (
    <View style={styles.page}>
      <AppBar
        title="Mark Attendance"
        centred
        onBack={navigation.goBack}
        actions={
          <AppBarAction
            icon="info-outline"
            label="Information"
            onPress={() => showInformation(width)}
          />
        }
      >
        <Text style={[styles.name, { fontSize: width * 0.04 }]}>{`[ ${empName}]`}</Text>
      </AppBar>
      {state.firstFix.status === 'ok' ? (
        <PunchArea state={state} position={state.firstFix.position} width={width} />
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator size="large" color={colors.brandBlue} testID="attendance-waiting" />
        </View>
      )}
    </View>
  );
}

/** The map (or, once taken, the picture) over the punch panel, half and half. */
function PunchArea({ state, position, width }: PanelProps): ReactElement {
  // `imageFile` alone decides between map and picture, so the map is gone as soon as a picture is
  // set. The map is centred on the first fix. Both halves have `flex: 1`, which gives them equal
  // height; the upper one clips what would run over its edge.
  return (
    <View style={styles.page}>
      <View style={styles.half}>
        {state.imageFile === null ? (
          <PunchMap
            center={position}
            zoom={16}
            showsUserLocation
            mapType="standard"
            testID="attendance-map"
          />
        ) : (
          <Image
            source={{ uri: state.imageFile.uri }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            testID="attendance-picture"
          />
        )}
      </View>
      <PunchPanel state={state} position={position} width={width} />
    </View>
  );
}

/**
 * Shows two kinds of position data side by side. Latitude and longitude come from the first fix in
 * `position`, while distance and accuracy come from `state`. After a fix at 150 m and a refresh at
 * 20 m, the distance reads 20.00 but the coordinates are still the first ones.
 */
function PunchPanel({ state, position, width }: PanelProps): ReactElement {
  const { punches, controller, uses24h } = state;
  // Read once per render, so the time and the date shown belong to the same moment even at
  // midnight. Nothing here makes it tick: it moves on only when the panel renders again.
  const now = new Date();
  // On a width of 400 the text is 16, the small text 14 and the arrows 24.
  const text = { fontSize: width * 0.04 };
  const small = { fontSize: width * 0.035 };
  const arrowSize = width * 0.06;
  // The camera button is a circle because its radius of 0.085 is half its side of 0.17: 34 and 68
  // on a width of 400. The arrows depend on two separate flags, so both may be missing; the
  // flexible gap between them keeps the two times at the edges. While `controller.isLoading` is
  // true, the indicator replaces the Refresh button, so a second refresh cannot be started from
  // it.
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Camera"
        onPress={state.onCameraPress}
        style={[
          styles.cameraButton,
          { width: width * 0.17, height: width * 0.17, borderRadius: width * 0.085 },
        ]}
      >
        <MaterialIcons name="camera-alt" size={width * 0.09} color={colors.white} />
      </Pressable>
      <Text style={[styles.centred, styles.bold, text]}>Click to punch</Text>
      <Text style={[styles.centred, text]}>
        {formatTimeOfDay(now.getHours(), now.getMinutes(), uses24h)}
      </Text>
      <View style={styles.row}>
        <Text style={[styles.label, text]}>Today</Text>
        <Text style={[styles.today, text]}>{formatDayMonthYearPlain(now)}</Text>
      </View>
      {state.keptDataLine !== null && (
        <Text style={[styles.centred, styles.pending, small]} testID="kept-data-age">
          {state.keptDataLine}
        </Text>
      )}
      <View style={styles.row}>
        <Text style={[styles.inTime, small]}>{`IN TIME ${punches.inTime}`}</Text>
        {punches.nextIsIn && (
          <View testID="arrow-in">
            <MaterialIcons name="arrow-back" size={arrowSize} color={colors.brandBlue} />
          </View>
        )}
        <View style={styles.gap} />
        {punches.nextIsOut && (
          <View testID="arrow-out">
            <MaterialIcons name="arrow-forward" size={arrowSize} color={colors.brandBlue} />
          </View>
        )}
        <Text style={[styles.outTime, small]}>{`OUT TIME ${punches.outTime}`}</Text>
      </View>
      {state.pendingTimes.length > 0 && (
        <Text style={[styles.centred, styles.pending, small]} testID="pending-today">
          {`PENDING ${state.pendingTimes.join(', ')}`}
        </Text>
      )}
      <Text style={[styles.currentLocation, text]}>Current Location</Text>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="GPS" onPress={state.onGpsPress}>
          <MaterialIcons name="gps-fixed" size={width * 0.08} color={colors.red} />
        </Pressable>
        <View style={styles.position}>
          <Text style={[styles.label, small]}>
            {`Latitude: ${shortestDouble(position.latitude)}`}
          </Text>
          <Text style={[styles.label, small]}>
            {`Longitude: ${shortestDouble(position.longitude)}`}
          </Text>
          <Text style={[styles.label, small]}>{`Distance: ${formatDistance(state.distance)}`}</Text>
          <Text style={[styles.label, small]}>{accuracyLine(state.accuracy)}</Text>
        </View>
        <View style={styles.refreshBox}>
          {controller.isLoading ? (
            <ActivityIndicator color={colors.orange} testID="refresh-progress" />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Refresh"
              onPress={state.onRefresh}
              style={styles.refresh}
            >
              <Text style={[styles.refreshText, small]}>Refresh</Text>
            </Pressable>
          )}
        </View>
      </View>
    </ScrollView>
  );
}

/** What to do when the position does not come, or comes wrong. */
function showInformation(width: number): void {
  // The width comes in as an argument because this is a plain function run on a press, where a
  // hook such as `useScreenWidth` may not be called. The sizes are those of the moment the dialog
  // is opened.
  const heading = { fontSize: width * 0.05 };
  const body = { fontSize: width * 0.035 };
  // The dialog is created on each press and keeps no link to the screen's state.
  const alert = new Alert1({
    style: formStyle(width),
    content: (
      <View>
        <Text style={[styles.infoHeading, heading]}>Infomation</Text>
        {informationTexts.map(([title, text]) => (
          <View key={title} style={styles.infoBlock}>
            <Text style={[styles.bold, body]}>{title}</Text>
            <Text style={[styles.infoText, body]}>{text}</Text>
          </View>
        ))}
      </View>
    ),
    buttons: [
      {
        label: <Text style={styles.gotIt}>GOT IT</Text>,
        color: colors.brandYellow,
        // `alert` is used inside its own constructor call. That works because the handler runs
        // only on a press, when the constant has long been assigned.
        onPress: () => alert.close(),
      },
    ],
  });
  // The result of `show` is dropped on purpose with `void`: nothing here waits for the dialog to
  // close.
  void alert.show();
}

/**
 * Pairs of title and text, shown in this order. The title also serves as the React key, so no two
 * entries may share one. The screen's test looks up the titles and the last text letter for
 * letter, so a change of wording or spelling has to be made there too.
 */
const informationTexts: readonly (readonly [string, string])[] = [
  [
    'Make GPS Enable',
    'Enable GPS first before open application for better result. Specially for Mark Attendance.',
  ],
  [
    'Location Not Getting Resolved',
    'Make sure you have enabled GPS and you are finding location from Open area.If all conditions are satisfied then open your default Google Map and check for location. If Google map also provide wrong location then restart your mobile device.',
  ],
  [
    'When should Mark Punch In/Out?',
    'When location accuracy(shown in Orange color) come inside 100 meters at that time you should have to mark your Punch In/Out.',
  ],
];

/**
 * Holds what does not depend on the screen width; sizes that do are added inline where a style is
 * used. In a style array the later entry wins, so the order there matters: `centred` followed by
 * `pending` gives centred text in orange, and the other way round it would be blue. `half` and
 * `panel` need the same `flex` value for the page to stay split in the middle.
 */
const styles = StyleSheet.create({
  name: {
    color: colors.brandBlue,
    fontFamily: fonts.medium,
    textAlign: 'center',
    marginTop: -12,
    paddingBottom: 6,
  },
  waiting: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  page: { flex: 1 },
  half: { flex: 1, overflow: 'hidden' },
  panel: { flex: 1, backgroundColor: colors.brandYellow },
  panelContent: { padding: 12, gap: 6 },
  cameraButton: {
    alignSelf: 'center',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  centred: { textAlign: 'center', color: colors.brandBlue, fontFamily: fonts.regular },
  bold: { fontFamily: fonts.bold, color: colors.brandBlue },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: colors.brandBlue, fontFamily: fonts.regular },
  // A dark amber: the light one does not read on the brand yellow (4.9:1 on it).
  today: { color: '#7A4600', fontFamily: fonts.semiBold },
  inTime: { color: colors.green, fontFamily: fonts.semiBold },
  outTime: { color: colors.red, fontFamily: fonts.semiBold },
  pending: { color: colors.orange, fontFamily: fonts.semiBold },
  gap: { flex: 1 },
  currentLocation: { color: colors.red, fontFamily: fonts.semiBold },
  position: { flex: 2, paddingHorizontal: 8 },
  refreshBox: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  refresh: {
    backgroundColor: colors.orange,
    borderRadius: 6,
    paddingVertical: 10,
    alignItems: 'center',
  },
  // Brand blue on the orange reads at 7:1; white would be 2.2:1.
  refreshText: { color: colors.brandBlue, fontFamily: fonts.semiBold },
  infoHeading: { fontFamily: fonts.bold, color: colors.black, marginBottom: 8 },
  infoBlock: { marginBottom: 8 },
  infoText: { color: colors.black, fontFamily: fonts.regular },
  gotIt: { color: colors.white, fontFamily: fonts.semiBold },
});
