import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AlertDialog } from '../../widgets/alert-dialog';
import { useAlertKeys } from '../../widgets/use-alert-keys';
import { useBackCloses } from '../../widgets/use-back-closes';

const ALERT_OK = 'auth-alert-ok';
const ALERT_TITLE = 'auth-alert-title';
const ALERT_MESSAGE = 'auth-alert-message';

type Props = { visible: boolean; onDismiss: () => void };

/**
 * The alert of a refused sign-in: its title, its message and one "OK" that closes it. Mounted
 * before it first shows, so its keys and the back action are in place when it does.
 */
export function AuthAlert({ visible, onDismiss }: Props) {
  useAlertKeys(visible, onDismiss, ALERT_OK);
  useBackCloses(visible, onDismiss);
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
            <Button testID={ALERT_OK} onPress={onDismiss}>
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
