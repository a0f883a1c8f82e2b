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

// In front of the gradient, which would hide a ripple drawn behind it.
const RIPPLE = { color: colors.rippleOnButton, foreground: true };
// The web has no ripple, so the button dims instead (as the drawn page's does).
const PRESSED = Platform.select({ web: { opacity: PRESSED_OPACITY }, default: null });
// Android needs the clip to keep the ripple inside the rounded ends. A browser would also stop
// taking clicks in the rounded-off corners, and the corners belong to the button: there the
// gradient's own rounded background is enough.
const CLIP = Platform.select({
  web: { overflow: 'visible' as const },
  default: { overflow: 'hidden' as const, borderRadius: CORNER_RADIUS },
});
// Touches land up to this far above and below the drawn button, so at the normal height it takes
// them over 48 dp, the least Play's pre-launch report accepts. The button is the outermost view,
// since Android hands no touch outside a clipped view's bounds to the views inside it.
const TOUCH_SLOP = { top: 4, bottom: 4 };

type Props = { text: string; onTap?: () => void };

/**
 * The gradient call-to-action. It never looks busy or disabled: whatever the
 * tap starts runs on while the button stays as it was.
 */
export function ButtonWidget({ text, onTap }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={RIPPLE}
      hitSlop={TOUCH_SLOP}
      onPress={onTap}
      style={({ pressed }) => [styles.button, CLIP, pressed && PRESSED]}
    >
      {/* The gradient gives the button its height, so it grows with the caption. */}
      <LinearGradient
        testID="btn-widget"
        colors={[orangeColors, orangeLightColors]}
        start={GRADIENT_START}
        end={GRADIENT_END}
        style={styles.area}
      >
        <Text style={styles.caption}>{text}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  area: {
    minHeight: BUTTON_HEIGHT,
    paddingVertical: CAPTION_INSET,
    borderRadius: CORNER_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    color: colors.onBrand,
    fontSize: CAPTION_SIZE,
    ...boldText,
  },
});
