import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog } from '../../widgets/app-dialog';

const ALERT_TITLE = 'auth-alert-title';
const ALERT_MESSAGE = 'auth-alert-message';

type Props = { visible: boolean; onDismiss: () => void };

/**
 * The alert of a refused sign-in: its title, its message and one "OK" that closes it. Mounted
 * before it first shows, so its keys and the back action are in place when it does.
 */
export function AuthAlert({ visible, onDismiss }: Props) {
  return (
    // The dialog's box takes no roles of its own: this is what a screen reader announces.
    <AppDialog
      visible={visible}
      onDismiss={onDismiss}
      role="alertdialog"
      labelledBy={ALERT_TITLE}
      describedBy={ALERT_MESSAGE}
    >
      {/* The dialog spaces its first child from the top, so the title keeps no margin of its own. */}
      <Dialog.Title nativeID={ALERT_TITLE} style={styles.alertTitle}>
        Error de Autenticación
      </Dialog.Title>
      <Dialog.Content>
        <Text nativeID={ALERT_MESSAGE} variant="bodyMedium">
          Usuario o clave incorrecto
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="auth-alert-ok" onPress={onDismiss}>
          OK
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  alertTitle: { marginTop: 0 },
});
