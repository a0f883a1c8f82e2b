import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AlertDialog } from '../../widgets/alert-dialog';

const ALERT_TITLE = 'auth-alert-title';
const ALERT_MESSAGE = 'auth-alert-message';

type Props = { visible: boolean; onDismiss: () => void; okTestID: string };

/** The alert of a refused sign-in: its title, its message and one "OK" that closes it. */
export function AuthAlert({ visible, onDismiss, okTestID }: Props) {
  return (
    <Portal>
      <AlertDialog visible={visible} onDismiss={onDismiss}>
        {/* The dialog's box takes no roles of its own: this is what a screen reader announces.
            The dialog spaces its first child from the top, so the title keeps no margin of its own. */}
        <View role="alertdialog" aria-modal aria-labelledby={ALERT_TITLE} aria-describedby={ALERT_MESSAGE}>
          <Dialog.Title nativeID={ALERT_TITLE} style={styles.alertTitle}>
            Error de Autenticación
          </Dialog.Title>
          <Dialog.Content>
            <Text nativeID={ALERT_MESSAGE} variant="bodyMedium">
              Usuario o clave incorrecto
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID={okTestID} onPress={onDismiss}>
              OK
            </Button>
          </Dialog.Actions>
        </View>
      </AlertDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  alertTitle: { marginTop: 0 },
});
