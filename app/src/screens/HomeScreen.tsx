import type { ReactElement } from 'react';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readEmployeeName } from '../platform/loginRecord';
import { colors, fonts } from '../ui/theme';

/** The dashboard's greeting; its tiles arrive with the screens they open. */
export function HomeScreen(): ReactElement {
  const [employeeName] = useState(readEmployeeName);
  return (
    <View style={styles.page}>
      <Text style={styles.welcome}>Welcome</Text>
      <Text style={styles.name}>{employeeName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandYellow, padding: 16 },
  welcome: { fontFamily: fonts.semiBold, color: colors.brandBlue, fontSize: 18 },
  name: { fontFamily: fonts.regular, color: colors.brandBlue, fontSize: 16 },
});
