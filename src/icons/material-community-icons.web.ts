import glyphMap from '../../assets/fonts/web/MaterialCommunityIcons.json';
import { hiddenIconSet } from './hidden-icon-set';

// The web build's MaterialCommunityIcons (Paper's and the date picker's
// icons): the glyphs of src/icons/glyphs.ts alone, as woff2.
export default hiddenIconSet(
  glyphMap,
  'material-community',
  require('../../assets/fonts/web/MaterialCommunityIcons.woff2'),
);
