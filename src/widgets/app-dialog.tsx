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
  if (kind === 'screen') {
    // A window of its own, which TalkBack reads alone: the box takes no name, which would make it
    // one stop and hide what is in it.
    return (
      <Modal
        visible={visible}
        onRequestClose={onDismiss}
        animationType="slide"
        transparent
        statusBarTranslucent
        supportedOrientations={ORIENTATIONS}
      >
        <View style={styles.screen}>{children}</View>
      </Modal>
    );
  }
  return (
    <Portal>
      <AlertFrame visible={visible} onDismiss={onDismiss}>
        <View role={role} aria-modal aria-labelledby={names.labelledBy} aria-describedby={names.describedBy}>
          {children}
        </View>
      </AlertFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
