import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { AlertFrame } from './alert-frame';
import type { AppDialogProps } from './app-dialog-props';

export type { AppDialogProps } from './app-dialog-props';

/**
 * Every dialog of the app, with what a browser gives a dialog of the page
 * none of, though the device does: while it is open the keyboard stays in
 * it (Tab and Shift+Tab go round its own controls, so nothing typed reaches
 * the screen behind), the focus starts on its first control (so a screen
 * reader reads it and Enter answers it), Escape and the browser's back
 * button close it, and the focus goes back to where it was.
 */
export function AppDialog({ visible, onDismiss, kind = 'alert', role = 'dialog', children, ...names }: AppDialogProps) {
  const latestDismiss = useRef(onDismiss);
  useEffect(() => {
    latestDismiss.current = onDismiss;
  });
  // The box mounts in its portal after the dialog is asked to show.
  const [box, setBox] = useState<HTMLElement | null>(null);
  useBackCloses(visible, latestDismiss);
  useKeysHeld(visible ? box : null, latestDismiss);

  const content = (
    <View
      ref={(node) => setBox(node as unknown as HTMLElement | null)}
      role={role}
      // The box itself takes the focus when it holds no control yet.
      tabIndex={-1}
      aria-modal
      aria-label={names.label}
      aria-labelledby={names.labelledBy}
      aria-describedby={names.describedBy}
      style={kind === 'screen' ? styles.screenBox : undefined}
    >
      {children}
    </View>
  );
  if (kind === 'screen') {
    return <Portal>{visible && <View style={StyleSheet.absoluteFill}>{content}</View>}</Portal>;
  }
  return (
    <Portal>
      <AlertFrame visible={visible} onDismiss={onDismiss}>
        {content}
      </AlertFrame>
    </Portal>
  );
}

/** Tab kept inside `box` while it is given, Escape closing it; the focus back where it was after. */
function useKeysHeld(box: HTMLElement | null, dismiss: { current: () => void }): void {
  useEffect(() => {
    if (box === null) return;
    const trap = createFocusTrap(box, {
      fallbackFocus: box,
      escapeDeactivates: false,
      // The backdrop's tap closes an alert; the trap must let it through.
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
    });
    trap.activate();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      dismiss.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      trap.deactivate();
    };
  }, [box, dismiss]);
}

/**
 * In a browser the back button is the system back action: while a dialog is
 * open it closes the dialog and the screen stays as it was, typed texts and
 * results included. The dialog gets a history entry of its own, a copy of the
 * screen's, so going back from it lands on the very entry the navigator
 * wrote; that one step never reaches the navigator, which would otherwise
 * pop the screen (or, on the first screen, the browser would leave the app).
 * A dialog closed any other way takes its entry back with it.
 */
function useBackCloses(open: boolean, dismiss: { current: () => void }): void {
  useEffect(() => {
    if (!open) return;
    window.history.pushState(window.history.state, '');
    let entryHeld = true;
    // Capturing on the window runs before the navigator's own listener there.
    const onPopState = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPopState, true);
      if (!entryHeld) return;
      entryHeld = false;
      dismiss.current();
    };
    window.addEventListener('popstate', onPopState, true);
    return () => {
      if (!entryHeld) return;
      // Closed by its own action: step off the dialog's entry; the listener swallows that step too.
      entryHeld = false;
      window.history.back();
    };
  }, [open, dismiss]);
}

const styles = StyleSheet.create({
  screenBox: { flex: 1 },
});
