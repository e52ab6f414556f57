/*
 * Draws a static, scrolling page of numbered usage notes. The component maps a constant list of
 * strings to rows, so the order of the strings sets both the order on screen and the numbers.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, useScreenWidth } from '../ui/theme';

export const appInfoNotes = [
  'Always turn GPS location on when using ORVA Admin App for better result.',
  'Mark attendance (IN & OUT) daily basis to get better & perfect results.',
  'ORVA Admin App store & fetch data from your server where ORVA hosted.',
  'ORVA Admin App do not fetch any personal information from your mobile in background. So feel free!!!!!',
  'Keep ORVA Admin App uptodate to enjoy for best result.',
  'We TOL-VEX & VELTRACO are not responsible for any data loss.',
] as const;

export function AppInfo(): ReactElement {
  // Four percent of the width serves both as side padding and as the notes' font size: a width of
  // 400 gives 16 for each.
  const width = useScreenWidth();
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: width * 0.04 }}>
      {appInfoNotes.map((note, i) => (
        <View key={i} style={styles.row}>
          <Text style={styles.number}>{i + 1}</Text>
          <Text style={[styles.note, { fontSize: width * 0.04 }]}>{note}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The note's flex: 1 makes long text wrap beside its number.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  number: { fontSize: 30, marginRight: 10, color: colors.black },
  note: { flex: 1, fontFamily: fonts.medium, color: colors.black, margin: 15 },
});
