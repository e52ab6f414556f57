import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import type { DialogButton } from '../ui/Alert1';
import { Alert1, formStyle } from '../ui/Alert1';
import { AppBar } from '../ui/AppBar';
import { images } from '../ui/assets';
import { colors, fonts, useScreenWidth } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'LeaveEmployee'>;

/** Sample content built into the app: nothing here comes from or goes to the server. */
const tabs = [
  { label: 'PENDING', color: colors.blue, rows: 2 },
  { label: 'APPROVED', color: colors.green, rows: 3 },
  { label: 'REJECTED', color: colors.red, rows: 1 },
] as const;

export function LeaveEmployee({ navigation }: Props): ReactElement {
  const width = useScreenWidth();
  const [selected, setSelected] = useState(0);
  const tab = tabs[selected] ?? tabs[0];
  return (
    <View style={styles.page}>
      <AppBar
        title="Leave Management"
        centred
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      >
        <View style={styles.tabs} accessibilityRole="tablist">
          {tabs.map((t, i) => (
            <Pressable
              key={t.label}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === selected }}
              onPress={() => setSelected(i)}
              style={[styles.tab, i === selected && { borderBottomColor: t.color }]}
            >
              <Text style={[styles.tabLabel, { color: t.color }]}>{t.label}</Text>
            </Pressable>
          ))}
        </View>
      </AppBar>
      <ScrollView contentContainerStyle={styles.body}>
        {Array.from({ length: tab.rows }, (_, i) => (
          <SampleRow key={i} width={width} />
        ))}
      </ScrollView>
    </View>
  );
}

function SampleRow({ width }: { width: number }): ReactElement {
  const picture = width * 0.1;
  return (
    <View style={styles.row} testID="leave-row">
      <Image
        source={images.person}
        style={{ width: picture, height: picture, borderRadius: picture / 2 }}
      />
      <View style={styles.texts}>
        <Text style={[styles.title, { fontSize: width * 0.042 }]}>TEST USER</Text>
        <Text style={styles.text}>IT Department</Text>
        <View style={styles.line}>
          <Text style={styles.text}>IT MANAGER</Text>
          <Text style={styles.text}>10:00 AM - 12:00 PM</Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Leave details"
        onPress={() => showLeaveDetails(width)}
        hitSlop={8}
      >
        <MaterialIcons name="info-outline" size={width * 0.065} color={colors.brandYellow} />
      </Pressable>
    </View>
  );
}

function showLeaveDetails(width: number): void {
  const button = (label: string): DialogButton => ({
    label: <Text style={styles.buttonText}>{label}</Text>,
    color: colors.brandYellow,
    radius: 10,
    testID: `leave-${label.toLowerCase()}`,
    onPress: () => dialog.close(),
  });
  const dialog: Alert1 = new Alert1({
    style: formStyle(width),
    title: 'Leave Request',
    content: (
      <View style={styles.fields}>
        <ReadOnlyField label="From" value="17/08/2022" />
        <ReadOnlyField label="To" value="19/08/2022" />
        <ReadOnlyField label="Reason" value="Lorem Ipsum is a dummy Text" lines={3} />
      </View>
    ),
    buttons: [button('Approve'), button('Decline')],
  });
  void dialog.show();
}

function ReadOnlyField({
  label,
  value,
  lines = 1,
}: {
  label: string;
  value: string;
  lines?: number;
}): ReactElement {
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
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
  fieldLabel: { color: colors.grey, fontFamily: fonts.regular, fontSize: 12 },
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
