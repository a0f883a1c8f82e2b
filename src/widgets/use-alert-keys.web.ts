import { useEffect, useRef } from 'react';

/**
 * A browser gives a dialog of the page nothing of what the device does: when
 * the alert opens, the focus moves to its action (so a screen reader reads
 * it and Enter answers it), Escape closes it as that action does, and the
 * focus goes back to where it was.
 */
export function useAlertKeys(visible: boolean, close: () => void, actionTestID: string): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!visible) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The dialog mounts in its portal and fades in after this effect: try
    // each frame until its action is there (a second at most).
    let frame = 0;
    let tries = 0;
    const focusAction = () => {
      const action = document.querySelector<HTMLElement>(`[data-testid="${actionTestID}"]`);
      if (action !== null) action.focus();
      else if (tries++ < 60) frame = requestAnimationFrame(focusAction);
    };
    frame = requestAnimationFrame(focusAction);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latestClose.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus();
    };
  }, [visible, actionTestID]);
}
