import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDayMonthYearDashed } from '../domain/dates';
import type { EmployeeList } from '../models/EmployeeList';
import type { RootStackParamList } from '../navigation/routes';
import { now } from '../platform/clock';
import { AppBar } from '../ui/AppBar';
import { EmployeePhoto } from '../ui/EmployeePhoto';
import { EmployeeSearchField, SearchAction } from '../ui/EmployeeSearchBar';
import { DesignationNameWidget } from '../ui/lookups/DesignationNameWidget';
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
            <ReportRow
              employee={item}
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

function ReportRow({
  employee,
  onPress,
}: {
  employee: EmployeeList;
  onPress: () => void;
}): ReactElement {
  const width = useScreenWidth();
  return (
    <Pressable
      style={styles.row}
      testID="employee-row"
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={employee.employee_name ?? ''}
    >
      <EmployeePhoto image={employee.emp_image} size={width * 0.12} />
      <View style={styles.texts}>
        <Text style={[styles.name, { fontSize: width * 0.04 }]} numberOfLines={1}>
          {employee.employee_name ?? ''}
        </Text>
        <DesignationNameWidget designationId={employee.designation_id} fontSize={0} />
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={colors.grey} />
    </Pressable>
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 10,
    backgroundColor: colors.white,
  },
  texts: { flex: 1 },
  name: { color: colors.black, fontFamily: fonts.medium },
  gap: { height: 8 },
});
