/*
 * Draws a scrolling grid of month buttons and opens the 'Holidays' page for the one pressed. A
 * fixed table of month numbers drives the grid, and the same number serves as list key, source of
 * the label and route parameter. The screen width is read in the list and handed to the buttons,
 * so margins and text scale together.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { localDay, monthName } from '@orva/domain/dates';
import type { RootStackParamList } from '../navigation/routes';
import { colors, fonts, useScreenWidth } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'MonthList'>;

/** Four rows of three months, in calendar order. */
const rows: readonly (readonly number[])[] = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
  [10, 11, 12],
];

/**
 * Month numbers start at 1 here and in the 'Holidays' parameter, while localDay counts months from
 * 0, hence number - 1. The card for 3 is labelled from localDay(2000, 2, 1), 1 March, and
 * navigates with month: 3. The year and day only complete the date.
 */
export function MonthList({ navigation }: Props): ReactElement {
  const width = useScreenWidth();
  return (
    <ScrollView style={styles.page}>
      {rows.map((row) => (
        <View key={row[0]} style={[styles.row, { marginTop: width * 0.04 }]}>
          {row.map((number) => (
            <MonthWidget
              key={number}
              width={width}
              name={monthName(localDay(2000, number - 1, 1))}
              onPress={() => navigation.navigate('Holidays', { month: number })}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

function MonthWidget({
  width,
  name,
  onPress,
}: {
  width: number;
  name: string;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      <Text style={[styles.name, { fontSize: width * 0.04 }]}>{name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  card: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: colors.brandYellow,
    justifyContent: 'center',
    alignItems: 'center',
    shadowColor: colors.brandBlue,
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 5, height: 5 },
    elevation: 4,
  },
  name: { color: colors.brandBlue, fontFamily: fonts.medium, textAlign: 'center' },
});
