/*
 * Shows one branch's attendance for a chosen day: a header with the date or a search field, tables
 * of figures, and a list of employees with their punch times. Rows, figures, search text and the
 * loading flag come from the `usePresentEmployee` hook; the screen itself holds only whether the
 * date picker is open. Picking a day or typing a search calls back into that hook, and the screen
 * redraws from the state it returns. While `loading` is set, a spinner replaces the list together
 * with its figures, but the header and the picker stay usable.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDayMonthCommaYear } from '@orva/domain/dates';
import type { PresentFigure } from '../domain/presentEmployees';
import {
  presentDateMax,
  presentDateMin,
  presentFigureTables,
  rowTime,
} from '../domain/presentEmployees';
import type { PresentDayRow } from '../models/PresentDayRow';
import type { RootStackParamList } from '../navigation/routes';
import { uses24HourClock } from '../platform/clockFormat';
import { AppBar } from '../ui/AppBar';
import { DatePicker } from '../ui/DatePicker';
import { EmployeeListRow } from '../ui/EmployeeListRow';
import { EmployeeSearchField, SearchAction } from '../ui/EmployeeSearchBar';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { usePresentEmployee } from './usePresentEmployee';
import { noMatchLine } from '../ui/QuietLine';

type Props = NativeStackScreenProps<RootStackParamList, 'PresentEmployee'>;

/**
 * Keyed by the exact label text, case included, so a label reworded in the domain code loses its
 * colour here and falls back to black.
 */
const figureColours: Readonly<Record<string, string>> = {
  Present: '#9C27B0',
  Leave: colors.blue,
  'Total Employee': colors.red,
};

/** "Present Employees": who of the branch punched on a day, with the day's six figures. */
export function PresentEmployee({ route, navigation }: Props): ReactElement {
  // The branch is fixed by the route; within the screen only the day and the search change.
  const state = usePresentEmployee(route.params.branchId);
  const width = useScreenWidth();
  const [pickerOpen, setPickerOpen] = useState(false);
  const uses24h = uses24HourClock();
  // Font sizes scale with the screen: at a width of 400 the date text is 16, a figure's label 13.6
  // and its value 19.2.
  const size = width * 0.04;

  return (
    <View style={styles.page}>
      <AppBar
        title="Present Employees"
        centred
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
        actions={<SearchAction open={state.searchOpen} onPress={state.toggleSearch} />}
      >
        {state.searchOpen ? (
          <EmployeeSearchField
            text={state.searchText}
            onChangeText={state.changeSearchText}
            onClear={state.clearSearch}
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Date"
            testID="present-date"
            onPress={() => setPickerOpen(true)}
            style={styles.dateField}
          >
            <Text style={[styles.dateText, { fontSize: size }]}>
              {formatDayMonthCommaYear(state.chosenDay)}
            </Text>
          </Pressable>
        )}
      </AppBar>
      {state.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandBlue} testID="present-progress" />
        </View>
      ) : (
        <FlatList
          data={state.shownRows}
          ListEmptyComponent={noMatchLine(state.searchText)}
          keyExtractor={(_, i) => String(i)}
          ItemSeparatorComponent={Gap}
          ListHeaderComponent={
            <View style={styles.tables}>
              {presentFigureTables(state.figures).map((table, i) => (
                <FigureTable key={i} figures={table} size={size} />
              ))}
            </View>
          }
          renderItem={({ item }) => <PresentRow row={item} uses24h={uses24h} />}
        />
      )}
      <DatePicker
        testID="present-date-picker"
        open={pickerOpen}
        value={state.chosenDay}
        minimumDate={presentDateMin}
        maximumDate={presentDateMax}
        onPick={(day) => {
          // The picker is closed here because its visibility belongs to this screen and not to the
          // hook. Cancelling only closes it, so the day already chosen stays.
          setPickerOpen(false);
          state.chooseDay(day);
        }}
        onCancel={() => setPickerOpen(false)}
      />
    </View>
  );
}

/**
 * Lays one group of figures side by side in equal widths. The label serves as React key and as
 * part of the test id, so labels must be unique within one table.
 */
function FigureTable({ figures, size }: { figures: PresentFigure[]; size: number }): ReactElement {
  return (
    <View style={styles.table}>
      {figures.map(({ label, value }) => {
        // "Leave" gives blue for both label and value; a label that is not in the map gives black.
        const colour = { color: figureColours[label] ?? colors.black };
        return (
          <View key={label} style={styles.figure} testID={`figure-${label}`}>
            <Text style={[styles.label, colour, { fontSize: size * 0.85 }]}>{label}</Text>
            <Text style={[styles.value, colour, { fontSize: size * 1.2 }]}>{value}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The list keys its rows by position, so after a search or a change of day the same instance may
 * be handed another employee. It keeps no state about its row, which is what makes that reuse
 * harmless.
 */
function PresentRow({ row, uses24h }: { row: PresentDayRow; uses24h: boolean }): ReactElement {
  const width = useScreenWidth();
  const time = [styles.time, { fontSize: width * 0.03 }];
  return (
    <EmployeeListRow
      employee={row.employee}
      testID="present-row"
      trailing={
        <View>
          <Text style={time}>{`Punch-In : ${rowTime(row.inTime, uses24h)}`}</Text>
          <Text style={time}>{`Punch-out : ${rowTime(row.outTime, uses24h)}`}</Text>
        </View>
      }
    />
  );
}

/**
 * Used as the list's separator, so the space of 8 appears between rows, not above the first or
 * below the last.
 */
function Gap(): ReactElement {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  dateField: {
    alignSelf: 'center',
    backgroundColor: colors.brandYellow,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    marginBottom: 8,
  },
  dateText: { fontFamily: fonts.semiBold, color: colors.brandBlue },
  tables: { paddingVertical: 8 },
  table: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 6 },
  figure: { flex: 1, alignItems: 'center' },
  label: { fontFamily: fonts.medium },
  value: { fontFamily: fonts.bold },
  time: { color: colors.red, fontFamily: fonts.regular },
  gap: { height: 8 },
});
