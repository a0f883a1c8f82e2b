import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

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
    </View>
  );
}

export const screenLayout: ((props: { children: ReactElement }) => ReactElement) | undefined = ({ children }) => (
  <FocusOnArrival>{children}</FocusOnArrival>
);

const styles = StyleSheet.create({
  // A box the focus lands on, not one the user tabs to: no outline of its own.
  box: { flex: 1, outlineStyle: 'none' } as object,
});
