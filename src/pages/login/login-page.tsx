import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ComponentProps, type ReactElement } from 'react';
import { StatusBar, StyleSheet, TextInput, View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { DecunicaService } from '../../data/service/decunica-service';
import type { Token } from '../../data/token';
import type { ScreenProps } from '../../navigation';
import { SecureStorage } from '../../storage/secure';
import { fontFamilies } from '../../theme';
import { ButtonWidget } from '../../widgets/btn-widget';
import { HeaderContainer } from '../../widgets/header-container';

const FIELD_GAP = 10;
const FIELD_RADIUS = 20;
const FIELD_INSET_LEFT = 10;
const FIELD_HEIGHT = 50;
const FIELD_ICON_SIZE = 24;
const FORM_INSET_SIDES = 20;
const FORM_INSET_TOP = 30;
const BOTTOM_STRIP = 30;
const FIELD_ICON_COLOR = '#757575';
const HINT_COLOR = '#9E9E9E';

/** Only a 200 answer whose flag is exactly true lets the user in; a token alone does not. */
export function grantsAccess(token: Token | null): token is Token {
  return token !== null && token.status === true;
}

type Field = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  isPassword?: boolean;
};

/** One credential box: white, rounded, icon first, the hint shown while it is empty. */
function textInput({ value, onChangeText, hint, icon, isPassword = false }: Field): ReactElement {
  return (
    <View style={styles.field}>
      <MaterialIcons name={icon} size={FIELD_ICON_SIZE} color={FIELD_ICON_COLOR} />
      <TextInput
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={HINT_COLOR}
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

/** The sign-in screen, the app's first screen. */
export function LoginPage({ navigation }: ScreenProps<'/'>) {
  const theme = useTheme();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [alertVisible, setAlertVisible] = useState(false);
  const [storage] = useState(() => SecureStorage.getInstance());
  // A second tap while an answer is awaited would sign in twice and stack two home screens.
  // A ref, not state: the button must look the same while it waits.
  const signingIn = useRef(false);

  async function submit(): Promise<void> {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      const service = new DecunicaService();
      const token = await service.login(password, userName);
      if (!grantsAccess(token)) {
        setAlertVisible(true);
        return;
      }
      // The home screen reads the token on its first request, so it must be stored before it opens.
      await storage.writeSecureData(token.token);
      navigation.replace('/home');
    } catch {
      // No connection, an unreadable answer or a failed write: the attempt just ends and the
      // screen stays as it was, ready for another tap.
    } finally {
      signingIn.current = false;
    }
  }

  const closeAlert = () => setAlertVisible(false);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <StatusBar barStyle="light-content" />
      <HeaderContainer text="Login" />
      <View style={styles.form}>
        {textInput({ value: userName, onChangeText: setUserName, hint: 'Usuario', icon: 'mail' })}
        {textInput({ value: password, onChangeText: setPassword, hint: 'Contraseña', icon: 'key', isPassword: true })}
        <View style={styles.buttonArea}>
          <ButtonWidget text="Ingresar" onTap={() => void submit()} />
        </View>
      </View>
      <View style={styles.bottomStrip} />
      <Portal>
        <Dialog visible={alertVisible} onDismiss={closeAlert}>
          <Dialog.Title>Error de Autenticación</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Usuario o clave incorrecto</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeAlert}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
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
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  input: {
    flex: 1,
    height: FIELD_HEIGHT,
    paddingHorizontal: FIELD_INSET_LEFT,
    fontSize: 16,
    fontFamily: fontFamilies.regular,
    color: '#000000',
  },
  buttonArea: { flex: 1, justifyContent: 'center' },
  bottomStrip: { height: BOTTOM_STRIP },
});
