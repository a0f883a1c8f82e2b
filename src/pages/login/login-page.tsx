import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps, type ComponentRef, type Ref } from 'react';
import {
  KeyboardAvoidingView,
  TextInput as NativeTextInput,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import MaterialIcons from '../../icons/material-icons';
import { fontFamilies } from '../../theme/theme';
import { colors } from '../../theme/color';
import { BUTTON_HEIGHT, ButtonWidget } from '../../widgets/btn-widget';
import { HeaderContainer } from '../../widgets/header-container';
import { placeCaret, takeDrawnLogin, type DrawnLogin } from './drawn-login';
import { useSignIn } from './use-sign-in';

const FIELD_GAP = 10;
const FIELD_RADIUS = 20;
const FIELD_INSET_LEFT = 10;
// At the normal font size; a larger font makes a field as high as its line needs.
const FIELD_HEIGHT = 50;
const FIELD_ICON_SIZE = 24;
const FORM_INSET_SIDES = 20;
const FORM_INSET_TOP = 30;
const BOTTOM_STRIP = 30;
// Room kept around "Ingresar" when the keyboard leaves little height, so it is never squeezed away.
const BUTTON_AREA_MIN = BUTTON_HEIGHT + 2 * FIELD_GAP;
// Android 15 draws edge to edge, so the window no longer shrinks for the keyboard: the screen makes
// room itself. A browser has no on-screen keyboard to avoid.
const KEYBOARD_BEHAVIOR = Platform.OS === 'web' ? undefined : 'padding';

type Field = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  isPassword?: boolean;
  inputRef?: Ref<ComponentRef<typeof NativeTextInput>>;
};

/** One credential box: white, rounded, icon first, the hint shown while it is empty. */
// No handler for the keyboard's action key: only "Ingresar" starts a sign-in, also on the web,
// where a keyboard user reaches it with Tab.
function TextInput({ value, onChangeText, hint, icon, isPassword = false, inputRef }: Field) {
  return (
    <View style={styles.field}>
      <MaterialIcons name={icon} size={FIELD_ICON_SIZE} color={colors.fieldIcon} />
      <NativeTextInput
        ref={inputRef}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={colors.fieldHint}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={isPassword}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isPassword ? 'current-password' : 'username'}
        underlineColorAndroid="transparent"
        style={styles.input}
      />
    </View>
  );
}

// The alert, and the toolkit's dialog and animations under it, set up once a sign-in goes out:
// the login draws without them, and the alert is ready by the time an answer can refuse.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require in a function runs its module on the first call
const authAlert = () => require('./auth-alert') as typeof import('./auth-alert');
function LoadedAuthAlert(props: ComponentProps<typeof import('./auth-alert').AuthAlert>) {
  const { AuthAlert } = authAlert();
  return <AuthAlert {...props} />;
}

type Props = {
  /** Runs once a granted token is stored: the home screen takes the login's place. */
  onSignedIn: () => void;
  /** Runs as each sign-in goes out, before its answer. */
  onSignInStart?: () => void;
  /** The back end ended the last session: the screen says so until the next sign-in goes out. */
  sessionEnded?: boolean;
};

export const SESSION_ENDED_TEXT = 'Tu sesión terminó. Ingresa de nuevo.';

/** The sign-in screen, the app's first screen. */
export function LoginPage({ onSignedIn, onSignInStart, sessionEnded = false }: Props) {
  const theme = useTheme();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [alertReady, setAlertReady] = useState(false);
  const [endedNotice, setEndedNotice] = useState(sessionEnded);
  const { submit, takeOver, alertVisible, closeAlert } = useSignIn(onSignedIn, () => {
    setAlertReady(true);
    setEndedNotice(false);
    onSignInStart?.();
  });
  const signIn = () => void submit(password, userName);
  const userNameInput = useRef<ComponentRef<typeof NativeTextInput>>(null);
  const passwordInput = useRef<ComponentRef<typeof NativeTextInput>>(null);
  const drawnFocus = useRef<DrawnLogin['focus']>(null);

  // The status bar's light icons once the first frame is up: the frame waits for nothing it does not draw.
  useEffect(() => StatusBar.setBarStyle('light-content'), []);

  // The web page comes with this screen already drawn, and it can be typed
  // in before the app takes it over: carry on from where the person is. The
  // drawn fields are read once the app's own have replaced them, so that no
  // keystroke in between is lost, and before that first frame is painted.
  useLayoutEffect(() => {
    const drawn = takeDrawnLogin();
    if (drawn === null) return;
    /* eslint-disable react-hooks/set-state-in-effect -- the texts come from outside React, once */
    setUserName(drawn.userName);
    setPassword(drawn.password);
    /* eslint-enable react-hooks/set-state-in-effect */
    drawnFocus.current = drawn.focus;
    if (drawn.signIn !== undefined) void takeOver(drawn.signIn);
    else if (drawn.pressed) void submit(drawn.password, drawn.userName);
    // Once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // After the texts are in the fields, so that the caret lands inside them.
  useLayoutEffect(() => {
    const focus = drawnFocus.current;
    if (focus === null) return;
    drawnFocus.current = null;
    const input = (focus.field === 'userName' ? userNameInput : passwordInput).current;
    input?.focus();
    placeCaret(input, focus);
  }, [userName, password]);

  return (
    <KeyboardAvoidingView
      behavior={KEYBOARD_BEHAVIOR}
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      {/* With the keyboard up the content scrolls, so both fields and "Ingresar" stay reachable;
          "handled" lets the first tap on "Ingresar" sign in instead of only closing the keyboard. */}
      {/* While the alert shows, TalkBack meets only the alert: Android reads the screen behind a
          dialog of this toolkit unless it is hidden from it. */}
      <ScrollView
        testID="login-content"
        importantForAccessibility={alertVisible ? 'no-hide-descendants' : 'auto'}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <HeaderContainer text="Login" />
        <View style={styles.form}>
          {endedNotice && (
            <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.notice}>
              {SESSION_ENDED_TEXT}
            </Text>
          )}
          <TextInput value={userName} onChangeText={setUserName} hint="Usuario" icon="mail" inputRef={userNameInput} />
          <TextInput
            inputRef={passwordInput}
            value={password}
            onChangeText={setPassword}
            hint="Contraseña"
            icon="key"
            isPassword
          />
          <View style={styles.buttonArea}>
            <ButtonWidget text="Ingresar" onTap={signIn} />
          </View>
        </View>
        <View style={styles.bottomStrip} />
      </ScrollView>
      {alertReady && <LoadedAuthAlert visible={alertVisible} onDismiss={closeAlert} />}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  form: {
    flex: 1,
    paddingHorizontal: FORM_INSET_SIDES,
    paddingTop: FORM_INSET_TOP,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: FIELD_GAP,
    paddingLeft: FIELD_INSET_LEFT,
    borderRadius: FIELD_RADIUS,
    backgroundColor: colors.field,
    shadowColor: colors.fieldShadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  input: {
    flex: 1,
    minHeight: FIELD_HEIGHT,
    paddingHorizontal: FIELD_INSET_LEFT,
    fontSize: 16,
    fontFamily: fontFamilies.regular,
    color: colors.text,
  },
  notice: { color: colors.text, fontFamily: fontFamilies.regular, textAlign: 'center', marginBottom: FIELD_GAP },
  buttonArea: { flex: 1, minHeight: BUTTON_AREA_MIN, justifyContent: 'center' },
  bottomStrip: { height: BOTTOM_STRIP },
});
