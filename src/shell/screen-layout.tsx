import type { ReactElement } from 'react';

/** The device's screen reader moves to a new screen by itself: screens are laid out as they are. */
export const screenLayout: ((props: { children: ReactElement }) => ReactElement) | undefined = undefined;
