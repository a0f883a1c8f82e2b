import type { ViewProps } from 'react-native';

/** What a link opened by a press answers on the keyboard (the same as the device's: platform-pairs.ts). */
export type LinkKeys = Pick<ViewProps, 'onKeyDown'>;

/**
 * A box that opens a document takes the link role, but React Native Web
 * leaves a link's keys to the browser, as for an element with an address,
 * and a box has none: Enter and Space open it here, as a click does.
 */
export function linkKeys(open: () => void): LinkKeys {
  return {
    onKeyDown: (event) => {
      const { key } = event.nativeEvent;
      // A held key repeats: one document for one press.
      const held = (event.nativeEvent as { repeat?: boolean }).repeat === true;
      if (held || (key !== 'Enter' && key !== ' ')) return;
      // Space would also scroll the page.
      event.preventDefault();
      open();
    },
  };
}
