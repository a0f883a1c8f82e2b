import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// What TalkBack would say for the backdrop, were it to reach it: the toolkit's own is English.
const BACKDROP_LABEL = 'Cerrar';
// The toolkit's dialog, measure for measure: it draws on its modal, but gives the backdrop no
// label of the app's choosing.
const ELEVATION = 24;
const ROUNDNESS_FACTOR = 7;
const SIDE_MARGIN = 26;
const FIRST_CHILD_TOP = 24;

type Props = { visible: boolean; onDismiss: () => void; children: ReactNode };

/** An alert's box over the dimmed screen, drawn as the toolkit's dialog is, its backdrop named in Spanish. */
export function AlertFrame({ visible, onDismiss, children }: Props) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      contentContainerStyle={[
        {
          borderRadius: ROUNDNESS_FACTOR * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, SIDE_MARGIN),
        },
        styles.container,
      ]}
    >
      <View style={styles.first}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Android does not draw a shadow outside a view's bounds: the margin leaves it room.
  container: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: ELEVATION, justifyContent: 'flex-start' },
  first: { marginTop: FIRST_CHILD_TOP },
});
