/*
 * Draws the month title, two arrows and a row of weekday names from what the calendar passes in,
 * and keeps no state itself. A press on an arrow either steps the month through addMonth or, when
 * the caller gave a handler for that side, hands the step to the handler.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

/**
 * Sunday comes first because firstDay is used as an index into this list.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** What the calendar hands its header (the parts this one uses). */
export type CalendarHeaderProps = {
  /**
   * A missing month leaves the title empty instead of failing.
   */
  month?: { toString: (format: string) => string };
  /**
   * Takes a signed number of months: -1 for the left arrow, 1 for the right.
   */
  addMonth?: (count: number) => void;
  /**
   * From 0 for Sunday to 6 for Saturday.
   */
  firstDay?: number;
  disableArrowLeft?: boolean;
  disableArrowRight?: boolean;
  /**
   * Takes the place of the plain step: the month moves only if the handler calls the function it
   * gets first.
   */
  onPressArrowLeft?: (back: () => void, month?: unknown) => void;
  onPressArrowRight?: (ahead: () => void, month?: unknown) => void;
  testID?: string;
};

/**
 * The month title between its two arrows, and the weekday names: the calendar's own header
 * is one "adjustable" element, which a browser reads as a slider without a value or a name.
 */
export function CalendarMonthHeader({
  month,
  addMonth,
  firstDay = 0,
  disableArrowLeft = false,
  disableArrowRight = false,
  onPressArrowLeft,
  onPressArrowRight,
  testID,
}: CalendarHeaderProps): ReactElement {
  // Does nothing when the calendar gave no addMonth.
  const back = (): void => addMonth?.(-1);
  const ahead = (): void => addMonth?.(1);
  // Rotates the week to begin at firstDay: with 1, Mon to Sat come from the first slice and Sun
  // from the second. With 0 the second slice is empty and the order stays as listed.
  const days = [...weekdays.slice(firstDay), ...weekdays.slice(0, firstDay)];
  // One builder serves both sides, so their size, touch area and disabled look stay alike.
  const arrow = (side: 'left' | 'right'): ReactElement => {
    // Used three times below: to block the press, to tell assistive technology, and to grey the
    // icon.
    const disabled = side === 'left' ? disableArrowLeft : disableArrowRight;
    return (
      <Pressable
        testID={`${testID}.${side}Arrow`}
        accessibilityRole="button"
        accessibilityLabel={side === 'left' ? 'Previous month' : 'Next month'}
        accessibilityState={{ disabled }}
        disabled={disabled}
        hitSlop={20}
        style={styles.arrow}
        onPress={() =>
          side === 'left'
            ? onPressArrowLeft === undefined
              ? back()
              : onPressArrowLeft(back, month)
            : onPressArrowRight === undefined
              ? ahead()
              : onPressArrowRight(ahead, month)
        }
      >
        <MaterialIcons
          name={side === 'left' ? 'chevron-left' : 'chevron-right'}
          size={26}
          color={disabled ? colors.grey : colors.brandBlue}
        />
      </Pressable>
    );
  };
  return (
    <View testID={testID}>
      <View style={styles.row}>
        {arrow('left')}
        <Text
          testID={`${testID}.title`}
          accessibilityRole="header"
          aria-level={2}
          style={styles.title}
        >
          {month?.toString('MMMM yyyy') ?? ''}
        </Text>
        {arrow('right')}
      </View>
      <View style={styles.days}>
        {days.map((day) => (
          <Text key={day} style={styles.day}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    marginTop: 6,
  },
  arrow: { padding: 10 },
  title: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.brandBlue, margin: 10 },
  days: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 7 },
  day: {
    width: 32,
    textAlign: 'center',
    fontFamily: fonts.medium,
    fontSize: 13,
    color: colors.brandBlue,
    marginBottom: 7,
  },
});
