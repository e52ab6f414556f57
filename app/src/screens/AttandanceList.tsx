import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { filterByName } from '../domain/nameSearch';
import type { EmployeeList } from '../models/EmployeeList';
import type { RootStackParamList } from '../navigation/routes';
import { log } from '../platform/log';
import { AppBar } from '../ui/AppBar';
import { EmployeeListRow } from '../ui/EmployeeListRow';
import { EmployeeSearchField, SearchAction } from '../ui/EmployeeSearchBar';
import { getEmployeeData } from '../ui/getEmployeeData';
import { colors } from '../ui/theme';
import { noMatchLine } from '../ui/QuietLine';

type Props = NativeStackScreenProps<RootStackParamList, 'AttandanceList'>;

/** "Mark Attendance": the branch's employees in the server's order; a tap marks for one. */
export function AttandanceList({ navigation, route }: Props): ReactElement {
  const { branchId } = route.params;
  const [fullList, setFullList] = useState<readonly EmployeeList[]>([]);
  const [shown, setShown] = useState<readonly EmployeeList[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');

  useEffect(() => {
    let gone = false;
    // A failed load keeps the progress indicator: leaving and reopening the screen retries.
    void getEmployeeData(branchId).then((answer) => {
      if (gone || answer.kind !== 'ok') return;
      setFullList(answer.employees);
      setShown(answer.employees);
      setLoaded(true);
    });
    return () => {
      gone = true;
    };
  }, [branchId]);

  function filterSearchResults(query: string): void {
    log(query);
    setShown(filterByName(fullList, query));
  }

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
  },
});
