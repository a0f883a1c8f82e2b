/*
 * Shows the route text `/home` centred on an otherwise empty screen, loading nothing and taking no
 * props.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Placeholder until this screen is built.
export function HomePage() {
  return (
    <View style={styles.screen}>
      <Text>/home</Text>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
