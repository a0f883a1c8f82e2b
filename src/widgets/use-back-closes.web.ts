import { useEffect, useRef } from 'react';

/**
 * In a browser the back button is the system back action: while a dialog is
 * open it closes the dialog and the screen stays as it was, typed texts and
 * results included. The dialog gets a history entry of its own, a copy of the
 * screen's, so going back from it lands on the very entry the navigator
 * wrote; that one step never reaches the navigator, which would otherwise
 * pop the screen (or, on the first screen, the browser would leave the app).
 * A dialog closed any other way takes its entry back with it.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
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
      latestClose.current();
    };
    window.addEventListener('popstate', onPopState, true);
    return () => {
      if (!entryHeld) return;
      // Closed by its own action: step off the dialog's entry; the listener swallows that step too.
      entryHeld = false;
      window.history.back();
    };
  }, [open]);
}
