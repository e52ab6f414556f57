/*
 * Shows the leave requests of a branch in tabs and lets the user approve or decline the pending
 * ones. The lists, the selected tab, the paging and the sending of a decision come from
 * useLeaveEmployee; the code here draws that state and hands taps back. The index of the selected
 * tab holds it together: it picks the rows, the tab's colour, the button for older requests and
 * whether decisions are offered. A row's info icon opens a dialog, whose buttons close it and then
 * pass the request, the decision and the typed remark to the hook.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { Decision } from '../domain/leaveReview';
import { leavePeriod, reviewTabs } from '../domain/leaveReview';
import type { BranchLeave } from '../models/BranchLeave';
import type { RootStackParamList } from '../navigation/routes';
import type { DialogButton } from '../ui/Alert1';
import { Alert1, formStyle } from '../ui/Alert1';
import { AppBar } from '../ui/AppBar';
import { EmployeePhoto } from '../ui/EmployeePhoto';
import { colors, fonts, useScreenWidth } from '../ui/theme';
import { useLeaveEmployee } from './useLeaveEmployee';

type Props = NativeStackScreenProps<RootStackParamList, 'LeaveEmployee'>;

/**
 * Matched to reviewTabs by position, so both have to keep the same order. A tab beyond the third
 * would fall back to blue.
 */
const tabColours = [colors.blue, colors.green, colors.red] as const;

/**
 * The dialog does not wait for this promise, so an implementation has to deal with its own
 * failures.
 */
type Decide = (leave: BranchLeave, decision: Decision, remark: string) => Promise<void>;

/** "Leave Management": the branch's pending requests to decide, and the recent decisions. */
export function LeaveEmployee({ navigation }: Props): ReactElement {
  const width = useScreenWidth();
  const { state, select, showOlder, decide } = useLeaveEmployee();
  // Null or undefined means that the list has not arrived and shows the progress sign; an empty
  // array means that it has arrived with nothing in it and shows "No Data". The two must stay
  // distinct.
  const rows = state.lists[state.selected];
  // Tab 0 holds the pending requests. On the other tabs the dialog gets null in place of decide,
  // which turns it into a plain view.
  const pending = state.selected === 0;
  // The back arrow gets a handler only when there is a page to return to. Rows are keyed by
  // request id, so pages added by "Show older requests" must not repeat a request that is already
  // listed.
  return (
    <View style={styles.page}>
      <AppBar
        title="Leave Management"
        centred
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      >
        <View style={styles.tabs} accessibilityRole="tablist">
          {reviewTabs.map((t, i) => (
            <Pressable
              key={t.label}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === state.selected }}
              onPress={() => select(i)}
              style={[
                styles.tab,
                i === state.selected && { borderBottomColor: tabColours[i] ?? colors.blue },
              ]}
            >
              <Text style={[styles.tabLabel, { color: tabColours[i] ?? colors.blue }]}>
                {t.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </AppBar>
      {rows === null || rows === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandBlue} testID="leave-progress" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {rows.length === 0 && <Text style={styles.noData}>No Data</Text>}
          {rows.map((leave) => (
            <LeaveRow
              key={leave.id}
              leave={leave}
              width={width}
              onInfo={() => showLeaveDetails(leave, width, pending ? decide : null)}
            />
          ))}
          {state.more[state.selected] === true && (
            <Pressable
              accessibilityRole="button"
              onPress={() => void showOlder(state.selected)}
              style={styles.older}
            >
              <Text style={styles.olderLabel}>Show older requests</Text>
            </Pressable>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The date on the right depends on decidedOn: while that is empty, a request made on 5/3/2024
 * reads "Applied 5/3/2024"; once it is set, the decision date takes its place.
 */
function LeaveRow({
  leave,
  width,
  onInfo,
}: {
  leave: BranchLeave;
  width: number;
  onInfo: () => void;
}): ReactElement {
  // An empty image name is passed to EmployeePhoto as null. Sizes follow the screen: a width of
  // 400 gives a photo of 40 and an icon of 26.
  return (
    <View style={styles.row} testID="leave-row">
      <EmployeePhoto image={leave.empImage === '' ? null : leave.empImage} size={width * 0.1} />
      <View style={styles.texts}>
        <Text style={[styles.title, { fontSize: width * 0.042 }]}>{leave.employeeName}</Text>
        <Text style={styles.text}>{leave.reason}</Text>
        <View style={styles.line}>
          <Text style={styles.text}>{leavePeriod(leave.fromDate, leave.toDate)}</Text>
          <Text style={styles.text}>
            {leave.decidedOn === '' ? `Applied ${leave.requestDate}` : `Decided ${leave.decidedOn}`}
          </Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Leave details ${leave.employeeName}`}
        onPress={onInfo}
        hitSlop={8}
      >
        <MaterialIcons name="info-outline" size={width * 0.065} color={colors.brandYellow} />
      </Pressable>
    </View>
  );
}

/** The request in a dialog; a pending one offers "Approve" and "Decline" with a remark. */
function showLeaveDetails(leave: BranchLeave, width: number, decide: Decide | null): void {
  // A plain object holds the remark because this function is not a component and cannot use state.
  // The input keeps its own text and writes a copy here; the buttons read it when tapped, so they
  // send the latest text, or an empty one if nothing was typed. A new opening starts with a new,
  // empty object.
  const remark = { text: '' };
  // The label is the button's text, the decision that is sent and, in lower case, the end of the
  // test id: 'Approve' gives "leave-approve".
  const button = (label: Decision): DialogButton => ({
    label: <Text style={styles.buttonText}>{label}</Text>,
    color: colors.brandYellow,
    radius: 10,
    testID: `leave-${label.toLowerCase()}`,
    onPress: () => {
      // The dialog closes before the decision is sent and does not wait for the answer. After a
      // failure the user has to open the request again and retype the remark.
      dialog.close();
      // The optional call is there for the type, as the buttons exist only when decide is not
      // null.
      void decide?.(leave, label, remark.text);
    },
  });
  // Two forms in one: with decide, the remark is an input of up to 500 characters above two
  // buttons; without it there are no buttons, and the remark appears as a fixed field only if one
  // was written.
  const dialog: Alert1 = new Alert1({
    style: formStyle(width),
    title: 'Leave Request',
    content: (
      <View style={styles.fields}>
        <ReadOnlyField label="Employee" value={leave.employeeName} />
        <ReadOnlyField label="From" value={leave.fromDate} />
        <ReadOnlyField label="To" value={leave.toDate} />
        <ReadOnlyField label="Reason" value={leave.reason} lines={3} />
        <ReadOnlyField label="Applied On" value={leave.requestDate} />
        {decide === null ? (
          leave.remark !== '' && <ReadOnlyField label="Remark" value={leave.remark} lines={2} />
        ) : (
          <View>
            <Text style={styles.fieldLabel}>Remark</Text>
            <TextInput
              style={[styles.field, { height: 60 }]}
              onChangeText={(text) => {
                remark.text = text;
              }}
              maxLength={500}
              multiline
              accessibilityLabel="Remark"
            />
          </View>
        )}
      </View>
    ),
    buttons: decide === null ? [] : [button('Approve'), button('Decline')],
  });
  // The result of show is not used, since the buttons carry the outcome themselves.
  void dialog.show();
}

/**
 * A TextInput with editing switched off, so these values look the same as the remark input.
 */
function ReadOnlyField({
  label,
  value,
  lines = 1,
}: {
  label: string;
  value: string;
  lines?: number;
}): ReactElement {
  // The height allows 22 for a line plus 16, which equals the style's vertical padding of 8 above
  // and below: one line gives 38, the three lines of "Reason" give 82.
  return (
    <View>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        style={[styles.field, { height: 22 * lines + 16 }]}
        value={value}
        editable={false}
        multiline={lines > 1}
        numberOfLines={lines}
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * A tab that is not selected keeps a transparent border of the same thickness, so changing tabs
 * recolours the line without moving the labels. In a row, texts takes the free width and pushes
 * the info icon to the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabLabel: { fontFamily: fonts.semiBold, fontSize: 14 },
  body: { padding: 12, gap: 12 },
  noData: { textAlign: 'center', padding: 16, fontFamily: fonts.regular, color: colors.mutedText },
  older: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  olderLabel: { fontFamily: fonts.medium, color: colors.brandBlue },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    elevation: 2,
  },
  texts: { flex: 1 },
  title: { color: colors.brandYellow, fontFamily: fonts.semiBold },
  text: { color: colors.brandYellow, fontFamily: fonts.regular, fontSize: 13 },
  line: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  fields: { gap: 10, marginTop: 6 },
  fieldLabel: { color: colors.mutedText, fontFamily: fonts.regular, fontSize: 12 },
  field: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: colors.black,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlignVertical: 'top',
  },
  buttonText: { color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
});
