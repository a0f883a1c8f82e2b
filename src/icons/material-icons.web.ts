import glyphMap from '../../assets/fonts/web/MaterialIcons.json';
import type { MaterialIcon } from './glyphs';
import { hiddenIconSet } from './hidden-icon-set';

// The web build's MaterialIcons: the glyphs of src/icons/glyphs.ts alone, as woff2.
const MaterialIcons: MaterialIcon = hiddenIconSet(
  glyphMap,
  'material',
  require('../../assets/fonts/web/MaterialIcons.woff2'),
);

export default MaterialIcons;
