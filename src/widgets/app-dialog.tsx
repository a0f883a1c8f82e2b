import { Modal, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { AlertFrame } from './alert-frame';
import type { AppDialogProps } from './app-dialog-props';

export type { AppDialogProps } from './app-dialog-props';

const ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

/**
 * Every dialog of the app. On the device the system does what a dialog
 * needs of the keys: the back action reaches an open dialog first (the
 * toolkit's modal listens for it, a screen dialog is a window of its own)
 * and closes it, and the screen reader moves into it. The web sibling adds
 * what a browser does not give.
 */
export function AppDialog({ visible, onDismiss, kind = 'alert', role = 'dialog', children, ...names }: AppDialogProps) {
  const box = (
    <View
      role={role}
      aria-modal
      aria-label={names.label}
      aria-labelledby={names.labelledBy}
      aria-describedby={names.describedBy}
      style={kind === 'screen' ? styles.screen : undefined}
    >
      {children}
    </View>
  );
  if (kind === 'screen') {
    return (
      <Modal
        visible={visible}
        onRequestClose={onDismiss}
        animationType="slide"
        transparent
        statusBarTranslucent
        supportedOrientations={ORIENTATIONS}
      >
        {box}
      </Modal>
    );
  }
  return (
    <Portal>
      <AlertFrame visible={visible} onDismiss={onDismiss}>
        {box}
      </AlertFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
