/*
 * Draws an app bar over a list of employees and leaves the searching to useEmployeeSearch. The
 * hook's searchOpen decides whether the bar holds the search field or the date, loading decides
 * between the spinner and the list, and shown supplies the rows. Typing, clearing and toggling go
 * back into the hook, while a tapped row goes out to the caller through onOpen.
 */
import type { ReactElement, ReactNode } from 'react';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { formatDayMonthYearDashed } from '@orva/domain/dates';
import type { EmployeeList } from '../models/EmployeeList';
import { now } from '../platform/clock';
import { AppBar } from './AppBar';
import { EmployeeListRow } from './EmployeeListRow';
import { EmployeeSearchField, SearchAction } from './EmployeeSearchBar';
import { colors, fonts, useScreenWidth } from './theme';
import { useEmployeeSearch } from './useEmployeeSearch';
import { noMatchLine } from './QuietLine';

/**
 * A list page of the branch's employees by name, with today's date under the title and the
 * search in its place; a tap on a row opens the next screen for that employee.
 */
export function BranchEmployeePage({
  title,
  onBack,
  onOpen,
  rowTestID,
  progressTestID,
  actions,
}: {
  title: string;
  /** More app-bar actions, before the search. */
  actions?: ReactNode;
  /**
   * Passed on to AppBar as it is, so leaving it out also leaves out the arrow.
   */
  onBack?: () => void;
  /**
   * Gets the whole employee and not just an id, as the id can be missing: the list key of the
   * fourth row is then "#3", kept unique by its index.
   */
  onOpen: (employee: EmployeeList) => void;
  rowTestID: string;
  progressTestID: string;
}): ReactElement {
  const search = useEmployeeSearch();
  const width = useScreenWidth();
  // The initialiser runs on the first render only, so the date stays the same while the page is
  // mounted.
  const [today] = useState(() => formatDayMonthYearDashed(now()));
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        centred
        onBack={onBack}
        actions={
          <>
            {actions}
            <SearchAction open={search.searchOpen} onPress={search.toggleSearch} />
          </>
        }
      >
        {search.searchOpen ? (
          <EmployeeSearchField
            text={search.searchText}
            onChangeText={search.changeSearchText}
            onClear={search.clearSearch}
          />
        ) : (
          <Text style={[styles.today, { fontSize: width * 0.035 }]}>{today}</Text>
        )}
      </AppBar>
      {search.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandBlue} testID={progressTestID} />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={search.shown}
          ListEmptyComponent={noMatchLine(search.searchText)}
          keyExtractor={(item, i) => `${item.id ?? ''}#${i}`}
          ItemSeparatorComponent={Gap}
          initialNumToRender={12}
          maxToRenderPerBatch={8}
          windowSize={5}
          renderItem={({ item }) => (
            <EmployeeListRow employee={item} testID={rowTestID} onPress={() => onOpen(item)} />
          )}
        />
      )}
    </View>
  );
}

/**
 * FlatList puts this between rows only; the space above the first row comes from the list's own
 * padding. It is declared outside the page so that its identity is stable and the separators are
 * not remounted on each render.
 */
function Gap(): ReactElement {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGrey },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  today: {
    textAlign: 'center',
    color: colors.brandBlue,
    fontFamily: fonts.medium,
    marginBottom: 8,
  },
  list: { paddingTop: 8 },
  gap: { height: 8 },
});
