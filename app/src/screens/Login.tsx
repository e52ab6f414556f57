/*
 * Draws the sign-in screen and carries a sign-in from the two text fields to the next page.
 * Opening the screen records the status "logout". signIn then turns away empty fields and posts
 * the texts through login, which boils the reply down to one of three outcomes. On success the
 * order matters: first the session token is stored, then the login record, and only then does the
 * page change. While a server address is needed, or when the user asks to change it, the address
 * form stands in place of the credentials.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement, ReactNode } from 'react';
import { forwardRef, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import isEmail from 'validator/lib/isEmail';

import { getServerRoot } from '../config';
import { login as postLogin } from '../net/endpoints';
import { optionalText, requireObject, requireText } from '@orva/domain/json';
import { resetTo } from '../navigation/navigationRef';
import { savePref, setLoginStatus } from '../platform/loginRecord';
import { log } from '../platform/log';
import { saveSessionToken } from '../platform/sessionToken';
import { canChangeServerAddress, needsServerAddress } from '../platform/serverAddress';
import { Alert1, messageStyle } from '../ui/Alert1';
import { images } from '../ui/assets';
import { showToast } from '../ui/toast';
import { colors, fonts, useScreenSize } from '../ui/theme';
import { useKeepAboveKeyboard } from '../ui/useKeepAboveKeyboard';
import { ServerAddressForm } from './ServerAddressForm';

/**
 * Compared word for word with the reply's message. Wrong credentials are told by this text and not
 * by a failed status, so a reply with other wording and no employee ends as "failed" instead.
 */
const refusedMessage = 'Username Password Not Match';

/**
 * "refused" and "failed" stay apart because the screen treats them differently: the first empties
 * both fields, the second keeps them for another try.
 */
type LoginOutcome =
  | { kind: 'refused' }
  | { kind: 'failed' }
  | {
      kind: 'ok';
      name: string;
      branchId: string;
      id: string;
      attendanceBy: string;
      /** Absent from an older server's reply: its requests then carry no session. */
      token: string | null;
    };

/** The server's answer to a login, read the way the screen needs it. */
async function login(email: string, password: string): Promise<LoginOutcome> {
  const result = await postLogin(email, password);
  // Everything but "ok" ends as "failed", so the caller needs no knowledge of network errors. Only
  // "failed-status" has a status to log.
  if (result.kind !== 'ok') {
    log(result.kind === 'failed-status' ? `Userelse:${result.status}` : `login ${result.kind}`);
    return { kind: 'failed' };
  }
  log('User200: ');
  // One try surrounds the whole reading, so a reply that lacks a required value gives "failed" and
  // never a half-filled outcome. For example, a message of "ok" without an employee gets past the
  // first check and fails at the second.
  try {
    // Must come before the employee is read: a refusal carries none and would otherwise be
    // reported as "failed".
    if (requireText(result.value, 'message') === refusedMessage) return { kind: 'refused' };
    // The key is spelled "employe" in the server's reply; with any other spelling here every login
    // would fail.
    const employe = requireObject(result.value['employe'], '"employe"');
    return {
      kind: 'ok',
      name: requireText(employe, 'employee_name'),
      branchId: requireText(employe, 'branch_id'),
      id: requireText(employe, 'id'),
      attendanceBy: requireText(employe, 'attendance_by'),
      token: optionalText(result.value, 'token'),
    };
  } catch {
    log('login reply not understood');
    return { kind: 'failed' };
  }
}

/**
 * LoginField uses icon and children itself and hands the rest to TextInput unchanged, so these
 * names and values must be ones that React Native knows.
 */
type LoginFieldProps = {
  icon: 'email' | 'lock';
  children?: ReactNode;
  placeholder: string;
  keyboardType: 'email-address' | 'default';
  /** What password managers and the keyboard's suggestions fill in. */
  autoComplete: 'email' | 'current-password';
  /**
   * On iOS the pair "username" and "password" lets the system fill both fields from one saved
   * login.
   */
  textContentType: 'username' | 'password';
  returnKeyType: 'next' | 'go';
  /**
   * "submit" reports the key press but keeps the focus, so the keyboard stays up while the focus
   * moves to the next field; "blurAndSubmit" also gives up the focus.
   */
  submitBehavior: 'submit' | 'blurAndSubmit';
  onSubmitEditing: () => void;
  secureTextEntry?: boolean;
  value: string;
  onChangeText: (text: string) => void;
};

/** A rounded field with its icon in front; the password field adds its eye as a child. */
const LoginField = forwardRef<TextInput, LoginFieldProps>(function LoginField(
  { icon, children, ...input },
  ref,
): ReactElement {
  // The ref goes to the inner TextInput, so that a caller can focus it. Capitals and correction
  // are switched off because they would alter an address or password as it is typed. The spread
  // comes last, so a prop passed in wins over the defaults above it.
  return (
    <View style={styles.field}>
      <MaterialIcons name={icon} size={22} color={colors.black} />
      <TextInput
        ref={ref}
        style={styles.input}
        placeholderTextColor={colors.grey}
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
      />
      {children}
    </View>
  );
});

export function Login(): ReactElement {
  const { width, height } = useScreenSize();
  // Drives the spinner only. It cannot guard against a second sign-in, because a handler sees the
  // value from its own render, whereas the signingIn ref changes at once.
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Passed as a function, not called, so React asks it for the first value only; afterwards the
  // form's callbacks and the server button decide.
  const [askingServer, setAskingServer] = useState(needsServerAddress);
  const insets = useSafeAreaInsets();
  const scroll = useKeepAboveKeyboard();
  const passwordField = useRef<TextInput>(null);
  // The keyboard's "go" and the button may both fire for one sign-in.
  const signingIn = useRef(false);

  // The empty list ties this to the opening of the screen, not to each render. React takes an
  // effect's return value as its cleanup, so setLoginStatus must go on returning nothing.
  useEffect(() => setLoginStatus('logout'), []);

  const signIn = async (): Promise<void> => {
    // Only emptiness stops a sign-in; an address that looks invalid is still sent. The check
    // stands before the guard, so returning here leaves signingIn untouched.
    if (email === '' || password === '') {
      showToast('Please Fill all fields');
      return;
    }
    // No await may come between this test and the assignment below, or two triggers in quick
    // succession could both pass.
    if (signingIn.current) return;
    signingIn.current = true;
    setLoading(true);
    // Both texts are those of the render that created this function. Typing during the request
    // changes neither what is sent nor the e-mail saved further down.
    const outcome = await login(email, password);
    // Stored before the first authorised request the next screens send.
    if (outcome.kind === 'ok') await saveSessionToken(outcome.token);
    // Reached after the token is written, so the spinner covers the request and the storing alike.
    // Both flags are reset before the switch, which lets the user try again after a refusal or
    // failure.
    setLoading(false);
    signingIn.current = false;
    switch (outcome.kind) {
      // The alert is not awaited, so the fields are emptied while it is still showing.
      case 'refused':
        void new Alert1({
          type: 'error',
          style: messageStyle,
          title: 'YOU ARE NOT AUTHORIZED TO LOGIN /INCORRECT PASSWORD',
          iconCloses: true,
        }).show();
        setEmail('');
        setPassword('');
        return;
      case 'failed':
        void new Alert1({
          type: 'error',
          style: messageStyle,
          title: 'You are not Authorized',
        }).show();
        return;
      case 'ok':
        log([outcome.name, outcome.branchId, outcome.id, outcome.attendanceBy].join(' '));
        // Status and record are written before the page changes, so that the next screens can find
        // the employee and branch. The e-mail is kept exactly as typed; the other values come from
        // the reply.
        setLoginStatus('login');
        savePref({
          email,
          employeeName: outcome.name,
          employeeId: outcome.id,
          branchId: outcome.branchId,
          attendanceBy: outcome.attendanceBy,
        });
        resetTo('NavScreen');
    }
  };

  // Worked out anew on each render and used for the hint alone. An untouched field does not count
  // as valid, so the hint is there from the start.
  const emailValid = isEmail(email);
  // Both header pictures are squares that follow the screen: a width of 400 gives 60.
  const pictureSize = width * 0.15;
  // With "handled", a tap on a button works at once while the keyboard is up, and a tap elsewhere
  // reaches the outer Pressable, which closes the keyboard. That Pressable is not accessible
  // itself, since otherwise a screen reader would take the whole page as one element. The address
  // form gets no onCancel while an address is still needed, so the user cannot leave it without
  // one. The card takes 70% of the height: 560 of 800.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false}>
          <View style={[styles.header, { paddingTop: 12 + insets.top }]}>
            <Image source={images.logo} style={{ width: pictureSize, height: pictureSize }} />
            <View style={styles.brand}>
              <Image source={images.splash} style={{ width: pictureSize, height: pictureSize }} />
              <Text style={styles.brandText}>ORVA</Text>
            </View>
          </View>
          <View style={[styles.card, { height: height * 0.7 }]}>
            <Image source={images.bg} style={StyleSheet.absoluteFill} resizeMode="cover" />
            <Text style={styles.cardFooter}>ADMIN APPLICATION</Text>
            {askingServer ? (
              <View style={styles.form}>
                <ServerAddressForm
                  onDone={() => setAskingServer(false)}
                  onCancel={needsServerAddress() ? undefined : () => setAskingServer(false)}
                />
              </View>
            ) : (
              <View style={styles.form}>
                <Text style={styles.welcome}>Welcome Back!</Text>
                <Text style={styles.subtitle}>Login to your existant account of ORVA</Text>
                <LoginField
                  icon="email"
                  placeholder="Email Id"
                  keyboardType="email-address"
                  autoComplete="email"
                  textContentType="username"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordField.current?.focus()}
                  value={email}
                  onChangeText={setEmail}
                />
                {!emailValid && <Text style={styles.error}>Please enter a valid email</Text>}
                <LoginField
                  ref={passwordField}
                  icon="lock"
                  placeholder="Password"
                  keyboardType="default"
                  autoComplete="current-password"
                  textContentType="password"
                  returnKeyType="go"
                  submitBehavior="blurAndSubmit"
                  onSubmitEditing={() => void signIn()}
                  secureTextEntry={passwordHidden}
                  value={password}
                  onChangeText={setPassword}
                >
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                    onPress={() => setPasswordHidden((h) => !h)}
                  >
                    <FontAwesome
                      name={passwordHidden ? 'eye-slash' : 'eye'}
                      size={20}
                      color={colors.black}
                    />
                  </Pressable>
                </LoginField>
                <Text style={styles.forgot}>Forgot Password?</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="SIGN IN"
                  onPress={() => void signIn()}
                  style={[styles.signIn, { height: width * 0.12 }]}
                >
                  {loading ? (
                    <View style={styles.spinnerBox}>
                      <ActivityIndicator
                        size="small"
                        color={colors.brandBlue}
                        testID="login-progress"
                        accessibilityLabel="Signing in"
                      />
                    </View>
                  ) : (
                    <Text style={styles.signInText}>SIGN IN</Text>
                  )}
                </Pressable>
                {canChangeServerAddress() && (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Change server address"
                    onPress={() => setAskingServer(true)}
                    style={styles.server}
                  >
                    <Text style={styles.serverText} numberOfLines={1}>
                      {`Server: ${getServerRoot()}`}
                    </Text>
                  </Pressable>
                )}
              </View>
            )}
          </View>
          <View style={styles.madeIn}>
            <Text style={styles.madeInText}>Made in </Text>
            <Image source={images.india} style={styles.flag} />
            <Text style={styles.madeInText}> with </Text>
            <FontAwesome name="heart" size={14} color={colors.red} />
          </View>
          <Text style={[styles.powered, { marginBottom: 8 + insets.bottom }]}>
            Powered By: VELTRACO
          </Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Some entries give way to inline values: the header's paddingTop of 12 becomes 36 with a top
 * inset of 24, and "powered" gets its bottom margin the same way. flexGrow lets short content fill
 * the screen and longer content scroll. The card needs overflow "hidden" to clip its background
 * picture to the rounded corners. In "field", the shadow values serve iOS and elevation serves
 * Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandYellow },
  scrollContent: { flexGrow: 1 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  brand: { alignItems: 'center' },
  brandText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  cardFooter: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    fontFamily: fonts.bold,
    color: colors.brandBlue,
  },
  form: { paddingHorizontal: 24 },
  welcome: { textAlign: 'center', fontFamily: fonts.semiBold, fontSize: 22, color: colors.black },
  subtitle: {
    textAlign: 'center',
    fontFamily: fonts.regular,
    marginBottom: 16,
    color: colors.black,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: colors.black,
    paddingHorizontal: 14,
    marginTop: 14,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  input: {
    flex: 1,
    height: 48,
    marginHorizontal: 8,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.black,
  },
  error: { color: colors.red, fontSize: 12, marginLeft: 20, marginTop: 4 },
  forgot: { textAlign: 'right', marginTop: 10, color: colors.black, fontFamily: fonts.regular },
  signIn: {
    marginTop: 20,
    backgroundColor: colors.brandYellow,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
  },
  signInText: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 16 },
  server: { alignSelf: 'center', marginTop: 12, padding: 4 },
  serverText: { color: colors.brandBlue, fontFamily: fonts.regular, fontSize: 12 },
  spinnerBox: { backgroundColor: colors.white, borderRadius: 14, padding: 4 },
  madeIn: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 14 },
  madeInText: { fontFamily: fonts.regular, color: colors.black },
  flag: { width: 24, height: 16 },
  powered: { textAlign: 'center', color: colors.brandBlue, fontFamily: fonts.medium, marginTop: 4 },
});
