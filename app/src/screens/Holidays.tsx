/*
 * Fetches the public holidays, keeps those of the route's month and lists each with its occasion
 * and date. The outcome of getHolidays decides what the page shows: null keeps the progress
 * indicator, a failed read gives a blank list, and a completed read gives rows or the line for a
 * month without holidays. The lookup runs again when the month changes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { holidayDateText, holidayOccasion, holidaysOfMonth } from '../domain/publicHolidays';
import type { JsonObject } from '@orva/domain/json';
import { getPublicHolidays } from '../net/endpoints';
import type { RootStackParamList } from '../navigation/routes';
import { checkconectivity, checkInternet } from '../ui/connectionChecks';
import { log } from '../platform/log';
import { BrandDivider } from '../ui/ListDivider';
import { PageProgress } from '../ui/PageProgress';
import { pleaseTryAgain } from '../ui/toast';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { noHolidaysText, QuietLine } from '../ui/QuietLine';

type Props = NativeStackScreenProps<RootStackParamList, 'Holidays'>;

/** A month's lookup: its holidays, or a failure that leaves the page empty without a line. */
type MonthHolidays = { holidays: readonly JsonObject[]; read: boolean };

/**
 * The month's holidays, or null until that lookup ends with a list; an answer that does not
 * read leaves it null.
 */
async function getHolidays(month: number): Promise<MonthHolidays | null> {
  // Ends the loading with no rows; read being false keeps the page from claiming that the month
  // has no holidays.
  const unchanged: MonthHolidays = { holidays: [], read: false };
  if (!(await checkInternet())) return unchanged;
  // The two checks have opposite senses: false from checkInternet stops the lookup, and so does
  // true from checkconectivity.
  if (await checkconectivity()) return unchanged;
  const result = await getPublicHolidays();
  if (result.kind === 'failed-status') {
    pleaseTryAgain();
    return unchanged;
  }
  if (result.kind !== 'ok') return null;
  // One entry that cannot be read, such as a date of "2024-13-01", throws and rejects the whole
  // list instead of being skipped.
  try {
    const holidays = holidaysOfMonth(result.value, month);
    for (const holiday of holidays) log(holiday);
    return { holidays, read: true };
  } catch (error) {
    log('holiday list not understood', error instanceof Error ? error.message : error);
    return null;
  }
}

export function Holidays({ route }: Props): ReactElement {
  const { month } = route.params;
  const width = useScreenWidth();
  const [holidays, setHolidays] = useState<MonthHolidays | null>(null);

  useEffect(() => {
    log(month);
    // An effect may return only a cleanup function, so the promise is not returned; its result
    // reaches the page through the state.
    void getHolidays(month).then(setHolidays);
  }, [month]);

  if (holidays === null) return <PageProgress testID="holidays-progress" />;
  // The rows use their index as key, which suits a list that is replaced as a whole. At a width of
  // 400 the occasion is set at 16.8 and the date at 14.4.
  return (
    <FlatList
      style={styles.page}
      data={holidays.holidays}
      ListEmptyComponent={holidays.read ? <QuietLine text={noHolidaysText} /> : null}
      keyExtractor={(_, i) => String(i)}
      ItemSeparatorComponent={BrandDivider}
      renderItem={({ item }) => (
        <View style={styles.row} testID="holiday-row">
          <Text style={[styles.occasion, { fontSize: width * 0.042 }]}>
            {holidayOccasion(item)}
          </Text>
          <Text style={[styles.date, { fontSize: width * 0.036 }]}>{holidayDateText(item)}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: { paddingHorizontal: 16, paddingVertical: 10 },
  occasion: { color: colors.black, fontFamily: fonts.medium },
  date: { color: colors.brandBlue, fontFamily: fonts.regular },
});
