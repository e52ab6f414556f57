/*
 * Asks for the server's address, checks its form locally, probes it over the network and stores it
 * only if the probe answers `ok`. Every failure ends as one message under the field, and the user
 * stays on the form to try again. `submit` is the single path for both the button and the
 * keyboard's go key, and it calls `onDone` only after the address has been saved.
 */
import type { ReactElement } from 'react';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getServerRoot } from '../config';
import { untrustedCertificateText } from '../domain/certificateProblem';
import { checkServerAddress } from '../domain/serverAddress';
import type { ServerProbe } from '../net/endpoints';
import { probeServer } from '../net/endpoints';
import { allowsLanHttp, saveServerAddress } from '../platform/serverAddress';
import { colors, fonts } from '../ui/theme';

/**
 * The type demands a text for each probe result except `ok`, so a new kind of failure does not
 * compile until it has a message here.
 */
export const probeMessages: Record<Exclude<ServerProbe, 'ok'>, string> = {
  unreachable: 'The server did not answer. Check the address and the network.',
  'untrusted-certificate': untrustedCertificateText,
  'not-attendance-server': 'This address does not answer as an attendance server.',
};

/**
 * The server to log in to, asked before the first login when the build names none: checked,
 * then probed, then kept. `onCancel` is offered when an address is already in use.
 */
export function ServerAddressForm({
  onDone,
  onCancel,
}: {
  onDone: () => void;
  onCancel?: () => void;
}): ReactElement {
  // Starts with the address in use, or empty when there is none. It is only the initial value: a
  // later change of the root does not alter the text.
  const [text, setText] = useState(getServerRoot());
  const [problem, setProblem] = useState<string | null>(null);
  const [probing, setProbing] = useState(false);

  const submit = async (): Promise<void> => {
    // The button stays pressable while its spinner shows, and the keyboard can submit too, so a
    // submit during a running probe is dropped here.
    if (probing) return;
    // Plain HTTP may be allowed for local network addresses, depending on `allowsLanHttp`. An
    // address refused here is never probed.
    const check = checkServerAddress(text, allowsLanHttp);
    if (check.kind === 'invalid') {
      setProblem(check.message);
      return;
    }
    // Removes the message of the previous attempt, which would otherwise stand beside the spinner.
    setProblem(null);
    setProbing(true);
    // The probe and the save both use `check.root`, the checked form of the text at the time of
    // the submit. Typing during the probe does not change which address is saved.
    const answer = await probeServer(check.root);
    setProbing(false);
    if (answer !== 'ok') {
      setProblem(probeMessages[answer]);
      return;
    }
    // Saved before `onDone`, so that the caller continues with the new address already in place.
    saveServerAddress(check.root);
    onDone();
  };

  return (
    <View testID="server-address">
      <Text style={styles.title}>Server address</Text>
      <Text style={styles.hint}>Enter the address of your attendance server.</Text>
      <View style={styles.field}>
        <TextInput
          style={styles.input}
          placeholder="https://attendance.example.com"
          placeholderTextColor={colors.grey}
          accessibilityLabel="Server address"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          value={text}
          onChangeText={(t) => {
            // An edit makes the old message obsolete, as it spoke of the previous text.
            setText(t);
            setProblem(null);
          }}
          onSubmitEditing={() => void submit()}
        />
      </View>
      {problem !== null && <Text style={styles.error}>{problem}</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="CONTINUE"
        onPress={() => void submit()}
        style={styles.button}
      >
        {probing ? (
          <ActivityIndicator size="small" color={colors.brandBlue} testID="server-probing" />
        ) : (
          <Text style={styles.buttonText}>CONTINUE</Text>
        )}
      </Pressable>
      {onCancel !== undefined && (
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontFamily: fonts.semiBold, fontSize: 22, color: colors.black },
  hint: { textAlign: 'center', fontFamily: fonts.regular, color: colors.black, marginBottom: 8 },
  field: {
    backgroundColor: colors.white,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: colors.black,
    paddingHorizontal: 18,
    marginTop: 14,
  },
  input: { height: 48, fontFamily: fonts.regular, fontSize: 15, color: colors.black },
  error: { color: colors.red, fontSize: 12, marginLeft: 20, marginTop: 4 },
  button: {
    marginTop: 20,
    height: 48,
    backgroundColor: colors.brandYellow,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 16 },
  cancel: { alignSelf: 'center', marginTop: 12, padding: 6 },
  cancelText: { color: colors.brandBlue, fontFamily: fonts.medium },
});
