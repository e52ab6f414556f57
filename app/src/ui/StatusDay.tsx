import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DateData } from 'react-native-calendars';

import { colors, fonts, useScreenWidth } from './theme';

/** What the calendar hands a day cell: its date, and the one marker the day shows, if any. */
export type StatusDayProps = {
  date?: DateData;
  state?: string;
  marking?: { dotColor?: string; accessibilityLabel?: string };
  onPress?: (date?: DateData) => void;
  testID?: string;
};

const weekdayOf = (d: DateData): number => new Date(d.year, d.month - 1, d.day).getDay();

/**
 * A day of the month calendar: a filled square in the day's status colour with the number in
 * black, or the bare number, red on Saturdays and Sundays.
 */
export function StatusDay({ date, state, marking, onPress, testID }: StatusDayProps): ReactElement {
  const width = useScreenWidth();
  const size = Math.min(width / 7 - 8, 44);
  if (!date) return <View style={{ width: size, height: size }} />;
  const colour = marking?.dotColor;
  const weekend = [0, 6].includes(weekdayOf(date));
  const textColour =
    colour !== undefined
      ? colors.black
      : state === 'disabled'
        ? colors.grey
        : weekend
          ? colors.red
          : colors.black;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // Starts with the number the cell shows, then the full date and the status.
      accessibilityLabel={`${date.day}, ${date.dateString}${marking?.accessibilityLabel ? ` ${marking.accessibilityLabel}` : ''}`}
      onPress={() => onPress?.(date)}
      style={[
        styles.cell,
        { width: size, height: size },
        colour !== undefined && { backgroundColor: colour },
      ]}
    >
      <Text style={[styles.number, { color: textColour, fontSize: width * 0.035 }]}>
        {date.day}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { justifyContent: 'center', alignItems: 'center', margin: 2 },
  number: { fontFamily: fonts.medium },
});
