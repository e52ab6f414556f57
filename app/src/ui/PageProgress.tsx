import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** A page whose data has not arrived: a progress indicator in the middle of a white page. */
export function PageProgress({ testID }: { testID?: string }): ReactElement {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={colors.brandBlue} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'center', alignItems: 'center' },
});
