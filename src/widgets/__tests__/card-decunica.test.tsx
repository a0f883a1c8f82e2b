import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Decunica } from '../../data/decunica';
import type { RootStackParamList } from '../../navigation';
import {
  CardDecunica,
  channelColor,
  DEEP_ORANGE,
  detailRouteOf,
  GREEN,
  GREY,
  RED,
  transportIcon,
} from '../card-decunica';

describe('channel colour', () => {
  it.each([
    { name: 'empty', canal: '', colour: GREY },
    { name: 'VERDE', canal: 'VERDE', colour: GREEN },
    { name: 'NARANJA', canal: 'NARANJA', colour: DEEP_ORANGE },
    { name: 'ROJO', canal: 'ROJO', colour: RED },
    { name: 'lower case', canal: 'verde', colour: GREY },
    { name: 'mixed case', canal: 'Rojo', colour: GREY },
    { name: 'leading space', canal: ' NARANJA', colour: GREY },
    { name: 'trailing space', canal: 'VERDE ', colour: GREY },
    { name: 'another word', canal: 'AMARILLO', colour: GREY },
  ])('$name', ({ canal, colour }) => {
    expect(channelColor(canal)).toBe(colour);
  });

  it('uses the exact ARGB values', () => {
    expect([GREY, GREEN, DEEP_ORANGE, RED]).toEqual(['#9E9E9E', '#4CAF50', '#FF5722', '#F44336']);
  });
});

describe('transport icon', () => {
  it.each([
    { name: '"--" is a dotted line', via: '--', icon: 'linear-scale' },
    { name: 'MARITIMO is a boat', via: 'MARITIMO', icon: 'directions-boat' },
    { name: 'maritimo in lower case is an airplane', via: 'maritimo', icon: 'flight' },
    { name: 'AEREO is an airplane', via: 'AEREO', icon: 'flight' },
    { name: 'empty is an airplane', via: '', icon: 'flight' },
    { name: 'a single dash is an airplane', via: '-', icon: 'flight' },
  ])('$name', ({ via, icon }) => {
    expect(transportIcon(via)).toBe(icon);
  });
});

describe('detail route', () => {
  it.each([
    { name: 'IMPO opens the import detail', regimen: 'IMPO', route: '/detail' },
    { name: 'EXPO opens the export detail', regimen: 'EXPO', route: '/detail_expo' },
    { name: 'empty', regimen: '', route: '/detail_expo' },
    { name: 'lower case', regimen: 'impo', route: '/detail_expo' },
    { name: 'trailing space', regimen: 'IMPO ', route: '/detail_expo' },
  ])('$name', ({ regimen, route }) => {
    expect(detailRouteOf(regimen)).toBe(route);
  });
});

function order(fields: Partial<Record<'id' | 'cliente' | 'via' | 'canal' | 'regimen', string>>): Decunica {
  return Decunica.fromJson({ id: 'D-1', cliente: 'Textiles Andinos', via: 'MARITIMO', canal: 'VERDE', ...fields });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A list screen with one card, and detail screens that report the order they were given. */
async function renderCardIn(decunica: Decunica, opened: jest.Mock) {
  const Detail = ({ route }: { route: { name: string; params?: Decunica } }) => {
    opened(route.name, route.params);
    return <Text>detalle</Text>;
  };
  await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home">{() => <CardDecunica decunica={decunica} />}</Stack.Screen>
        <Stack.Screen name="/detail" component={Detail} />
        <Stack.Screen name="/detail_expo" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('card', () => {
  it.each([
    { name: 'IMPO', regimen: 'IMPO', route: '/detail' },
    { name: 'EXPO', regimen: 'EXPO', route: '/detail_expo' },
    { name: 'IMPO with a trailing space', regimen: 'IMPO ', route: '/detail_expo' },
  ])('a tap on an $name order pushes $route with the very record shown', async ({ regimen, route }) => {
    const decunica = order({ regimen });
    const opened = jest.fn();
    await renderCardIn(decunica, opened);
    await fireEvent.press(
      screen.getByRole('button', { name: `Orden D-1, Textiles Andinos, canal VERDE, régimen ${regimen}` }),
    );
    await waitFor(() => expect(opened).toHaveBeenCalled());
    const [name, params] = opened.mock.calls[0];
    expect(name).toBe(route);
    expect(params).toBe(decunica);
  });
});
