import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { formatDayMonthYearDashed } from '../domain/dates';
import type { RootStackParamList } from '../navigation/routes';
import { now } from '../platform/clock';
import { AppBar } from '../ui/AppBar';
import { EmployeeListRow } from '../ui/EmployeeListRow';
import { EmployeeSearchField, SearchAction } from '../ui/EmployeeSearchBar';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { useEmployeeSearch } from '../ui/useEmployeeSearch';

type Props = NativeStackScreenProps<RootStackParamList, 'EmployeeReport'>;

/** "View Attendance Report": the branch's employees by name, each opening its calendar. */
export function EmployeeReport({ navigation }: Props): ReactElement {
  const search = useEmployeeSearch();
  const width = useScreenWidth();
  return (
    <View style={styles.page}>
      <AppBar
        title="View Attendance Report"
        centred
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
        actions={<SearchAction open={search.searchOpen} onPress={search.toggleSearch} />}
      >
        {search.searchOpen ? (
          <EmployeeSearchField
            text={search.searchText}
            onChangeText={search.changeSearchText}
            onClear={search.clearSearch}
          />
        ) : (
          <Text style={[styles.today, { fontSize: width * 0.035 }]}>
            {formatDayMonthYearDashed(now())}
          </Text>
        )}
      </AppBar>
      {search.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandBlue} testID="employees-progress" />
        </View>
      ) : (
        <FlatList
          data={search.shown}
          keyExtractor={(item, i) => `${item.id ?? ''}#${i}`}
          ItemSeparatorComponent={Gap}
          initialNumToRender={12}
          maxToRenderPerBatch={8}
          windowSize={5}
          renderItem={({ item }) => (
            <EmployeeListRow
              employee={item}
              testID="employee-row"
              onPress={() =>
                navigation.navigate('ViewAttendance', {
                  empId: item.id ?? '',
                  empName: item.employee_name ?? '',
                })
              }
            />
          )}
        />
      )}
    </View>
  );
}

function Gap(): ReactElement {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  today: {
    textAlign: 'center',
    color: colors.brandBlue,
    fontFamily: fonts.regular,
    marginBottom: 8,
  },
  gap: { height: 8 },
});
