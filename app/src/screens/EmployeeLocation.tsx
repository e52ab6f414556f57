/*
 * Places the punch markers of an existing ViewAttandanceController on a map and loads nothing
 * itself. It looks the controller up, redraws when that controller notifies, and centres on its
 * first location marker. With no controller or no marker, a line of text takes the map's place,
 * while the two floating buttons stay. The map type is the page's own state and starts as standard
 * on each opening.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/routes';
import { useNotifier } from '../state/ChangeNotifier';
import { useFoundController } from '../state/controllerRegistry';
import { ViewAttandanceController } from '../state/ViewAttandanceController';
import { PunchMap } from '../ui/PunchMap';
import { colors, fonts, useScreenWidth } from '../ui/theme';

type MapType = 'standard' | 'satellite';
type Props = NativeStackScreenProps<RootStackParamList, 'EmployeeLocation'>;

/**
 * The day's punch positions on a full-screen map, from the calendar's controller. There is no
 * app bar; a small round button leads back where the platform has no back key of its own.
 */
export function EmployeeLocation({ navigation }: Props): ReactElement {
  const width = useScreenWidth();
  const insets = useSafeAreaInsets();
  const controller = useFoundController(ViewAttandanceController);
  // Finding the controller does not make React notice changes inside it; this subscription does.
  // It runs even when the controller is undefined, because hooks must be called in the same order
  // on each render.
  useNotifier(controller);
  const [currentMapType, setCurrentMapType] = useState<MapType>('standard');
  // Undefined both without a controller and with an empty marker list, so one test below covers
  // the two cases.
  const first = controller?.locationMarkers[0];
  // The buttons scale with the screen: a width of 400 gives 56 for the map type button and three
  // quarters of that, 42, for the back button.
  const fab = width * 0.14;
  // A corner radius of half the side turns the square into a circle, for example 28 for a side of
  // 56.
  const round = (size: number): object => ({ width: size, height: size, borderRadius: size / 2 });

  // The buttons come after the map so that they are drawn over it, and the insets keep them clear
  // of notches and system bars. The first button's label names the map type a press switches to,
  // not the current one.
  return (
    <View style={styles.page}>
      {controller !== undefined && first !== undefined ? (
        <PunchMap
          center={first.location}
          zoom={18}
          markers={controller.markers}
          mapType={currentMapType}
          testID="employee-location-map"
        />
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>Location Not Available</Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={currentMapType === 'standard' ? 'Satellite map' : 'Normal map'}
        onPress={() => setCurrentMapType((t) => (t === 'standard' ? 'satellite' : 'standard'))}
        style={[
          styles.fab,
          round(fab),
          { left: width * 0.04 + insets.left, bottom: width * 0.06 + insets.bottom },
        ]}
      >
        <MaterialIcons name="satellite" size={fab * 0.5} color={colors.green} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={[styles.fab, round(fab * 0.75), { top: 16 + insets.top, right: 16 + insets.right }]}
      >
        <MaterialIcons name="arrow-back" size={fab * 0.4} color={colors.brandBlue} />
      </Pressable>
    </View>
  );
}

/**
 * Android draws the buttons' shadow from elevation, iOS from the shadow properties, so both are
 * set.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fab: {
    position: 'absolute',
    backgroundColor: colors.white,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  emptyText: { fontFamily: fonts.medium, color: colors.brandBlue },
});
