/*
 * Brings the app's screens up against a test server with canned answers, walks each one as a
 * screen reader would, and compares the whole list of stops with the expected one. A table drives
 * it: a row's show function puts its screen in the state to be read, and the shared test body then
 * takes the walk. The clock and the stored token are set before each test, so dates and requests
 * repeat from run to run. A closing pair of tests tries the walk itself on two icon sets.
 */
import PackageMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { fixDateOnly } from '../../../test-support/fixed-clock';
import { serveEachTest } from '../../../test-support/recording-server';
import { PRIVATE_USE, reachableLabels, screenReaderWalk } from '../../../test-support/screen-reader';
import { API, listBatchesLand, renderScreens, secureStore, settled, watch } from '../../../test-support/screen-rig';
import type { Decunica } from '../../data/decunica';
import MaterialIcons from '../../icons/material-icons';
import { DetailPage } from '../../pages/detail/detail-page';
import { DetailPageExpo } from '../../pages/detail/detail-page-expo';
import { SearchPage } from '../../pages/search/search-page';

// Each screen as TalkBack reads it, swipe by swipe: words only, never an
// icon's private-use character, and each detail tile one stop that says its
// caption and then its value.

const order = (regimen: string): Decunica => ({
  id: 'QEV-2026-0014',
  cliente: 'PEÑA HNOS SAC',
  via: 'MARITIMO',
  canal: 'NARANJA',
  regimen,
  fechaLlegada: '2026-01-16 11:00',
  fechaDeclaracion: '2026-01-15 08:30',
  fechaLevante: '2026-01-18 15:45',
  fechaRetiro: '2026-01-19 10:20',
  dam: '118-2026-10-000014',
  fechaCreacion: '2026-01-14 09:10',
  fechaCancelacion: '2026-01-17 12:00',
  urlDam: 'https://docs.example.test/dam/14',
  fechaEmbarque: '2026-01-20 07:00',
  fechaRegularizacion: '2026-01-25 16:30',
});

const CARD = 'Orden QEV-2026-0014, PEÑA HNOS SAC, canal VERDE, régimen IMPO';
// An order with no channel yet: its card leaves the word out rather than read "canal" before nothing.
const CARD_NO_CHANNEL = 'Orden QEV-2026-0015, PEÑA HNOS SAC, régimen EXPO';
const ORDERS = JSON.stringify([
  { id: 'QEV-2026-0014', cliente: 'PEÑA HNOS SAC', via: 'MARITIMO', canal: 'VERDE', regimen: 'IMPO' },
  { id: 'QEV-2026-0015', cliente: 'PEÑA HNOS SAC', via: 'AEREO', canal: '', regimen: 'EXPO' },
]);
// The first match wins, so the order counts: the sign-in is refused, a search for "lento" gets its
// orders 500 ms late, the user request gets Ana, and whatever is left gets ORDERS at once.
serveEachTest((request) => {
  if (request.target.startsWith(`${API}/login`)) return { body: '{"token":"","status":false}' };
  if (request.target.includes('longtail=lento')) return { body: ORDERS, delayMs: 500 };
  return request.target.startsWith(`${API}/user`) ? { body: '{"nombre":"Ana"}' } : { body: ORDERS };
});

/** A tile's caption heard on its own is a tile read in pieces. */
const TILE_CAPTIONS = [
  'Canal',
  'DAM',
  'Fecha de Creación',
  'Fecha de Llegada',
  'Fecha de Numeración',
  'Fecha de Cancelación',
  'Fecha de Levante',
  'Fecha de Retiro',
  'Fecha de Embarque',
  'Fecha de Regularizacion',
];

beforeEach(() => {
  // Months count from zero, so this is 20 January 2026 at 10:00, the day that ends the range
  // expected in SEARCH_TOP.
  fixDateOnly(new Date(2026, 0, 20, 10, 0));
  // Home and search are opened directly, with no sign-in before them, so the token has to be in
  // the store already.
  secureStore.entries.set('jwt', 'tok');
});

// The search screen's stops above its results: the bar, the date range, the seven chips.
const SEARCH_TOP = [
  'Volver',
  'Buscar por cliente o número de orden',
  'Desde 2026-01-01 - 2026-01-20',
  'Via Maritima',
  'Via Aerea',
  'Importación',
  'Exportación',
  'Canal Verde',
  'Canal Naranja',
  'Canal Rojo',
];
/**
 * NARANJA comes from order(), which the detail rows pass as route parameters; the order with the
 * same id in ORDERS is VERDE, and that one feeds the list cards.
 */
const DETAIL_TOP = ['Volver', 'QEV-2026-0014', 'PEÑA HNOS SAC', 'MARITIMO', 'Canal, NARANJA'];

/**
 * Returns a function rather than rendering, because the table is built while the tests are still
 * being collected. The regimen picks the screen as well as filling the order: 'IMPO' opens
 * /detail, anything else /detail_expo.
 */
function showDetail(regimen: string) {
  return async () => {
    // Has to precede the render, so that the timer behind the reveal is set on the fake clock and
    // the advance below can fire it.
    jest.useFakeTimers();
    await renderScreens({
      routes: [{ name: regimen === 'IMPO' ? '/detail' : '/detail_expo', params: order(regimen) }],
      screens: { '/detail': DetailPage, '/detail_expo': DetailPageExpo },
    });
    await act(() => jest.advanceTimersByTime(1000));
  };
}

/**
 * The walk starts as soon as show resolves, so show must wait for whatever its row expects to
 * hear. The heard list is complete and in order: a stop added to a screen needs its place here.
 */
const rows = [
  {
    name: 'login',
    show: async () => {
      await renderScreens();
    },
    heard: ['Login', 'Usuario', 'Contraseña', 'Ingresar'],
  },
  {
    // Only the alert, in reading order: the login behind it is hidden, the backdrop is no stop.
    name: 'login, with the alert of a refused sign-in',
    show: async () => {
      const login = watch('login');
      await renderScreens();
      await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), 'ana');
      await fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'mala');
      await fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
      await settled(login);
      await screen.findByText('Usuario o clave incorrecto');
    },
    heard: ['Error de Autenticación', 'Usuario o clave incorrecto', 'OK'],
    // The backdrop too is named in Spanish, though TalkBack does not stop on it.
    labels: ['Cerrar'],
  },
  {
    name: 'import detail, before its reveal',
    show: async () => {
      await renderScreens({ routes: [{ name: '/detail', params: order('IMPO') }], screens: { '/detail': DetailPage } });
    },
    heard: ['Cargando'],
  },
  {
    name: 'home',
    show: async () => {
      // Both watches have to exist before the render, since the screen sends these requests by
      // itself as it opens.
      const loads = [watch('user'), watch('getAll')];
      await renderScreens({ routes: [{ name: '/home' }] });
      await settled(...loads);
      await listBatchesLand();
    },
    heard: ['Hola Ana, Bienvenido!', 'Buscar', 'Tus Ordenes', CARD, CARD_NO_CHANNEL],
  },
  {
    name: 'search, with a result',
    show: async () => {
      const loads = watch('getAll');
      await renderScreens({ screens: { '/search': SearchPage } });
      await fireEvent.changeText(screen.getByPlaceholderText('Buscar Por Orden...'), 'PEÑA');
      await settled(loads);
      await listBatchesLand();
    },
    heard: [...SEARCH_TOP, CARD, CARD_NO_CHANNEL],
  },
  {
    name: 'search, while it loads',
    show: async () => {
      await renderScreens({ screens: { '/search': SearchPage } });
      // The server holds this search back for 500 ms and nothing here waits for it, so the walk
      // falls inside the loading state.
      await fireEvent.changeText(screen.getByPlaceholderText('Buscar Por Orden...'), 'lento');
    },
    heard: [...SEARCH_TOP, 'Cargando'],
  },
  {
    name: 'import detail',
    show: showDetail('IMPO'),
    heard: [
      ...DETAIL_TOP,
      'Fecha de Creación, 2026-01-14 09:10',
      'Fecha de Llegada, 2026-01-16 11:00',
      'Fecha de Numeración, 2026-01-15 08:30',
      'Fecha de Cancelación, 2026-01-17 12:00',
      'DAM, 118-2026-10-000014',
      'Fecha de Levante, 2026-01-18 15:45',
      'Fecha de Retiro, 2026-01-19 10:20',
    ],
  },
  {
    name: 'export detail',
    show: showDetail('EXPO'),
    heard: [
      ...DETAIL_TOP,
      'Fecha de Creación, 2026-01-14 09:10',
      'Fecha de Numeración, 2026-01-15 08:30',
      'Fecha de Embarque, 2026-01-20 07:00',
      'Fecha de Regularizacion, 2026-01-25 16:30',
      'DAM, 118-2026-10-000014',
    ],
  },
];

describe('what TalkBack reads, screen by screen', () => {
  it.each(rows)('$name', async ({ show, heard, labels }) => {
    await show();
    if (labels !== undefined) expect(reachableLabels()).toEqual(labels);
    const walk = screenReaderWalk();
    // The full comparison below would catch these too; filtering first makes a failure list just
    // the offending stops.
    expect(walk.filter((said) => PRIVATE_USE.test(said))).toEqual([]);
    // Whole strings are compared, so "Canal, NARANJA" passes while a bare "Canal" is reported.
    expect(walk.filter((said) => TILE_CAPTIONS.includes(said))).toEqual([]);
    expect(walk).toEqual(heard);
  });
});

describe('icons', () => {
  // The package's set alone is what the walk above would have met: its glyph is a stop.
  it.each([
    { name: "the package's set is read out", Icon: PackageMaterialIcons, heard: ['\ue8b6', 'Buscar...'] },
    { name: "the app's set is skipped", Icon: MaterialIcons, heard: ['Buscar...'] },
  ])('$name', async ({ Icon, heard }) => {
    await render(
      <View>
        <Icon name="search" size={24} color="red" />
        <Text>Buscar...</Text>
      </View>,
    );
    // The package row is the control: it shows that the walk does report a glyph, without which
    // the empty private-use filter above would prove little.
    expect(screenReaderWalk()).toEqual(heard);
  });
});
