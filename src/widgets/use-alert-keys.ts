/**
 * On the device the system gives an open dialog the screen reader's focus
 * and its back action closes it: nothing to add there (see the .web sibling).
 */
export function useAlertKeys(_visible: boolean, _close: () => void, _actionTestID: string): void {}
