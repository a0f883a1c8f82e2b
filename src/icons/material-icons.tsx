import PackageMaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { MaterialIcon } from './glyphs';

/**
 * The device's MaterialIcons: the package's own set, out of TalkBack's way.
 * An icon is a private-use character in a text view, which TalkBack would
 * otherwise stop on and read out (or spell) next to the words it stands by.
 */
const MaterialIcons: MaterialIcon = (props) => (
  <PackageMaterialIcons
    {...props}
    accessible={false}
    importantForAccessibility="no-hide-descendants"
    accessibilityElementsHidden
  />
);

export default MaterialIcons;
