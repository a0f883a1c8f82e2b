/*
 * Pins down how an order's raw text fields become what a card shows: a channel colour, a transport
 * icon, a detail route and a spoken label. The functions are called directly with plain values, so
 * no component is rendered. The tables pair known codes with near misses, because matching is
 * exact and an unknown value gets a fallback instead of an error.
 */
import { colors } from '../../theme/color';
import type { Decunica } from '../../data/decunica';
import { cardLabel, channelColor, detailRouteOf, transportIcon } from '../order-display';

describe('channel colour', () => {
  // Case and spaces count: 'verde' and 'VERDE ' both get the fallback colour, so trimming or
  // upper-casing the input would break these rows.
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

  // The table above compares against the theme's own constants and would still pass if one were
  // edited; the literals here catch that.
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
  // The airplane is the fallback, so an empty value and a single '-' get it too.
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
  // Anything but the exact 'IMPO' lands on the export route, even 'impo' and an empty regime.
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

describe('what a screen reader says for a card', () => {
  // The overrides are spread last, so a row replaces just the fields it names. The cast lets the
  // record hold only these four.
  const order = (fields: Partial<Decunica>) =>
    ({
      id: 'QEV-26-000212',
      cliente: 'PEÑA & ASOCIADOS S.A.C.',
      canal: 'VERDE',
      regimen: 'EXPO',
      ...fields,
    }) as Decunica;
  // An empty value takes its comma and its word with it: without a channel, 'canal' is not said
  // either.
  it.each([
    {
      name: 'every value',
      fields: {},
      said: 'Orden QEV-26-000212, PEÑA & ASOCIADOS S.A.C., canal VERDE, régimen EXPO',
    },
    { name: 'no channel', fields: { canal: '' }, said: 'Orden QEV-26-000212, PEÑA & ASOCIADOS S.A.C., régimen EXPO' },
    { name: 'no regime', fields: { regimen: '' }, said: 'Orden QEV-26-000212, PEÑA & ASOCIADOS S.A.C., canal VERDE' },
    { name: 'no id nor client', fields: { id: '', cliente: '' }, said: 'Orden, canal VERDE, régimen EXPO' },
    { name: 'nothing at all', fields: { id: '', cliente: '', canal: '', regimen: '' }, said: 'Orden' },
  ])('$name', ({ fields, said }) => {
    expect(cardLabel(order(fields))).toBe(said);
  });
});
