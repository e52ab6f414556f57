/*
 * Loads a branch's employees, falls back to the copy kept on the device, and opens the marking
 * screen for the tapped row. One effect does the loading and reruns whenever `attempt` grows,
 * either from the Try Again button or from a connection that returns while the data is stale. A
 * fresh server answer also fills `freshIds`, which a second effect uses to store marking data for
 * offline use once the screen has focus. Searching only narrows `shown`; `fullList` stays
 * complete.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { offlineBannerText } from '../domain/keptData';
import { filterByName } from '../domain/nameSearch';
import type { EmployeeList } from '../models/EmployeeList';
import type { RootStackParamList } from '../navigation/routes';
import { uses24HourClock } from '../platform/clockFormat';
import { log } from '../platform/log';
import { readEmployeeId } from '../platform/loginRecord';
import { onConnectionBack } from '../state/connectionWatch';
import { keepMarkingData } from '../state/keptLoads';
import { AppBar } from '../ui/AppBar';
import { EmployeeListRow } from '../ui/EmployeeListRow';
import { EmployeeSearchField, SearchAction } from '../ui/EmployeeSearchBar';
import { showMyDialog } from '../ui/dialogs';
import { getEmployeeDataOrKept } from '../ui/getEmployeeData';
import { OfflineBanner } from '../ui/OfflineBanner';
import { noMatchLine } from '../ui/QuietLine';
import { colors, fonts } from '../ui/theme';

export const noListOfflineText =
  'No connection, and no employee list kept on this device. Connect and try again.';

type Props = NativeStackScreenProps<RootStackParamList, 'AttandanceList'>;

/** "Mark Attendance": the branch's employees in the server's order; a tap marks for one. */
export function AttandanceList({ navigation, route }: Props): ReactElement {
  const { branchId } = route.params;
  // The unfiltered source for every search; only a new load replaces it.
  const [fullList, setFullList] = useState<readonly EmployeeList[]>([]);
  const [shown, setShown] = useState<readonly EmployeeList[]>([]);
  const [loaded, setLoaded] = useState(false);
  /** When the list shown is the one kept on the device: the moment it was loaded. */
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const [unreachable, setUnreachable] = useState(false);
  // A counter, so that each request for a reload is a change the load effect notices.
  const [attempt, setAttempt] = useState(0);
  // Ids waiting to have their marking data kept; null means nothing is pending.
  const [freshIds, setFreshIds] = useState<readonly string[] | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The function is passed uncalled, so React runs it on the first render alone and the clock
  // format stays fixed while the screen is mounted.
  const [uses24h] = useState(uses24HourClock);

  useEffect(() => {
    // Set by the clean-up below, so an answer arriving after the screen closed, or after a newer
    // attempt began, is dropped instead of overwriting newer state.
    let gone = false;
    setUnreachable(false);
    // A refusal of the server keeps the progress indicator: leaving and reopening retries.
    void getEmployeeDataOrKept(branchId).then((answer) => {
      if (gone) return;
      // `loaded` is left as it was: if a list is already on screen, it stays there after a reload
      // that finds no connection.
      if (answer.kind === 'unreachable') {
        if (answer.checked) void showMyDialog();
        setUnreachable(true);
        return;
      }
      if (answer.kind !== 'ok' && answer.kind !== 'kept') return;
      setFullList(answer.employees);
      setShown(answer.employees);
      // A server answer clears the time, which removes the offline banner and stops the list
      // counting as stale.
      setKeptAt(answer.kind === 'kept' ? answer.loadedAt : null);
      setLoaded(true);
      // Records without an id are dropped, because `flatMap` flattens the empty array away: ids
      // '6', null, '4' become ['6', '4'].
      if (answer.kind === 'ok') setFreshIds(answer.employees.flatMap((e) => e.id ?? []));
    });
    return () => {
      gone = true;
    };
  }, [branchId, attempt]);

  // Back on line: a kept list, or none, is asked for again.
  const stale = useRef(false);
  // Written on every render because the listener below is registered once and would otherwise go
  // on seeing the values of the first render.
  stale.current = keptAt !== null || unreachable;
  // What `onConnectionBack` returns becomes the effect's clean-up. A list that came fresh from the
  // server is not stale, so a returning connection leaves it alone.
  useEffect(() => onConnectionBack(() => stale.current && setAttempt((n) => n + 1)), []);

  // A list fresh from the server, on screen: keep what marking any of them needs, once. Not
  // while a mark screen is open above it, whose own loads come first.
  const focused = useIsFocused();
  useEffect(() => {
    // If a mark screen is pushed before the answer arrives, the ids wait here, and the effect runs
    // again when focus returns.
    if (!focused || freshIds === null) return;
    void keepMarkingData(branchId, freshIds, readEmployeeId());
    // Clearing the ids makes the effect run once more and stop at the guard above, so one server
    // answer starts one round of keeping.
    setFreshIds(null);
  }, [focused, freshIds, branchId]);

  // Filters `fullList` rather than the rows already shown, so deleting a letter brings back the
  // names it had excluded.
  function filterSearchResults(query: string): void {
    log(query);
    setShown(filterByName(fullList, query));
  }

  // The order of the cases matters: `loaded` is tested before `unreachable`, so a list already
  // held wins over the offline message. The row key joins the id with the position, which keeps
  // keys distinct when ids are missing: two such rows at 0 and 3 get '#0' and '#3'.
  return (
    <View style={styles.page}>
      <AppBar
        title="Mark Attendance"
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
        // Only opens or closes the bar: a filtered list stays filtered while it is closed.
        actions={<SearchAction open={searchOpen} onPress={() => setSearchOpen((o) => !o)} />}
      >
        {searchOpen && (
          <EmployeeSearchField
            text={searchText}
            onChangeText={(text) => {
              setSearchText(text);
              filterSearchResults(text);
            }}
            onClear={() => {
              setSearchText('');
              setShown(fullList);
            }}
          />
        )}
      </AppBar>
      {keptAt !== null && <OfflineBanner text={offlineBannerText(keptAt, new Date(), uses24h)} />}
      {loaded ? (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={shown}
          ListEmptyComponent={noMatchLine(searchText)}
          keyExtractor={(item, i) => `${item.id ?? ''}#${i}`}
          initialNumToRender={12}
          windowSize={5}
          renderItem={({ item }) => (
            <EmployeeListRow
              employee={item}
              designationFontSize={10}
              testID="attendance-row"
              onPress={() =>
                navigation.push('AttandanceScreen', {
                  empId: item.id ?? '',
                  branchId,
                  empName: item.employee_name ?? '',
                })
              }
            />
          )}
        />
      ) : unreachable ? (
        <View style={styles.centre}>
          <Text style={styles.unreachable}>{noListOfflineText}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => setAttempt((n) => n + 1)}
            style={styles.again}
          >
            <Text style={styles.againText}>Try Again</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandBlue} testID="attendance-list-progress" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { backgroundColor: colors.lightGrey },
  listContent: { paddingVertical: 6, gap: 6 },
  centre: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.lightGrey,
    padding: 20,
    gap: 16,
  },
  unreachable: { textAlign: 'center', color: colors.brandBlue, fontFamily: fonts.medium },
  again: {
    backgroundColor: colors.brandYellow,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  againText: { color: colors.white, fontFamily: fonts.bold },
});
