import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fixDateOnly } from '../../../test-support/fixed-clock';
import { serveWholeFile } from '../../../test-support/recording-server';
import { cards, renderScreens, secureStore, settled, watch } from '../../../test-support/screen-rig';
import type { Decunica, DecunicaJson } from '../../data/decunica';
import { DetailPage } from '../../pages/detail/detail-page';
import { DetailPageExpo } from '../../pages/detail/detail-page-expo';
import { SearchPage } from '../../pages/search/search-page';
import { transportIcon } from '../../widgets/order-display';
import { MATERIAL_COMMUNITY_ICONS, MATERIAL_ICONS } from '../glyphs';

// The web build's icon fonts keep only the glyphs of glyphs.ts, so a name
// missing there draws an empty box in the browser and nowhere else. The
// screens are drawn here with both icon sets recording every name they are
// asked for; Paper (and the date picker through it) loads its icons from
// @expo/vector-icons/MaterialCommunityIcons under Jest, as its
// MaterialCommunityIcon falls back to it when the other packages are absent.

type IconSet = 'MaterialIcons' | 'MaterialCommunityIcons';

const mockDrawn = new Set<string>();

function mockRecording(set: IconSet) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const real = jest.requireActual(`@expo/vector-icons/${set}`);
  const Real = real.default;
  function RecordingIcon(props: { name: string }) {
    mockDrawn.add(`${set}:${props.name}`);
    return createElement(Real, props);
  }
  Object.assign(RecordingIcon, Real);
  return { __esModule: true, ...real, default: RecordingIcon };
}

jest.mock('@expo/vector-icons/MaterialIcons', () => mockRecording('MaterialIcons'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => mockRecording('MaterialCommunityIcons'));

const KEPT: Record<IconSet, readonly string[]> = {
  MaterialIcons: MATERIAL_ICONS,
  MaterialCommunityIcons: MATERIAL_COMMUNITY_ICONS,
};
const SETS = Object.keys(KEPT) as IconSet[];

const isKept = (entry: string) => {
  const [set, name] = entry.split(':') as [IconSet, string];
  return KEPT[set].includes(name);
};

/** The (set, name) pairs drawn since the last call, the ones glyphs.ts lacks first. */
function takeDrawn(): { missing: string[]; drawn: string[] } {
  const drawn = [...mockDrawn].sort();
  mockDrawn.clear();
  return { missing: drawn.filter((entry) => !isKept(entry)), drawn };
}

// Every branch of transportIcon, and a via the back end has never sent.
const VIAS = ['--', 'MARITIMO', 'AEREO', 'TERRESTRE', ''];

const orderJson = (via: string, i: number): Partial<DecunicaJson> => ({
  id: `QEV-${i}`,
  cliente: `Cliente ${i}`,
  via,
  canal: 'VERDE',
  regimen: i % 2 === 0 ? 'IMPO' : 'EXPO',
});
const ORDERS = JSON.stringify(VIAS.map(orderJson));

const server = serveWholeFile();

beforeEach(() => {
  mockDrawn.clear();
  server.respond((request) =>
    request.target.includes('/user') ? { body: '{"nombre":"Ana","email":"ana@example.com"}' } : { body: ORDERS },
  );
});

describe('every icon a screen draws is kept by the web fonts', () => {
  it('the login screen', async () => {
    secureStore.entries.clear();
    await renderScreens();
    await screen.findByPlaceholderText('Contraseña');

    const { missing, drawn } = takeDrawn();
    expect(drawn).toEqual(expect.arrayContaining(['MaterialIcons:mail', 'MaterialIcons:key']));
    expect(missing).toEqual([]);
  });

  it('the home screen, with an order of each via', async () => {
    secureStore.entries.set('jwt', 'tok-1');
    const loads = [watch('user'), watch('getAll')];
    await renderScreens({ routes: [{ name: '/home' }] });
    await settled(...loads);
    await waitFor(() => expect(cards()).toHaveLength(VIAS.length));

    const { missing, drawn } = takeDrawn();
    expect(drawn).toEqual(expect.arrayContaining(VIAS.map((via) => `MaterialIcons:${transportIcon(via)}`)));
    expect(missing).toEqual([]);
  });

  it('the search screen with results, a chosen chip and the date range picker in both its modes', async () => {
    fixDateOnly(new Date(2024, 4, 17, 10, 0));
    secureStore.entries.set('jwt', 'tok-1');
    const getAll = watch('getAll');
    await renderScreens({ screens: { '/search': SearchPage } });
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar Por Orden...'), 'qev');
    await settled(getAll);
    await waitFor(() => expect(cards()).toHaveLength(VIAS.length));
    await fireEvent.press(screen.getByRole('button', { name: 'Via Maritima' }));
    await settled(getAll);

    await fireEvent.press(screen.getByRole('button', { name: /^Desde / }));
    expect(screen.getByText('Select period')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Type in date'));
    const [start] = screen.getAllByTestId('text-input-outlined');
    // A day the picker refuses, so the field draws its error state too.
    await fireEvent.changeText(start, '12/31/1949');
    await fireEvent.press(screen.getByLabelText('Pick date from calendar'));
    expect(screen.getByLabelText('Type in date')).toBeOnTheScreen();

    const { missing, drawn } = takeDrawn();
    // Paper's own icons reach the recorder (the app bar's back arrow, the picker's header), not only the app's.
    expect(drawn).toEqual(
      expect.arrayContaining([
        'MaterialCommunityIcons:arrow-left',
        'MaterialCommunityIcons:close',
        'MaterialCommunityIcons:pencil-outline',
        'MaterialCommunityIcons:calendar-blank',
      ]),
    );
    expect(missing).toEqual([]);
  });

  describe.each([
    { route: '/detail' as const, screen: 'import' },
    { route: '/detail_expo' as const, screen: 'export' },
  ])('the $screen detail screen', ({ route }) => {
    beforeEach(() => jest.useFakeTimers());

    it.each(VIAS)('via "%s"', async (via) => {
      const order = { ...orderJson(via, 0), regimen: route === '/detail' ? 'IMPO' : 'EXPO' } as Decunica;
      await renderScreens({
        routes: [{ name: '/home' }, { name: route, params: order }],
        screens: { '/detail': DetailPage, '/detail_expo': DetailPageExpo },
      });
      // The tiles are shown after a short delay.
      await act(() => jest.advanceTimersByTime(1000));

      const { missing, drawn } = takeDrawn();
      expect(drawn).toEqual(expect.arrayContaining(['MaterialIcons:flag', `MaterialIcons:${transportIcon(via)}`]));
      expect(missing).toEqual([]);
    });
  });
});

// Icon names only some paths reach, read from the source: a literal name
// given to an icon set, or an `icon` prop handed on to one.
const SRC = path.join(__dirname, '..', '..');
const ICON_IMPORT = /import (\w+) from '@expo\/vector-icons\/(MaterialIcons|MaterialCommunityIcons)'/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function namesInSource(): { file: string; set: IconSet; names: string[] }[] {
  return sourceFiles(SRC).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(ICON_IMPORT)].map(([, local, set]) => {
      const literal = new RegExp(`<${local}\\s[^>]*?name="([\\w-]+)"`, 'g');
      const handedOn = /\bicon="([\w-]+)"/g;
      const names = [...text.matchAll(literal), ...text.matchAll(handedOn)].map((m) => m[1]);
      return { file: path.relative(SRC, file), set: set as IconSet, names };
    });
  });
}

describe('the icon names written in the source', () => {
  const found = namesInSource();

  it('are read from every file that draws an icon', () => {
    expect(found.length).toBeGreaterThan(0);
    // A file that imports a set but names no icon literally must compute them (transportIcon),
    // which the renders above cover.
    const computed = found.filter((f) => f.names.length === 0).map((f) => f.file);
    expect(computed).toEqual([path.join('widgets', 'card-decunica.tsx')]);
  });

  it('are all kept', () => {
    const missing = found.flatMap(({ set, names }) => names.map((name) => `${set}:${name}`)).filter((e) => !isKept(e));
    expect(missing).toEqual([]);
  });

  it.each(VIAS)('transportIcon("%s") is kept', (via) => {
    expect(MATERIAL_ICONS).toContain(transportIcon(via));
  });
});

// The package's own full glyph maps, which the web fonts are cut from.
const GLYPHMAPS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);
const WEB_FONTS = path.join(__dirname, '..', '..', '..', 'assets', 'fonts', 'web');
const readMap = (file: string): Record<string, number> => JSON.parse(readFileSync(file, 'utf8'));

describe.each(SETS)('the committed %s glyph map', (set) => {
  const committed = readMap(path.join(WEB_FONTS, `${set}.json`));
  const full = readMap(path.join(GLYPHMAPS, `${set}.json`));

  it('holds exactly the names of glyphs.ts, each once', () => {
    expect(new Set(KEPT[set]).size).toBe(KEPT[set].length);
    expect(Object.keys(committed).sort()).toEqual([...KEPT[set]].sort());
  });

  it("gives each name the package's own code point", () => {
    const wrong = Object.entries(committed).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});
