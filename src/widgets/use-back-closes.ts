/**
 * On the device the system back action reaches an open dialog first (the
 * toolkit's modals listen for it) and closes it: nothing to add there (see
 * the .web sibling).
 */
export function useBackCloses(_open: boolean, _close: () => void): void {}
