/*
 * Draws the leave form for one employee, while the `useApplyLeave` hook holds the form state and
 * does the sending. The employee comes from the route parameters. Presses on the rows and dropdown
 * go into the hook, and the values it returns are formatted here on the next render. The from and
 * to days share one `days` table, which feeds both the visible rows and the date pickers, so the
 * two cannot drift apart.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { DatePicker } from '../ui/DatePicker';
import { Dropdown } from '../ui/Dropdown';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { useApplyLeave } from './useApplyLeave';

type Props = NativeStackScreenProps<RootStackParamList, 'ApplyLeave'>;

/** Files a leave request on behalf of the employee picked in the leave-request list. */
export function ApplyLeave({ route, navigation }: Props): ReactElement {
  const { employee } = route.params;
  const width = useScreenWidth();
  // The second argument tells the hook how to leave this screen; the hook itself never sees the
  // navigation object.
  const form = useApplyLeave(employee, () => navigation.goBack());
  // Text scales with the screen: a width of 400 gives a font size of 16.
  const size = width * 0.04;

  const selectLeave = (): ReactElement => (
    <Dropdown
      hint="Select Leave Type"
      items={form.leaveTypes}
      selected={form.selectedLeaveType}
      onSelect={form.setSelectedLeaveType}
      fontSize={size}
    />
  );

  // `as const` keeps `picker` as the literal 'from' or 'to' rather than a plain string, which lets
  // it index `form.pickerLimits` and be compared with `form.openPicker` below. The day text is
  // day/month/year without padding added here, so day 5, month 3 would read 5/3/2024 if the hook
  // holds plain numbers.
  const days = [
    {
      label: 'From',
      text: `${form.fromDay}/${form.fromMonth}/${form.fromYear}`,
      picker: 'from',
      show: form.showDatePickerFrom,
      pick: form.pickFrom,
    },
    {
      label: 'To',
      text: `${form.toDay}/${form.toMonth}/${form.toYear}`,
      picker: 'to',
      show: form.showDatePickerTo,
      pick: form.pickTo,
    },
  ] as const;

  // Both pickers stay mounted and `openPicker` holds a single value, so at most one of them is
  // open at a time. While `sending` is true the spinner takes the place of the SUBMIT text, and
  // the button's fixed height, 12% of the width, keeps the layout from jumping.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <Text style={[styles.name, { fontSize: size }]}>
        {'Employee Name : '}
        {employee.employee_name}
      </Text>
      <View style={styles.gap} />
      {selectLeave()}
      {days.map((d) => (
        <DayRow key={d.label} label={d.label} text={d.text} size={size} onPress={d.show} />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="SUBMIT"
        accessibilityState={{ busy: form.sending }}
        onPress={form.submit}
        style={[styles.submit, { height: width * 0.12 }]}
      >
        {form.sending ? (
          <ActivityIndicator color={colors.brandBlue} testID="leave-progress" />
        ) : (
          <Text style={[styles.submitText, { fontSize: size }]}>SUBMIT</Text>
        )}
      </Pressable>
      {days.map((d) => (
        <DatePicker
          key={d.picker}
          testID={`${d.picker}-picker`}
          open={form.openPicker === d.picker}
          {...form.pickerLimits[d.picker]}
          onPick={d.pick}
          onCancel={form.closePicker}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Holds no state: the press only asks the hook to open the matching picker, and the new day comes
 * back through `text`. The accessibility label is the bare 'From' or 'To', without the date.
 */
function DayRow(props: {
  label: string;
  text: string;
  size: number;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.dayRow}
    >
      <Text style={[styles.dayLabel, { fontSize: props.size }]}>{props.label}</Text>
      <Text style={[styles.dayText, { fontSize: props.size }]}>{props.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { padding: 40 },
  name: { fontFamily: fonts.semiBold, color: colors.brandBlue },
  gap: { height: 20 },
  dayRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 20,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.brandYellow,
    borderRadius: 8,
  },
  dayLabel: { fontFamily: fonts.medium, color: colors.brandBlue },
  dayText: { fontFamily: fonts.regular, color: colors.brandBlue },
  submit: {
    marginTop: 30,
    backgroundColor: colors.brandYellow,
    borderRadius: 8,
    justifyContent: 'center',
    alignItems: 'center',
  },
  submitText: { fontFamily: fonts.bold, color: colors.brandBlue },
});
