import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Decunica } from '../../data/decunica';
import type { RootStackParamList } from '../../navigation/routes';
import { colors, primaryColor } from '../../theme/color';
import { Canal, Dam, Fechas, FechasPair, Gap, Header, Via } from './detail-sections';
import type { DetailRow } from './detail-rows';
import { launchUrlQuietly } from '../../utils/launch-url';

export const REVEAL_DELAY_MS = 1000;

/** Starts the one-second reveal and gives back its cancel, so a screen closed early never updates. */
export function callme(reveal: () => void): () => void {
  const timer = setTimeout(reveal, REVEAL_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * Where a detail screen opened without an order goes. The home screen, when
 * it lies beneath, is kept as it was; without it the session has no screen
 * to return to, and every session of the app starts at sign-in.
 */
export function orderlessTarget(routeNames: readonly string[]): '/home' | '/' {
  return routeNames.includes('/home') ? '/home' : '/';
}

type Props = {
  /** The route's order, read afresh on every render. */
  order: Decunica | undefined;
  rows: readonly DetailRow[];
};

/** One order in full: the sections both detail screens share, then the variant's rows. */
export function DetailScreen({ order, rows }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [ready, setReady] = useState(false);
  // Edge to edge, the page runs under the gesture bar: its last tile must scroll clear of it.
  const { bottom } = useSafeAreaInsets();

  useEffect(() => callme(() => setReady(true)), []);

  useEffect(() => {
    if (order !== undefined) return;
    const target = orderlessTarget(navigation.getState().routes.map((r) => r.name));
    if (target === '/home') navigation.popTo('/home');
    else navigation.reset({ index: 0, routes: [{ name: '/' }] });
  }, [order, navigation]);

  if (order === undefined || !ready) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appbar}>
        <Appbar.BackAction color={colors.onBrand} accessibilityLabel="Volver" onPress={navigation.goBack} />
        {/* The bar's empty middle: no text, so no title element (a screen reader would find an empty heading). */}
        <Appbar.Content title={null} />
      </Appbar.Header>
      <ScrollView style={styles.screen} contentContainerStyle={[styles.column, { paddingBottom: bottom }]}>
        <Header cliente={order.cliente} id={order.id} />
        <Via via={order.via} />
        <Gap />
        <Canal canal={order.canal} />
        {rows.map((row, i) =>
          row.kind === 'dam' ? (
            <Dam key={i} via={order.via} dam={order.dam} onPress={() => launchUrlQuietly(order.urlDam)} />
          ) : (
            <FechasPair key={i}>
              <Fechas caption={row.left.caption} value={order[row.left.field]} />
              <Fechas caption={row.right.caption} value={order[row.right.field]} />
            </FechasPair>
          ),
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screen },
  screen: { flex: 1, backgroundColor: colors.screen },
  appbar: { backgroundColor: primaryColor },
  column: { alignItems: 'flex-start' },
});
