import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/web/MaterialIcons.json';

// The Android build's MaterialIcons: the package's set over the face cut to
// the glyphs of src/icons/glyphs.ts (npm run web-fonts), under the family
// name the package's own set loads.
export default createIconSet(glyphMap, 'material', require('../../assets/fonts/android/MaterialIcons.ttf'));
