/*
 * Tells the user there is no connection and offers a button to check again. When the check
 * succeeds, navigation is reset to a start route worked out from the stored login status and from
 * whether a server address is still needed. Leaving the page is reported to the connectivity
 * module under the waitId it was opened with.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { resetTo } from '../navigation/navigationRef';
import type { RootStackParamList } from '../navigation/routes';
import { isOnline, noInternetPageGone } from '../platform/connectivity';
import { readLoginStatus, startRouteFor } from '../platform/loginRecord';
import { needsServerAddress } from '../platform/serverAddress';
import { colors, fonts, useScreenWidth } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'NoInternetConnection'>;

export function NoInternetConnection({ route }: Props): ReactElement {
  const width = useScreenWidth();
  const waitId = route.params?.waitId;
  // The effect does nothing on mount and returns only a cleanup, which runs when the page
  // unmounts, or with the old id if waitId changes.
  useEffect(() => () => noInternetPageGone(waitId), [waitId]);

  // While still offline the page simply stays as it is. The login status is read after the check,
  // so the route reflects what is stored at that moment.
  const checkConnection = async (): Promise<void> => {
    if (await isOnline()) resetTo(startRouteFor(readLoginStatus(), !needsServerAddress()));
  };

  return (
    <View style={styles.page}>
      <MaterialIcons name="error" size={150} color={colors.red} />
      <Text style={styles.text}>{'No Internet Connection found.\n Check your connection.'}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void checkConnection()}
        style={[styles.button, { width: width - 40 }]}
      >
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { textAlign: 'center', fontFamily: fonts.medium, fontSize: 16, marginVertical: 20 },
  button: {
    height: 50,
    backgroundColor: colors.brandYellow,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 6,
  },
  buttonText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
});
