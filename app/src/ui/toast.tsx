/*
 * Shows short messages over the app by way of react-native-toast-message. `showToast` passes a
 * variant name as the toast's type, the library looks that name up in the `config` that
 * `ToastHost` hands it, and the entry found there renders `Message` with the text. A toast can
 * appear only while a `ToastHost` is mounted.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { colors, fonts } from './theme';

type Variant = 'plain' | 'alarm';

/** A transient message at the bottom of the screen. */
export function showToast(
  text: string,
  options: { durationMs?: number; variant?: Variant } = {},
): void {
  Toast.show({
    type: options.variant ?? 'plain',
    text1: text,
    position: 'bottom',
    visibilityTime: options.durationMs ?? 4000,
  });
}

export const pleaseTryAgain = (): void => showToast('Please Try Again!!');

function Message({ text, alarm }: { text?: string; alarm: boolean }): ReactElement {
  return (
    <View style={[styles.box, alarm && styles.alarm]} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The keys are the values of `Variant`. No type ties the two together, so a new variant needs its
 * own entry here.
 */
const config = {
  plain: ({ text1 }: { text1?: string }) => <Message text={text1} alarm={false} />,
  alarm: ({ text1 }: { text1?: string }) => <Message text={text1} alarm />,
};

export function ToastHost(): ReactElement {
  return <Toast config={config} bottomOffset={60} />;
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#323232',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  alarm: { backgroundColor: colors.red },
  text: { color: colors.white, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
});
