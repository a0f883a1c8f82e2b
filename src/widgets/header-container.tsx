import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { fontFamilies } from '../theme/theme';
import { colors, orangeColors, orangeLightColors } from '../theme/color';
import { logo } from './logo';

export const HEADER_HEIGHT_RATIO = 0.4;
const CORNER_RADIUS = 100;
const CAPTION_SIZE = 20;
const CAPTION_INSET = 20;

// Top to bottom.
const GRADIENT_START = { x: 0, y: 0 };
const GRADIENT_END = { x: 0, y: 1 };

/**
 * The header's height follows the window, not the space the screen is given:
 * when the keyboard opens and the screen shrinks, the header keeps its size.
 */
export function headerHeight(windowHeight: number): number {
  return windowHeight * HEADER_HEIGHT_RATIO;
}

type Props = { text: string };

/** The brand header of the sign-in screen: gradient, logo and a caption in its lower corner. */
export function HeaderContainer({ text }: Props) {
  const { height } = useWindowDimensions();
  return (
    <LinearGradient
      testID="header-container"
      colors={[orangeColors, orangeLightColors]}
      start={GRADIENT_START}
      end={GRADIENT_END}
      style={[styles.header, { height: headerHeight(height) }]}
    >
      <Text accessibilityRole="header" style={styles.caption}>
        {text}
      </Text>
      {/* After the caption, so the logo is drawn over it where they meet. */}
      <Image source={logo} accessible={false} importantForAccessibility="no" />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  header: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomLeftRadius: CORNER_RADIUS,
    overflow: 'hidden',
  },
  caption: {
    position: 'absolute',
    right: CAPTION_INSET,
    bottom: CAPTION_INSET,
    color: colors.onBrand,
    fontSize: CAPTION_SIZE,
    fontFamily: fontFamilies.regular,
  },
});
