import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * How long after a tap its second tap, in a double tap, may still come:
 * browsers and phones count two taps up to about this far apart as one
 * gesture.
 */
const DOUBLE_TAP_MS = 500;

let lastTapAt = Number.NEGATIVE_INFINITY;
if (typeof window !== 'undefined') {
  // Capturing, so the time is noted before the tap's own handlers open a screen; on the clock
  // the shield reads, not the event's own.
  window.addEventListener('pointerup', () => (lastTapAt = performance.now()), true);
}

let firstScreen = true;

/**
 * Each screen in a box that takes the focus when its screen comes to the
 * front, so that after a navigation a keyboard or screen-reader user starts
 * on the new screen, not on the button of the one left behind. The first
 * screen of a visit keeps the browser's own start.
 */
function FocusOnArrival({ children }: { children: ReactElement }) {
  const box = useRef<HTMLElement | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (firstScreen) {
        firstScreen = false;
        return;
      }
      box.current?.focus({ preventScroll: true });
    }, []),
  );
  return (
    // On the web a View's ref is its element.
    <View ref={box as never} tabIndex={-1} style={styles.box}>
      {children}
      <TapShield />
    </View>
  );
}

/**
 * A screen opened by a tap draws in that tap's frame, so the second tap of a
 * double tap lands on it, on whatever lies under the finger (search's date
 * bar, under home's "Buscar..."). Until the double tap's time is out the
 * screen lies under a clear layer that takes those taps and does nothing.
 */
function TapShield() {
  const [left] = useState(() => Math.max(0, lastTapAt + DOUBLE_TAP_MS - performance.now()));
  const [up, setUp] = useState(left > 0);
  useEffect(() => {
    if (left === 0) return;
    const timer = setTimeout(() => setUp(false), left);
    return () => clearTimeout(timer);
  }, [left]);
  return up ? <View testID="tap-shield" style={StyleSheet.absoluteFill} /> : null;
}

export const screenLayout: ((props: { children: ReactElement }) => ReactElement) | undefined = ({ children }) => (
  <FocusOnArrival>{children}</FocusOnArrival>
);

const styles = StyleSheet.create({
  // A box the focus lands on, not one the user tabs to: no outline of its own.
  box: { flex: 1, outlineStyle: 'none' } as object,
});
