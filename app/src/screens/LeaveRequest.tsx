import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { formatDayMonthYearDashed } from '../domain/dates';
import type { RootStackParamList } from '../navigation/routes';
import { now } from '../platform/clock';
import { AppBar } from '../ui/AppBar';
import { EmployeeListRow } from '../ui/EmployeeListRow';
import { EmployeeSearchField, SearchAction } from '../ui/EmployeeSearchBar';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { useEmployeeSearch } from '../ui/useEmployeeSearch';

type Props = NativeStackScreenProps<RootStackParamList, 'LeaveRequest'>;

/** "Leave Request": the branch's employees by name; a tap applies for leave on one's behalf. */
export function LeaveRequest({ navigation }: Props): ReactElement {
  const search = useEmployeeSearch();
  const width = useScreenWidth();
  const [today] = useState(() => formatDayMonthYearDashed(now()));
  return (
    <View style={styles.page}>
      <AppBar
        title="Leave Request"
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
          <Text style={[styles.today, { fontSize: width * 0.035 }]}>{today}</Text>
        )}
      </AppBar>
      {search.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandBlue} testID="leave-request-progress" />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={search.shown}
          keyExtractor={(item, i) => `${item.id ?? ''}#${i}`}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => (
            <EmployeeListRow
              employee={item}
              testID="leave-request-row"
              onPress={() => navigation.navigate('ApplyLeave', { employee: item })}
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
