import type { ViewProps } from 'react-native';

/** What a link opened by a press answers on the keyboard. */
export type LinkKeys = Pick<ViewProps, 'onKeyDown'>;

/** On the device a link is opened by a tap or the screen reader's double tap: see the .web sibling. */
export function linkKeys(_open: () => void): LinkKeys {
  return {};
}
