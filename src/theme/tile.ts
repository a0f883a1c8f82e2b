import type { ViewStyle } from 'react-native';

import { colors } from './color';

/**
 * The raised white tile that order cards and the detail's tiles share: one
 * look, so a change of border, corner or shadow reaches both. Margins stay
 * with each user, since a card and a detail tile sit differently.
 */
export const tileStyle = {
  backgroundColor: colors.tile,
  borderColor: colors.tileBorder,
  borderWidth: 1,
  borderRadius: 12,
  padding: 12,
  shadowColor: colors.tileShadow,
  shadowOpacity: 0.3,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
} as const satisfies ViewStyle;
