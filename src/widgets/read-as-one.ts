import type { ViewProps } from 'react-native';

import { tilePhrase } from './order-display';

/**
 * Makes a tile one TalkBack stop that says its caption, then its value. Left
 * alone, TalkBack would stop on the tile's icon and on each of its texts in
 * turn, and the value would be heard apart from what it is the value of.
 */
export function readAsOne(caption: string, value: string): ViewProps {
  return { accessible: true, accessibilityLabel: tilePhrase(caption, value) };
}
