/*
 * Stacks a label and its value in a card of fixed height, with both font sizes taken from the
 * screen width.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, useScreenWidth } from './theme';

/** One labelled value of the profile: a small grey label over the value in black. */
export function ProfileCard({ label, value }: { label: string; value: string }): ReactElement {
  const width = useScreenWidth();
  // The value is held to one line because the card cannot grow beyond 55; a longer one is cut
  // short.
  return (
    <View style={styles.card} accessibilityLabel={label}>
      <Text style={[styles.label, { fontSize: width * 0.03 }]}>{label}</Text>
      <Text style={[styles.value, { fontSize: width * 0.04 }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The shadow settings draw the shadow on iOS and elevation draws it on Android, so a change of
 * depth needs both.
 */
const styles = StyleSheet.create({
  card: {
    height: 55,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginVertical: 5,
    backgroundColor: colors.white,
    borderRadius: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: { color: colors.grey, fontFamily: fonts.regular },
  value: { color: colors.black, fontFamily: fonts.medium },
});
