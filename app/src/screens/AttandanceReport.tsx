/*
 * Shows one employee's totals for the current month in two panels, with the detailed punches
 * behind a tap and a button to export the month. `useAttandanceReport` supplies the date, totals
 * and punch rows, and `reportFigures` turns the totals into labelled figures, one group per panel.
 * The punch table is not part of this component's tree: `openPunchTable` builds it as a dialog
 * from the values held at the moment of the tap.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatTimeStamp, monthYearLong, monthYearShort } from '@orva/domain/dates';
import type { ReportFigure } from '@orva/domain/reportTotals';
import { reportFigures } from '@orva/domain/reportTotals';
import type { MonthlyReport } from '@orva/domain/MonthlyReport';
import { uses24HourClock } from '../platform/clockFormat';
import { readBranchId } from '../platform/loginRecord';
import { Alert1, formStyle } from '../ui/Alert1';
import { ExportButton } from '../ui/ExportButton';
import { exportMonth } from '../ui/exportMonth';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { useAttandanceReport } from './useAttandanceReport';

const accent = { blue: '#448AFF', red: '#FF5252' } as const;

/** Label and value colours of each figure, by label. */
const figureColours: Readonly<Record<string, { label: string; value: string }>> = {
  'Total Present': { label: colors.black, value: colors.brandYellow },
  'Total Absent': { label: accent.blue, value: accent.blue },
  'Till Total Days': { label: accent.red, value: accent.red },
};
/**
 * Used for figures with no entry above, such as 'Total Leaves', so a new label is drawn in black
 * instead of failing.
 */
const plain = { label: colors.black, value: colors.black };

/**
 * The dialog receives its rows once, when it is built, so a load that finishes afterwards does not
 * change a table already open. An empty list gives 'No Data' under the header.
 */
function openPunchTable(today: Date, rows: readonly MonthlyReport[], width: number): void {
  // Read at each opening, so a changed clock setting applies the next time the table is shown.
  const uses24h = uses24HourClock();
  // 'N/A' stands in for a punch that is missing, so a day with only an in punch reads 9:00 AM,
  // N/A.
  const time = (stamp: string): string => formatTimeStamp(stamp, 'N/A', uses24h);
  // The type is written out because the initialiser refers to `alert` itself in the OK button,
  // which gets in the way of inferring it.
  const alert: Alert1 = new Alert1({
    style: formStyle(width, {
      titleStyle: { fontFamily: fonts.bold, color: colors.black, fontSize: 20 },
    }),
    title: monthYearLong(today),
    content: (
      <View testID="punch-table">
        <View style={[styles.tableRow, styles.tableHeader]}>
          {['Date', 'In', 'Out'].map((label) => (
            <Text key={label} style={[styles.cell, styles.headerText]}>
              {label}
            </Text>
          ))}
        </View>
        {rows.length === 0 ? (
          <Text style={styles.noData}>No Data</Text>
        ) : (
          <ScrollView style={styles.tableList} nestedScrollEnabled>
            {rows.map((row, i) => (
              <View key={i} style={styles.tableRow} accessibilityLabel="punch row">
                <Text style={styles.cell}>{row.date}</Text>
                <Text style={styles.cell}>{time(row.inTimeStamp)}</Text>
                <Text style={styles.cell}>{time(row.outTimeStamp)}</Text>
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    ),
    buttons: [
      {
        label: <Text style={styles.okText}>OK</Text>,
        color: colors.brandYellow,
        border: { width: 1, color: colors.brandYellow },
        // Reading `alert` here works because the handler runs on a tap, after the assignment;
        // calling it while the object is being built would throw.
        onPress: () => alert.close(),
      },
    ],
  });
  // Nothing waits for the dialog to close, and its result is not used.
  void alert.show();
}

/**
 * Labels and values are two separate rows over the same `figures`, and equal flex in both keeps
 * each value under its label. The value's accessibility label adds ' value' to tell it apart from
 * the caption. While loading, a cover lies over the figures without removing them, and
 * `pointerEvents="none"` lets taps through to the surrounding button.
 */
function Panel({
  figures,
  loading,
  width,
}: {
  figures: readonly ReportFigure[];
  loading: boolean;
  width: number;
}): ReactElement {
  // At a width of 400 the labels are 12.8 and the values, at 5%, are 20.
  const text = { fontSize: width * 0.032 };
  return (
    <View style={[styles.panel, { marginHorizontal: width * 0.03, marginTop: width * 0.03 }]}>
      <View style={styles.panelRow}>
        {figures.map((f) => (
          <Text
            key={f.label}
            style={[styles.label, text, { color: (figureColours[f.label] ?? plain).label }]}
          >
            {f.label}
          </Text>
        ))}
      </View>
      <View style={[styles.panelRow, styles.values]}>
        {figures.map((f) => (
          <Text
            key={f.label}
            accessibilityLabel={`${f.label} value`}
            style={[
              styles.value,
              { fontSize: width * 0.05, color: (figureColours[f.label] ?? plain).value },
            ]}
          >
            {f.value}
          </Text>
        ))}
      </View>
      {loading && (
        <View style={[StyleSheet.absoluteFill, styles.cover]} pointerEvents="none">
          <ActivityIndicator
            color={colors.brandBlue}
            testID="report-loading"
            accessibilityLabel="Loading the report"
          />
        </View>
      )}
    </View>
  );
}

/** The month's totals of one employee; a tap shows the month's punches; "Export" the file. */
export function AttandanceReport({ employeeId }: { employeeId: string }): ReactElement {
  const width = useScreenWidth();
  const { isLoading, today, totals, monthlyReports } = useAttandanceReport(employeeId);
  // Each group fills one panel, so the split between the panels is decided in `reportFigures` and
  // not here.
  const [first, second] = reportFigures(totals);

  // Both panels sit inside one button, so a tap on either opens the same table, even during
  // loading, with the rows that have arrived by then. The branch id is read when Export is
  // pressed, not when the report is drawn.
  return (
    <View testID="attandance-report">
      <View style={[styles.band, { padding: width * 0.03 }]}>
        <Text style={[styles.bandText, { fontSize: width * 0.04 }]}>Month</Text>
        <Text style={[styles.bandText, { fontSize: width * 0.04 }]}>{monthYearShort(today)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Month punches"
        testID="month-punches"
        onPress={() => openPunchTable(today, monthlyReports, width)}
      >
        <Panel figures={first} loading={isLoading} width={width} />
        <Panel figures={second} loading={isLoading} width={width} />
      </Pressable>
      <ExportButton onExport={() => exportMonth(readBranchId(), today, employeeId)} />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the panel clips the loading cover to the rounded corners. The table list
 * has a fixed height of 150, so a month with many punches scrolls inside the dialog instead of
 * stretching it.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: 'rgba(242,203,10,0.6)',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  bandText: { fontFamily: fonts.semiBold, color: colors.brandBlue },
  panel: { backgroundColor: 'rgba(242,203,10,0.3)', borderRadius: 8, overflow: 'hidden' },
  panelRow: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 6 },
  label: { flex: 1, textAlign: 'center', fontFamily: fonts.medium },
  values: { backgroundColor: colors.white, margin: 6, borderRadius: 6 },
  value: { flex: 1, textAlign: 'center', fontFamily: fonts.bold },
  cover: {
    justifyContent: 'center',
    alignItems: 'center',
  },
  tableHeader: { backgroundColor: colors.brandYellow, borderRadius: 4 },
  tableRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  tableList: { height: 150 },
  cell: { flex: 1, textAlign: 'center', fontFamily: fonts.regular, color: colors.black },
  headerText: { color: colors.white, fontFamily: fonts.semiBold },
  noData: { textAlign: 'center', padding: 16, fontFamily: fonts.regular, color: colors.black },
  okText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
