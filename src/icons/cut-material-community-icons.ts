import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/web/MaterialCommunityIcons.json';

// The Android build's MaterialCommunityIcons (Paper's and the date picker's
// icons): the package's set over the face cut to the glyphs of
// src/icons/glyphs.ts (npm run web-fonts).
export default createIconSet(
  glyphMap,
  'material-community',
  require('../../assets/fonts/android/MaterialCommunityIcons.ttf'),
);
