import { LinearGradient } from 'expo-linear-gradient';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { PRESSED_OPACITY } from '../theme/pressed';
import { boldText } from '../theme/theme';
import { colors, orangeColors, orangeLightColors } from '../theme/color';

/** The height at the normal font size; a larger font makes the button as high as its caption needs. */
export const BUTTON_HEIGHT = 40;
// Room above and below a caption that has outgrown the normal height; within it at the normal size.
const CAPTION_INSET = 4;
// Larger than half the height, so both ends come out as semicircles.
const CORNER_RADIUS = 100;
const CAPTION_SIZE = 20;

// Right to left: the brand red sits at the right end.
const GRADIENT_START = { x: 1, y: 0 };
const GRADIENT_END = { x: 0, y: 0 };

const RIPPLE = { color: colors.rippleOnButton };
// Android answers a tap with the ripple; the web has none, so the caption dims instead.
const PRESSED = Platform.select({ web: { opacity: PRESSED_OPACITY }, default: null });
// Android needs the clip to keep the ripple inside the rounded ends. A browser would also stop
// taking clicks in the clipped corners, and the corners belong to the button: there the
// gradient's own rounded background is enough.
const CLIP = Platform.select({ web: { overflow: 'visible' as const }, default: { overflow: 'hidden' as const } });

type Props = { text: string; onTap?: () => void };

/**
 * The gradient call-to-action. It never looks busy or disabled: whatever the
 * tap starts runs on while the button stays as it was.
 */
export function ButtonWidget({ text, onTap }: Props) {
  return (
    <LinearGradient
      testID="btn-widget"
      colors={[orangeColors, orangeLightColors]}
      start={GRADIENT_START}
      end={GRADIENT_END}
      style={[styles.button, CLIP]}
    >
      {/* The ripple is drawn by the pressable in front of the gradient, or the gradient would hide it. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        android_ripple={RIPPLE}
        onPress={onTap}
        style={({ pressed }) => [styles.area, pressed && PRESSED]}
      >
        <Text style={styles.caption}>{text}</Text>
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: CORNER_RADIUS,
  },
  // The pressable gives the button its height, so the gradient grows with the caption.
  area: {
    minHeight: BUTTON_HEIGHT,
    paddingVertical: CAPTION_INSET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    color: colors.onBrand,
    fontSize: CAPTION_SIZE,
    ...boldText,
  },
});
