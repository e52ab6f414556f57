/*
 * Keeps the input's text as state and turns it into a day only when "OK" is pressed. A good day
 * goes to onPick; otherwise a refused flag shows the message and the red border until the text
 * changes or the dialog opens again. The parent owns open and has to clear it after onPick or
 * onCancel.
 */
import type { ChangeEvent, ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatIsoDay, formatMonthDayYear, parseIsoDay } from '@orva/domain/dates';
import { dayWithin } from '../domain/dayRange';
import type { DatePickerProps } from './datePickerProps';
import { colors, fonts } from './theme';

export type { DatePickerProps } from './datePickerProps';

/** The typed text as a day within the limits, or null. */
function chosenDay(text: string, first: Date, last: Date): Date | null {
  // A parse failure becomes the same null that dayWithin gives for a day outside the limits, so
  // the caller has one kind of refusal to handle.
  try {
    return dayWithin(parseIsoDay(text), first, last);
  } catch {
    return null;
  }
}

/**
 * The browser's date input in a small dialog. The input's min and max only guide the browser's
 * calendar (a typed date may lie outside them), so "OK" checks the day itself.
 */
export function DatePicker(props: DatePickerProps): ReactElement | null {
  const { open, value, minimumDate, maximumDate, onPick, onCancel, testID } = props;
  const [text, setText] = useState(() => formatIsoDay(value));
  const [refused, setRefused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // A number lets the effect compare moments. With the Date itself as a dependency, a parent
  // passing a new but equal Date on each render would wipe out what the user has typed.
  const startTime = value.getTime();

  useEffect(() => {
    if (!open) return;
    // The state outlives a closed dialog, so text left from a cancelled opening has to be replaced
    // here.
    setText(formatIsoDay(new Date(startTime)));
    setRefused(false);
    try {
      // Opens the browser's calendar straight away, saving a click on the input.
      input.current?.showPicker();
    } catch {
      // Without a user gesture or support for it the input itself still works.
    }
  }, [open, startTime]);

  // Comes after the hooks, which React needs to run in the same order on every render, open or
  // closed.
  if (!open) return null;
  const confirm = (): void => {
    const day = chosenDay(text, minimumDate, maximumDate);
    // The dialog stays open with the typed text, so the user can correct it.
    if (day === null) setRefused(true);
    else onPick(day);
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    // A date input reports an incomplete date as an empty string, which "OK" then refuses.
    setText(event.target.value);
    setRefused(false);
  };
  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={testID} accessibilityRole="none">
          <input
            ref={input}
            type="date"
            value={text}
            min={formatIsoDay(minimumDate)}
            max={formatIsoDay(maximumDate)}
            onChange={onChange}
            aria-label="Date"
            aria-invalid={refused}
            style={refused ? { ...inputStyle, borderColor: colors.red } : inputStyle}
          />
          {refused && (
            <Text style={styles.refused} accessibilityRole="alert">
              {`Choose a day from ${formatMonthDayYear(minimumDate)} to ${formatMonthDayYear(maximumDate)}`}
            </Text>
          )}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.buttonText}>CANCEL</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A plain object, since it goes to a DOM element and not to a React Native view. The border style
 * must be named, as CSS draws no border without one.
 */
const inputStyle = {
  fontFamily: fonts.regular,
  fontSize: 16,
  padding: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: colors.brandBlue,
  borderRadius: 6,
} as const;

/**
 * The backdrop is a plain View here, so a tap beside the dialog does not cancel, unlike on the iOS
 * sheet.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 20, minWidth: 260 },
  refused: { color: colors.red, fontFamily: fonts.regular, fontSize: 12, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { color: colors.brandBlue, fontFamily: fonts.semiBold, fontSize: 14 },
});
