/*
 * Checks where a tap on an order card leads and what it hands over. The card is rendered in a list
 * screen beside two detail routes, whose shared screen reports its route name and params to a
 * mock. The test then reads the first report.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreens } from '../../../test-support/screen-rig';
import { Decunica } from '../../data/decunica';
import { CardDecunica } from '../card-decunica';

/**
 * The given fields are spread last, so they override the defaults; regimen has no default and each
 * case supplies it.
 */
function order(fields: Partial<Record<'id' | 'cliente' | 'via' | 'canal' | 'regimen', string>>): Decunica {
  return Decunica.fromJson({ id: 'D-1', cliente: 'Textiles Andinos', via: 'MARITIMO', canal: 'VERDE', ...fields });
}

/** A list screen with one card, and detail screens that report the order they were given. */
async function renderCardIn(decunica: Decunica, opened: jest.Mock) {
  const Detail = ({ route }: { route: { name: string; params?: Decunica } }) => {
    // Called while rendering, so a re-render reports again; the test therefore asks for at least
    // one call, not exactly one.
    opened(route.name, route.params);
    return <Text>detalle</Text>;
  };
  await renderScreens({
    screens: { '/home': () => <CardDecunica decunica={decunica} />, '/detail': Detail, '/detail_expo': Detail },
  });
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
    // Identity, not equality: a copy with the same fields would fail.
    expect(params).toBe(decunica);
  });
});
