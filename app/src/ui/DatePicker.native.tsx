/*
 * Shows the native date picker and turns its events into one of two calls, onPick with a day or
 * onCancel. The same picker element is returned bare or wrapped in a modal, depending on the
 * platform. It keeps no state, so the parent must clear open after either call to close it.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import type { ReactElement } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { dayWithin } from '../domain/dayRange';
import type { DatePickerProps } from './datePickerProps';
import { colors } from './theme';

export type { DatePickerProps } from './datePickerProps';

/**
 * The platform's calendar picker. Android draws it as its own dialog; iOS shows the calendar
 * inline, so there it sits on a sheet over a backdrop that cancels.
 */
export function DatePicker(props: DatePickerProps): ReactElement | null {
  const { open, value, minimumDate, maximumDate, onPick, onCancel, testID } = props;
  if (!open) return null;
  const picker = (
    <DateTimePicker
      testID={testID}
      mode="date"
      display={Platform.select({ ios: 'inline', default: 'default' })}
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_event, date) => {
        // A date outside the limits gives null and counts as a cancel, so the parent gets an
        // answer either way.
        const day = dayWithin(date, minimumDate, maximumDate);
        if (day === null) onCancel();
        else onPick(day);
      }}
      onDismiss={onCancel}
    />
  );
  // Only iOS needs the modal; other platforms take the default and return the picker bare.
  const ownDialog = Platform.select({ ios: false, default: true });
  if (ownDialog) return picker;
  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} accessibilityLabel="Dismiss" />
      <View style={styles.sheet} pointerEvents="box-none">
        <View style={styles.card}>{picker}</View>
      </View>
    </Modal>
  );
}

/**
 * The sheet covers the backdrop, but its box-none lets touches beside the card through to it.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  sheet: { flex: 1, justifyContent: 'center', padding: 16 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 8 },
});
