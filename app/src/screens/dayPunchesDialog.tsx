/*
 * Builds and shows the alert for one tapped day: a date box marked "Present", the day's punches or
 * a placeholder for them, and two buttons. The content is put together first, handed to an Alert1,
 * and shown at once, so the caller gets back a dialog that has already been told to open. Both
 * button handlers reach that dialog through closures that are resolved on press. Font sizes and
 * part of the padding are fractions of the width passed in, so the layout grows with it.
 */
import type { ReactElement } from 'react';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dayDialogDateText, isInLabel } from '@orva/domain/calendarStatus';
import type { LocationMarker } from '../domain/locationMarkers';
import { Alert1, formStyle } from '../ui/Alert1';
import { colors, fonts } from '../ui/theme';

export type DayPunchesDialog = {
  day: Date;
  /**
   * May be empty; the dialog then shows placeholder rows instead of the grid.
   */
  dayPunchMarkers: readonly LocationMarker[];
  width: number;
  /** "VIEW IN MAP": given the dialog, which it may close, and the end of its closing. */
  onViewInMap: (dialog: Alert1, gone: Promise<void>) => void;
};

function Punches({ markers, width }: { markers: readonly LocationMarker[]; width: number }) {
  // Scales with the dialog: a width of 400 gives a font size of about 14.
  const text = { fontSize: width * 0.035 };
  // A day without punches still shows an IN and an OUT row, each reading "N/A", with one divider
  // between them because only the second row (i = 1) draws it.
  if (markers.length === 0) {
    return (
      <View>
        {['IN', 'OUT'].map((kind, i) => (
          <Fragment key={kind}>
            {i > 0 && <View style={styles.divider} />}
            <View style={styles.naRow}>
              <Text style={[styles.kind, text]}>{kind}</Text>
              <Text style={[styles.time, text]}>: N/A</Text>
            </View>
          </Fragment>
        ))}
      </View>
    );
  }
  // Cells are half the width and wrap, so markers fill the grid left to right in the order given:
  // three markers make one full line and one half line.
  return (
    <View style={styles.grid}>
      {markers.map((m, i) => (
        <Text key={i} style={[styles.gridCell, text]} accessibilityLabel="day punch">
          <Text style={{ color: isInLabel(m.typeLabel) ? colors.green : colors.red }}>
            {m.typeLabel}
          </Text>
          <Text style={styles.time}>{` : ${m.timeLabel}`}</Text>
        </Text>
      ))}
    </View>
  );
}

/** The tapped day with its punches, and the way to their positions on the map. */
export function showDayPunchesDialog({
  day,
  dayPunchMarkers,
  width,
  onViewInMap,
}: DayPunchesDialog): Alert1 {
  // Takes its two handlers as arguments because the alert they act on does not exist yet while the
  // content is being described.
  const content = (close: () => void, viewInMap: () => void): ReactElement => (
    <View testID="day-dialog">
      <View style={[styles.dateBox, { padding: width * 0.03 }]}>
        <Text style={[styles.date, { fontSize: width * 0.045 }]}>{dayDialogDateText(day)}</Text>
        <Text style={[styles.present, { fontSize: width * 0.035 }]}>Present</Text>
      </View>
      <Punches markers={dayPunchMarkers} width={width} />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={viewInMap}
          style={[styles.mapButton, { paddingHorizontal: width * 0.04 }]}
        >
          <Text style={[styles.mapText, { fontSize: width * 0.035 }]}>VIEW IN MAP</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={close} hitSlop={8}>
          <Text style={[styles.close, { fontSize: width * 0.035 }]}>CLOSE</Text>
        </Pressable>
      </View>
    </View>
  );
  // The type is written out because the initializer refers to `dialog` inside its own closures.
  // Those closures also name `gone`, which is assigned further down; that works because they run
  // on a press, after both constants are set.
  const dialog: Alert1 = new Alert1({
    style: formStyle(width, {
      animationType: 'fromBottom',
      alertBorder: { radius: 10, width: 1, color: colors.brandBlue },
    }),
    content: content(
      () => dialog.close(),
      () => onViewInMap(dialog, gone),
    ),
  });
  // Must follow the construction directly: the map handler passes this promise on, so a caller can
  // wait for the dialog to be gone before moving to the map.
  const gone = dialog.show();
  return dialog;
}

const styles = StyleSheet.create({
  dateBox: {
    backgroundColor: colors.brandYellow,
    borderRadius: 10,
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 10,
  },
  date: { fontFamily: fonts.bold, color: colors.brandBlue },
  present: { fontFamily: fonts.medium, color: colors.brandBlue },
  naRow: { flexDirection: 'row', paddingVertical: 8 },
  kind: { fontFamily: fonts.semiBold, color: colors.brandBlue, width: '30%' },
  time: { fontFamily: fonts.regular, color: colors.black },
  divider: { height: 1, backgroundColor: colors.brandBlue },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  gridCell: { width: '50%', paddingVertical: 6, fontFamily: fonts.semiBold },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: 16,
  },
  mapButton: { backgroundColor: colors.brandYellow, borderRadius: 6, paddingVertical: 8 },
  mapText: { fontFamily: fonts.semiBold, color: colors.brandBlue },
  close: { fontFamily: fonts.semiBold, color: colors.brandBlue },
});
