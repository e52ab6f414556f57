/*
 * A pressable row that leads to the saved punches and sums them up in two numbers. Both counts
 * come from the caller, and the row only turns them into text and colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

/** The home screen's way to the punches saved on the device, with how many still wait. */
export function PendingPunchesRow({
  width,
  waiting: count,
  refused,
  onPress,
}: {
  /**
   * The base for the icon and text sizes: 400 gives an icon of 24, a title of 16 and a refused
   * note of 14.
   */
  width: number;
  /** Punches still to be sent. */
  waiting: number;
  /** Punches the server refused, only shown. */
  refused: number;
  onPress: () => void;
}): ReactElement {
  // The refused note appears only above zero, but the badge stays at zero and turns green. With 0
  // waiting and 2 refused the row shows "2 refused" beside a green 0.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <MaterialIcons name="cloud-upload" size={width * 0.06} color={colors.brandBlue} />
      <Text style={[styles.title, { fontSize: width * 0.04 }]}>Pending punches</Text>
      {refused > 0 && (
        <Text style={[styles.refused, { fontSize: width * 0.035 }]}>{`${refused} refused`}</Text>
      )}
      <View style={[styles.badge, count === 0 && styles.empty]}>
        <Text style={styles.count} testID="pending-count">
          {String(count)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * One digit fits the 26 by 26 badge, which its radius of 13 makes a circle; longer counts widen it
 * into a pill.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 4,
  },
  title: { flex: 1, marginLeft: 8, fontFamily: fonts.semiBold, color: colors.brandBlue },
  badge: {
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 6,
    backgroundColor: colors.red,
    justifyContent: 'center',
    alignItems: 'center',
  },
  empty: { backgroundColor: colors.green },
  refused: { marginRight: 8, fontFamily: fonts.medium, color: colors.red },
  count: { color: colors.white, fontFamily: fonts.bold },
});
