import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Decunica } from '../../data/decunica';
import type { RootStackParamList } from '../../navigation';
import { CardDecunica } from '../card-decunica';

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
