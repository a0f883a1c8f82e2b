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
    // The dialog mounts in its portal after this effect: focus on the next frame.
    const frame = requestAnimationFrame(() => {
      document.querySelector<HTMLElement>(`[data-testid="${actionTestID}"]`)?.focus();
    });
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
