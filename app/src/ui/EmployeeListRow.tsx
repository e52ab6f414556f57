import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EmployeeList } from '../models/EmployeeList';
import { EmployeePhoto } from './EmployeePhoto';
import { DesignationNameWidget } from './lookups/DesignationNameWidget';
import { colors, fonts, useScreenWidth } from './theme';

export type EmployeeListRowProps = {
  employee: EmployeeList;
  /** Without it the row does nothing when tapped. */
  onPress?: () => void;
  /** The designation's font size; 0 means 2.3 % of the screen width. */
  designationFontSize?: number;
  /** What shows under the name: the designation's name unless given. */
  subtitle?: ReactNode;
  /** What the row ends with: a grey forward arrow unless given. */
  trailing?: ReactNode;
  testID?: string;
};

/** A list row: photo, name, the designation's name (or another subtitle) beneath it, and an ending. */
export function EmployeeListRow({
  employee,
  onPress,
  designationFontSize = 0,
  subtitle,
  trailing,
  testID,
}: EmployeeListRowProps): ReactElement {
  const width = useScreenWidth();
  return (
    <Pressable
      style={styles.row}
      testID={testID}
      onPress={onPress}
      disabled={onPress === undefined}
      // No label of its own: a reader says what the row shows, the name first.
      accessibilityRole={onPress === undefined ? undefined : 'button'}
    >
      <EmployeePhoto image={employee.emp_image} size={width * 0.12} />
      <View style={styles.texts}>
        <Text style={[styles.name, { fontSize: width * 0.04 }]} numberOfLines={1} testID="row-name">
          {employee.employee_name ?? ''}
        </Text>
        {subtitle ?? (
          <DesignationNameWidget
            designationId={employee.designation_id}
            fontSize={designationFontSize}
          />
        )}
      </View>
      {trailing ?? <MaterialIcons name="arrow-forward-ios" size={16} color={colors.grey} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
});
