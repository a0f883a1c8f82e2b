import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { fontFamilies } from '../theme/theme';
import { colors, orangeColors, orangeLightColors } from '../theme/color';
import { useHeaderSize } from './header-size';
import { Logo } from './logo';

export { HEADER_HEIGHT_RATIO, headerHeight } from './header-ratio';

const CORNER_RADIUS = 100;
const CAPTION_SIZE = 20;
const CAPTION_INSET = 20;

// Top to bottom.
const GRADIENT_START = { x: 0, y: 0 };
const GRADIENT_END = { x: 0, y: 1 };

type Props = { text: string };

/** The brand header of the sign-in screen: gradient, logo and a caption in its lower corner. */
export function HeaderContainer({ text }: Props) {
  const size = useHeaderSize();
  return (
    <LinearGradient
      testID="header-container"
      colors={[orangeColors, orangeLightColors]}
      start={GRADIENT_START}
      end={GRADIENT_END}
      style={[styles.header, size]}
    >
      <Text accessibilityRole="header" style={styles.caption}>
        {text}
      </Text>
      {/* After the caption, so the logo is drawn over it where they meet. */}
      <Logo />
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
