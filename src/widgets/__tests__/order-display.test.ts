/*
 * Pins the lookups that turn an order's raw texts into a channel colour, a transport icon and a
 * detail route. Each table feeds one text per row to its lookup and compares the result, with near
 * misses set beside the exact words. All three tables hold a lower-case row that must reach the
 * fallback, so a lookup that began to fold case would fail here.
 */
import { colors } from '../../theme/color';
import { channelColor, detailRouteOf, transportIcon } from '../order-display';

describe('channel colour', () => {
  it.each([
    { name: 'empty', canal: '', colour: colors.channelOther },
    { name: 'VERDE', canal: 'VERDE', colour: colors.channelVerde },
    { name: 'NARANJA', canal: 'NARANJA', colour: colors.channelNaranja },
    { name: 'ROJO', canal: 'ROJO', colour: colors.channelRojo },
    { name: 'lower case', canal: 'verde', colour: colors.channelOther },
    { name: 'mixed case', canal: 'Rojo', colour: colors.channelOther },
    { name: 'leading space', canal: ' NARANJA', colour: colors.channelOther },
    { name: 'trailing space', canal: 'VERDE ', colour: colors.channelOther },
    { name: 'another word', canal: 'AMARILLO', colour: colors.channelOther },
  ])('$name', ({ canal, colour }) => {
    expect(channelColor(canal)).toBe(colour);
  });

  // The table above takes its expected colours from the same theme object the lookup reads, so a
  // changed shade would still pass there; these literals catch it.
  it('uses the exact ARGB values', () => {
    expect([colors.channelOther, colors.channelVerde, colors.channelNaranja, colors.channelRojo]).toEqual([
      '#9E9E9E',
      '#4CAF50',
      '#FF5722',
      '#F44336',
    ]);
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
  // 'IMPO ' with its trailing space lands on '/detail_expo': the fallback is a real route, so a
  // near miss raises no error.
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
