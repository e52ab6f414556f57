/*
 * Draws the attendance calendar for the employee named in the route, with a legend and a totals
 * report below it. `useViewAttendance` supplies the statuses, the loading flag and the two
 * callbacks that month changes and day taps go through, while the screen itself keeps just the
 * index of the month on show, used to bound paging. A tap loads the day's punches and then opens a
 * dialog. From there the user can go to the map page, and returning to this page brings the same
 * dialog back. The controller made here is passed to the hook and is also read directly when the
 * map is requested.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DateData } from 'react-native-calendars';
import Calendar from 'react-native-calendars/src/calendar';

import type { DayStatus } from '@orva/domain/calendarStatus';
import { statusColours, statusLegend } from '@orva/domain/calendarStatus';
import { formatIsoDay, localDay } from '@orva/domain/dates';
import type { RootStackParamList } from '../navigation/routes';
import { useNotifier } from '../state/ChangeNotifier';
import { useOwnedController } from '../state/controllerRegistry';
import { ViewAttandanceController } from '../state/ViewAttandanceController';
import type { Alert1 } from '../ui/Alert1';
import { AppBar } from '../ui/AppBar';
import { StatusDay } from '../ui/StatusDay';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { showToast } from '../ui/toast';
import { AttandanceReport } from './AttandanceReport';
import { showDayPunchesDialog } from './dayPunchesDialog';
import { useViewAttendance } from './useViewAttendance';
import { CalendarMonthHeader } from '../ui/CalendarMonthHeader';

type Props = NativeStackScreenProps<RootStackParamList, 'ViewAttendance'>;

const firstMonth = localDay(2018, 0, 1);
/**
 * Numbers months on one continuous scale, so that range checks work across a year's end: January
 * 2018 is 2018 * 12 + 0 = 24216, and December 2024 (24299) is followed by January 2025 (24300).
 */
const monthIndex = (d: Date): number => d.getFullYear() * 12 + d.getMonth();
/**
 * The calendar counts months from 1 and `localDay` from 0, hence the subtraction: month 3 goes in
 * as 2 for March.
 */
const dayOf = (d: DateData): Date => localDay(d.year, d.month - 1, d.day);

/**
 * Two cells to a row. The `null` still renders an empty cell, so `leave` keeps to the left half
 * instead of stretching over the whole row.
 */
const legendRows: readonly (readonly (DayStatus | null)[])[] = [
  ['present', 'absent'],
  ['weeklyOff', 'holiday'],
  ['leave', null],
];

function Legend({ width }: { width: number }): ReactElement {
  // Sizes scale with the screen: a width of 400 gives a dot of about 14, and a radius of half that
  // makes it a circle.
  const dot = width * 0.035;
  return (
    <View style={[styles.legend, { paddingHorizontal: width * 0.08 }]}>
      {legendRows.map((row, r) => (
        <View key={r} style={styles.legendRow}>
          {row.map((status, c) => (
            <View key={c} style={styles.legendCell}>
              {status !== null && (
                <>
                  <View
                    style={{
                      width: dot,
                      height: dot,
                      borderRadius: dot / 2,
                      backgroundColor: statusColours[status],
                    }}
                  />
                  <Text style={[styles.legendText, { fontSize: width * 0.033 }]}>
                    {statusLegend[status]}
                  </Text>
                </>
              )}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** One employee's month: the status of every day so far, each day's punches, the totals. */
export function ViewAttendance({ navigation, route }: Props): ReactElement {
  const { empId, empName } = route.params;
  const width = useScreenWidth();
  const controller = useOwnedController(
    ViewAttandanceController,
    () => new ViewAttandanceController(),
  );
  useNotifier(controller);
  const { state, currentMonthText, openedAt, monthChanged, dayTapped } = useViewAttendance(
    empId,
    controller,
  );
  const [shownMonth, setShownMonth] = useState(() => monthIndex(openedAt));
  // Paging may go twelve months past the month the page opened in: opened in March 2024 (24290),
  // the last one is March 2025 (24302).
  const lastMonth = monthIndex(openedAt) + 12;

  // Rebuilt when `state.shown` is a different object, so other renders hand the calendar the same
  // marks. Keys pass through unchanged and must already be in the calendar's "yyyy-MM-dd" form.
  const markedDates = useMemo(() => {
    const out: Record<string, { dotColor: string; accessibilityLabel: string }> = {};
    for (const [key, status] of Object.entries(state.shown)) {
      out[key] = { dotColor: statusColours[status], accessibilityLabel: statusLegend[status] };
    }
    return out;
  }, [state.shown]);

  /**
   * The map opens over the calendar; coming back shows the day's dialog again, once the first
   * has left, so that the page never holds two.
   */
  const viewInMap = (dialog: Alert1, gone: Promise<void>, reopen: () => void): void => {
    dialog.close();
    // Leaves before the focus listener is added, so without markers there is no navigation, no
    // reopening and no listener left behind.
    if (controller.locationMarkers.length === 0) {
      showToast('Location Not Available', { durationMs: 2000, variant: 'alarm' });
      return;
    }
    // Subscribed before navigating, so the return cannot be missed. The listener removes itself on
    // its first call; otherwise later visits would keep calling it.
    const back = new Promise<void>((resolve) => {
      const off = navigation.addListener('focus', () => {
        off();
        resolve();
      });
    });
    // The return and the dialog's departure can finish in either order, so reopening waits for
    // both.
    void Promise.all([back, gone]).then(reopen);
    navigation.navigate('EmployeeLocation');
  };

  const openDay = async (date: DateData): Promise<void> => {
    const day = dayOf(date);
    const dayPunchMarkers = await dayTapped(day);
    // The user may have left while the punches were loading; the dialog must not open over another
    // page.
    if (!navigation.isFocused()) return;
    // `show` passes itself on as the reopen step, so coming back from the map reuses the punches
    // already loaded for this day and does not call `dayTapped` again.
    const show = (): void => {
      showDayPunchesDialog({
        day,
        dayPunchMarkers,
        width,
        onViewInMap: (dialog, gone) => viewInMap(dialog, gone, show),
      });
    };
    show();
  };

  const onMonthChange = (date: DateData): void => {
    // Same scale as `monthIndex`, from a month counted from 1: April 2024 gives 2024 * 12 + 4 - 1
    // = 24291. The hook receives the first day of that month.
    setShownMonth(date.year * 12 + date.month - 1);
    monthChanged(localDay(date.year, date.month - 1, 1));
  };

  // The loading overlay fills its nearest parent, the View around the calendar alone, so the
  // legend and report stay uncovered while a month loads.
  return (
    <View style={styles.page}>
      <AppBar
        title="View Attandance"
        centred
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      >
        <Text style={[styles.name, { fontSize: width * 0.035 }]}>{`[ ${empName}]`}</Text>
      </AppBar>
      <ScrollView contentContainerStyle={styles.content}>
        <View>
          <Calendar
            testID="calendar"
            customHeader={CalendarMonthHeader}
            current={formatIsoDay(openedAt)}
            firstDay={0}
            hideExtraDays
            enableSwipeMonths
            markedDates={markedDates}
            dayComponent={StatusDay}
            onDayPress={(date: DateData) => void openDay(date)}
            onMonthChange={onMonthChange}
            disableArrowLeft={shownMonth <= monthIndex(firstMonth)}
            disableArrowRight={shownMonth >= lastMonth}
            onPressArrowLeft={(back: () => void) => {
              // The month moves only when `back` is called, so the lower bound is held here as
              // well as by the arrow's disabled state.
              if (shownMonth > monthIndex(firstMonth)) back();
            }}
            onPressArrowRight={(ahead: () => void) => {
              // The matching upper bound: at `lastMonth` the step is dropped.
              if (shownMonth < lastMonth) ahead();
            }}
            theme={{
              monthTextColor: colors.brandBlue,
              arrowColor: colors.brandBlue,
              textMonthFontFamily: fonts.semiBold,
              textDayHeaderFontFamily: fonts.medium,
              textSectionTitleColor: colors.brandBlue,
            }}
            style={state.isLoading ? styles.blurred : undefined}
          />
          {state.isLoading && (
            <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="calendar-loading">
              <ActivityIndicator
                size="large"
                color={colors.brandBlue}
                accessibilityLabel="Loading the month"
              />
            </View>
          )}
        </View>
        <Text style={[styles.monthText, { fontSize: width * 0.037 }]}>{currentMonthText}</Text>
        <Legend width={width} />
        <View style={{ height: width * 0.05 }} />
        <AttandanceReport employeeId={empId} />
      </ScrollView>
    </View>
  );
}

/**
 * Holds the fixed measures; those that depend on the screen width are set inline where they are
 * used.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24 },
  name: { textAlign: 'center', color: colors.brandBlue, fontFamily: fonts.medium, marginBottom: 6 },
  blurred: { filter: 'blur(2px)' },
  overlay: {
    backgroundColor: 'rgba(0,0,0,0.12)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  monthText: {
    textAlign: 'center',
    fontFamily: fonts.medium,
    color: colors.brandBlue,
    marginVertical: 10,
  },
  legend: { marginTop: 4 },
  legendRow: { flexDirection: 'row', marginVertical: 3 },
  legendCell: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  legendText: { marginLeft: 8, fontFamily: fonts.medium, color: colors.black },
});
