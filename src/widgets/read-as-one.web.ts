import type { ViewProps } from 'react-native';

// A browser's reader goes through a tile's texts in order by itself, and a
// name on a box with no role is one it drops (and a checker flags): the tile
// is left as it is.
export function readAsOne(_caption: string, _value: string): ViewProps {
  return {};
}
