/*
 * Shows the change-password dialog and sends the change it collects. The texts live in a small
 * store outside the dialog: the fields write each edit into it and render from it, and a press on
 * Submit reads whatever it holds at that moment. An accepted change empties the store and closes
 * the dialog. A refusal or a failed request shows an error alert and leaves the dialog open, while
 * a reply that cannot be interpreted is only logged.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { changePassword } from '../net/endpoints';
import { log } from '../platform/log';
import { Alert1, formStyle, messageStyle } from '../ui/Alert1';
import { colors, fonts } from '../ui/theme';

/**
 * Compared letter for letter with the reply's message. Any other text counts as success, so a
 * change of wording on the server must be made here too.
 */
const refusedMessage = 'Username Password Not Match';

export type Passwords = { readonly oldPassword: string; readonly newPassword: string };

/**
 * The two texts of the form, held by the home page rather than the dialog: they survive the
 * dialog's closing and reopening while the home page lives.
 */
export type PasswordTexts = {
  /**
   * Must return the same object until set runs: useSyncExternalStore compares snapshots by
   * identity, and a fresh object per call would make it render without end.
   */
  get: () => Passwords;
  set: (next: Partial<Passwords>) => void;
  subscribe: (listener: () => void) => () => void;
};

/**
 * The methods share state through the closure and do not use "this", so get and subscribe can be
 * handed to the hook as bare functions.
 */
export function createPasswordTexts(): PasswordTexts {
  let current: Passwords = { oldPassword: '', newPassword: '' };
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set: (next) => {
      // Replaces the object instead of changing it, since the new identity is what tells React to
      // render. Setting only newPassword keeps oldPassword as it was.
      current = { ...current, ...next };
      // Runs after the replacement, so a listener that calls get sees the new texts.
      for (const l of listeners) l();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Opens a new alert per call, so two failed submits leave two alerts on screen.
 */
const tryAgain = (): void =>
  void new Alert1({ type: 'error', style: messageStyle, title: 'Please try again...' }).show();

/** Sends the change; the form stays open unless the server accepted it. */
async function submit(employeeId: string, texts: PasswordTexts, form: Alert1): Promise<void> {
  // Read before the request starts, so typing during the wait does not alter what is sent.
  const { oldPassword, newPassword } = texts.get();
  const result = await changePassword(employeeId, oldPassword, newPassword);
  switch (result.kind) {
    case 'ok': {
      const message = result.value['message'];
      if (typeof message !== 'string') {
        log('password change reply without a message');
        return;
      }
      if (message === refusedMessage) {
        tryAgain();
        return;
      }
      // Emptied only here, which is why a form closed by hand reopens with its texts and one
      // closed by success reopens blank.
      texts.set({ oldPassword: '', newPassword: '' });
      form.close();
      void new Alert1({
        type: 'success',
        style: messageStyle,
        title: 'Changed Succussfully...',
      }).show();
      return;
    }
    case 'failed-status':
      log(`Userelse:${result.status} ${result.body}`);
      tryAgain();
      return;
    case 'bad-data':
      log('password change reply not understood', result.error);
      return;
    case 'network':
    case 'timeout':
      // Unlike an unreadable reply, a request that went unanswered is worth telling.
      log('password change', result.kind);
      tryAgain();
  }
}

export function showChangePasswordDialog({
  width,
  employeeId,
  texts,
}: {
  width: number;
  employeeId: string;
  texts: PasswordTexts;
}): void {
  // The Submit handler refers to form inside form's own initialiser; this works because a press
  // can come only after the assignment.
  const form: Alert1 = new Alert1({
    style: formStyle(width),
    title: 'Change Password',
    closeIcon: <MaterialIcons name="cancel" size={width * 0.07} color={colors.black} />,
    content: <PasswordForm texts={texts} width={width} />,
    buttons: [
      {
        label: <Text style={styles.submit}>Submit</Text>,
        color: colors.brandYellow,
        border: { width: 1, color: colors.brandYellow },
        radius: 10,
        highlightColor: colors.brandYellow,
        splashColor: colors.white,
        testID: 'password-submit',
        onPress: () => void submit(employeeId, texts, form),
      },
    ],
  });
  void form.show();
}

/**
 * Subscribes to the store itself, because the dialog receives this element once and is not
 * rendered again by the home page when a text changes.
 */
function PasswordForm({ texts, width }: { texts: PasswordTexts; width: number }): ReactElement {
  const { oldPassword, newPassword } = useSyncExternalStore(texts.subscribe, texts.get);
  return (
    <View style={{ marginTop: width * 0.02, gap: width * 0.04 }}>
      <PasswordField
        hint="Old Password"
        value={oldPassword}
        onChange={(text) => texts.set({ oldPassword: text })}
      />
      <PasswordField
        hint="New Password"
        value={newPassword}
        onChange={(text) => texts.set({ newPassword: text })}
      />
    </View>
  );
}

/**
 * A controlled input: what it shows is the value passed in. Capitalisation and correction are off
 * so the keyboard does not alter a password as it is typed.
 */
function PasswordField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}): ReactElement {
  return (
    <View style={styles.box}>
      <TextInput
        style={styles.input}
        placeholder={hint}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        value={value}
        onChangeText={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 20,
    backgroundColor: colors.lightGrey,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  input: {
    height: 48,
    paddingHorizontal: 16,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.black,
  },
  submit: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
