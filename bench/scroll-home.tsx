/*
 * Mounts the home screen's order cards in a plain ScrollView, as the costly counterpart to a
 * virtualized list. ScrollHome waits for the fonts, then sets up the theme and a navigator with
 * one screen. That screen signs in, stores the token and loads the year's orders once, and draws a
 * card for each.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Decunica } from '../src/data/decunica';
import { DecunicaService } from '../src/data/service/decunica-service';
import type { RootStackParamList } from '../src/navigation';
import { SecureStorage } from '../src/storage/secure';
import { buildTheme } from '../src/theme';
import { useRoboto } from '../src/use-roboto';
import { yearToDate } from '../src/utils/day-text';
import { CardDecunica } from '../src/widgets/card-decunica';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Signs in with the user and password in the address's fragment (a bench
// on 127.0.0.1 only), then asks for the home screen's orders.
async function loadHomeOrders(): Promise<Decunica[] | null> {
  // The fragment reads like #user=a&password=b; slice(1) drops the # before parsing.
  const given = new URLSearchParams(globalThis.location.hash.slice(1));
  const token = await new DecunicaService().login(given.get('password') ?? '', given.get('user') ?? '');
  if (token === null || !token.status) return null;
  // The token is stored before getAll is called, which is not handed one here.
  await SecureStorage.getInstance().writeSecureData(token.token);
  const { desde, hasta } = yearToDate(new Date());
  return new DecunicaService().getAll('all', [], desde, hasta);
}

function AllCards() {
  // null stands for both loading and failed; either way the list stays empty and no error is
  // shown. The index in each card's key keeps keys distinct if an id repeats.
  const [orders, setOrders] = useState<Decunica[] | null>(null);
  useEffect(() => {
    loadHomeOrders().then(setOrders, () => setOrders(null));
  }, []);
  return (
    <ScrollView>
      {(orders ?? []).map((d, i) => (
        <CardDecunica key={`${i}:${d.id}`} decunica={d} />
      ))}
    </ScrollView>
  );
}

/** Every order card mounted at once: what the home screen's list would cost without virtualization. */
export function ScrollHome() {
  const fonts = useRoboto();
  const theme = useMemo(() => buildTheme(fonts === 'ready'), [fonts]);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (fonts === 'loading') return null;
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={AllCards} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
