/*
 * Lists the punches still waiting on the device and lets the user retry or discard them. The rows
 * come from the shared pendingPunches store, arranged by sendOrder, and the buttons call back into
 * that store instead of changing local state. Discarding first goes through a confirmation alert.
 */
import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMonthDayYear } from '@orva/domain/dates';
import type { QueuedPunch } from '../domain/punchQueue';
import { sendOrder } from '../domain/punchQueue';
import { uses24HourClock } from '../platform/clockFormat';
import { useNotifier } from '../state/ChangeNotifier';
import { pendingPunches } from '../state/PendingPunches';
import { Alert1, messageStyle } from '../ui/Alert1';
import { formatTimeOfDay } from '@orva/domain/dates';
import { colors, fonts, useScreenWidth } from '../ui/theme';

export const pendingPunchesTitle = 'Pending punches';
export const noPendingText = 'No punches are waiting to be sent.';
export const discardTitle = 'Discard this punch? It will not be sent.';

/**
 * The Date getters use the device's time zone, so the hour shown is local to the phone. The 12 or
 * 24 hour choice is looked up on each call.
 */
function takenText(punch: QueuedPunch): string {
  const taken = new Date(punch.takenAt);
  return `${formatMonthDayYear(taken)} ${formatTimeOfDay(taken.getHours(), taken.getMinutes(), uses24HourClock())}`;
}

/**
 * Asks before discarding, since the punch will then not be sent. Cancel only closes the alert;
 * Discard closes it and removes this one punch.
 */
function confirmDiscard(punch: QueuedPunch): void {
  // Both buttons share this look and differ in text, handler and testID.
  const button = (text: string, onPress: () => void, testID: string) => ({
    label: <Text style={styles.buttonText}>{text}</Text>,
    color: colors.brandYellow,
    border: { width: 1, color: colors.brandYellow },
    radius: 10,
    onPress,
    testID,
  });
  const alert: Alert1 = new Alert1({
    style: messageStyle,
    title: discardTitle,
    closeIcon: null,
    buttons: [
      button('Cancel', () => alert.close(), 'discard-cancel'),
      button(
        'Discard',
        () => {
          // The alert closes first and the discard is not awaited, so the dialog does not hang on
          // storage. The punch is named by its id, which stays right even if the list changed
          // while the alert was open.
          alert.close();
          void pendingPunches.discard(punch.punchId);
        },
        'discard-confirm',
      ),
    ],
  });
  void alert.show();
}

/** The punches saved on the device: who, when, what went wrong last; retry or discard. */
export function PendingPunches(): ReactElement {
  // The punches live in a shared store rather than in React state, so this hook is what ties the
  // page's rendering to changes there.
  useNotifier(pendingPunches);
  const width = useScreenWidth();
  // Computed anew on each render from the store's current punches. Rows are keyed by punchId, so
  // ids must be unique in the list.
  const punches = sendOrder(pendingPunches.punches);
  const text = { fontSize: width * 0.038 };
  // A refusal takes precedence over lastError in the text and also hides Retry, leaving Discard as
  // the way to clear that row. A punch with neither shows no error line. Retry passes no id: the
  // store is not told which row was pressed.
  return (
    <View style={styles.page}>
      <FlatList
        data={punches}
        keyExtractor={(punch) => punch.punchId}
        ListEmptyComponent={<Text style={[styles.empty, text]}>{noPendingText}</Text>}
        renderItem={({ item }) => (
          <View style={styles.row} testID="pending-punch">
            <Text style={[styles.name, text]}>{item.employeeName}</Text>
            <Text style={[styles.detail, text]}>{takenText(item)}</Text>
            {item.refused !== null ? (
              <Text style={[styles.refused, text]}>{`Refused: ${item.refused}`}</Text>
            ) : item.lastError !== null ? (
              <Text style={[styles.detail, text]}>{`Last error: ${item.lastError}`}</Text>
            ) : null}
            <View style={styles.actions}>
              {item.refused === null && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Retry ${item.employeeName}`}
                  onPress={() => void pendingPunches.retry()}
                  style={styles.action}
                >
                  <Text style={styles.buttonText}>Retry</Text>
                </Pressable>
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Discard ${item.employeeName}`}
                onPress={() => confirmDiscard(item)}
                style={styles.action}
              >
                <Text style={styles.buttonText}>Discard</Text>
              </Pressable>
            </View>
          </View>
        )}
      />
    </View>
  );
}

/**
 * buttonText is also used by the labels in confirmDiscard. That function stands above this
 * constant but runs on a press, after the module has loaded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  empty: { textAlign: 'center', margin: 24, fontFamily: fonts.medium, color: colors.brandBlue },
  row: {
    margin: 8,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.brandYellow,
  },
  name: { fontFamily: fonts.semiBold, color: colors.brandBlue },
  detail: { fontFamily: fonts.regular, color: colors.brandBlue },
  refused: { fontFamily: fonts.medium, color: colors.red },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: {
    marginLeft: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: colors.brandYellow,
  },
  buttonText: { color: colors.brandBlue, fontFamily: fonts.bold },
});
