import type { ViewProps } from 'react-native';

import { native } from '../utils/platform';
import { tilePhrase } from './order-display';

/**
 * Makes a tile one TalkBack stop that says its caption, then its value. Left
 * alone, TalkBack would stop on the tile's icon and on each of its texts in
 * turn, and the value would be heard apart from what it is the value of.
 * A browser's reader goes through a tile's texts in order by itself, and a
 * name on a box with no role is one it drops (and a checker flags): there
 * the tile is left as it is.
 */
export function readAsOne(caption: string, value: string): ViewProps {
  return native({ accessible: true, accessibilityLabel: tilePhrase(caption, value) }) ?? {};
}
