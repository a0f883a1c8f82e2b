import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import type { Decunica } from '../../data/decunica';
import type { RootStackParamList } from '../../navigation';
import { primaryColor } from '../../utils/color';
import { canal, dam, fechas, fechasPair, gap, header, via } from './detail-sections';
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
        <ActivityIndicator />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appbar}>
        <Appbar.BackAction color="#FFFFFF" accessibilityLabel="Volver" onPress={navigation.goBack} />
        <Appbar.Content title="" />
      </Appbar.Header>
      <ScrollView style={styles.screen} contentContainerStyle={styles.column}>
        {header(order.cliente, order.id)}
        {via(order.via)}
        {gap()}
        {canal(order.canal)}
        {rows.map((row, i) => (
          <Fragment key={i}>
            {row.kind === 'dam'
              ? dam(order.via, order.dam, () => launchUrlQuietly(order.urlDam))
              : fechasPair(
                  fechas(row.left.caption, order[row.left.field]),
                  fechas(row.right.caption, order[row.right.field]),
                )}
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  appbar: { backgroundColor: primaryColor },
  column: { alignItems: 'flex-start' },
});
