/*
 * Draws a branch's employees as a list that builds its rows as they come near the view, with a
 * search field in the app bar. The useEmployeeSearch hook holds the loading flag, the search text
 * and the records to show; the page renders these and hands key presses back to it. A tapped row
 * reports its employee's id to the page, which navigates to the profile. Stable keys, a stable
 * callback and memoised rows work together to keep typing cheap, so a change to one of them
 * affects the others.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { occurrenceKeys } from '../domain/listKeys';
import type { EmployeeList } from '../models/EmployeeList';
import type { RootStackParamList } from '../navigation/routes';
import { AppBar } from '../ui/AppBar';
import { EmployeeListRow } from '../ui/EmployeeListRow';
import { EmployeeSearchField, SearchAction } from '../ui/EmployeeSearchBar';
import { GreyDivider } from '../ui/ListDivider';
import { DesignationNameWidget } from '../ui/lookups/DesignationNameWidget';
import { PageProgress } from '../ui/PageProgress';
import type { SlideAction } from '../ui/SlidingRow';
import { SlidingRow } from '../ui/SlidingRow';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { useEmployeeSearch } from '../ui/useEmployeeSearch';
import { noMatchLine } from '../ui/QuietLine';

type Props = NativeStackScreenProps<RootStackParamList, 'EmployeeList1'>;

/**
 * Kept at module level so that rows receive the same array on each render. The entries carry a
 * label, an icon and a colour but no handler.
 */
const slideActions: readonly SlideAction[] = [
  { label: 'View', icon: 'visibility', color: colors.blue },
  { label: 'Edit', icon: 'edit', color: colors.green },
  { label: 'Delete', icon: 'delete', color: colors.red },
];

/** "Live View Employees": the branch's employees by name, searchable, each opening its profile. */
export function EmployeeList1({ navigation }: Props): ReactElement {
  const search = useEmployeeSearch();
  // Rows that stay through a keystroke keep their key and, being memoised, are not rebuilt.
  const keys = useMemo(() => occurrenceKeys(search.shown.map((e) => e.id)), [search.shown]);
  // Keeps one function across renders; a new one on each keystroke would defeat the memo on
  // EmployeeRow.
  const openProfile = useCallback(
    (id: string) => navigation.navigate('EmployeeForm', { id }),
    [navigation],
  );
  // The list is not mounted during loading, so its empty line cannot appear before the records are
  // in. Keys are looked up by index, which works because keys and data both derive from the same
  // search.shown.
  return (
    <View style={styles.page}>
      <AppBar
        title="Live View Employees"
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
        actions={<SearchAction open={search.searchOpen} onPress={search.toggleSearch} />}
      >
        {search.searchOpen && (
          <EmployeeSearchField
            text={search.searchText}
            onChangeText={search.changeSearchText}
            onClear={search.clearSearch}
          />
        )}
      </AppBar>
      {search.loading ? (
        <PageProgress testID="employees-progress" />
      ) : (
        <FlatList
          data={search.shown}
          ListEmptyComponent={noMatchLine(search.searchText)}
          keyExtractor={(_, i) => keys[i] ?? String(i)}
          ItemSeparatorComponent={GreyDivider}
          initialNumToRender={12}
          maxToRenderPerBatch={8}
          // One screen above and below: a keystroke rebuilds the rows drawn, not five screens.
          windowSize={3}
          renderItem={({ item }) => <EmployeeRow employee={item} onOpen={openProfile} />}
        />
      )}
    </View>
  );
}

/**
 * Skips its parent's renders while employee and onOpen are the same references, and still follows
 * a change of screen width through its own hook. The designation widget is mounted with the row,
 * so a row that is not built asks for no designation.
 */
const EmployeeRow = memo(function EmployeeRow({
  employee,
  onOpen,
}: {
  employee: EmployeeList;
  onOpen: (id: string) => void;
}): ReactElement {
  // The mobile number's size scales with the screen: a width of 400 gives 13.2.
  const width = useScreenWidth();
  // The route takes a string id, so a record without one passes an empty string.
  const onPress = (): void => onOpen(employee.id ?? '');
  return (
    <SlidingRow actions={slideActions}>
      <EmployeeListRow
        employee={employee}
        testID="employee-row"
        onPress={onPress}
        subtitle={
          <Text style={[styles.mobile, { fontSize: width * 0.033 }]}>
            {employee.mobile_no ?? ''}
          </Text>
        }
        trailing={
          <>
            <DesignationNameWidget designationId={employee.designation_id} fontSize={12} />
            <MaterialIcons name="arrow-forward-ios" size={16} color={colors.grey} />
          </>
        }
      />
    </SlidingRow>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  mobile: { color: colors.mutedText, fontFamily: fonts.regular },
});
