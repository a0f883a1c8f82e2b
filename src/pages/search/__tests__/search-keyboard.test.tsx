import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, TextInput } from 'react-native';

import { fixDateOnly } from '../../../../test-support/fixed-clock';
import { serveWholeFile } from '../../../../test-support/recording-server';
import { listBatchesLand, renderScreens, routeNames, secureStore } from '../../../../test-support/screen-rig';
import { SearchPage } from '../search-page';

// The real scroll view and text field: whether the first tap after typing
// reaches a card is decided by the scroll view's own touch handling, which
// the preset's stand-ins leave out.
jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

const ORDERS = JSON.stringify([
  { id: 'QEV-26-000301', cliente: 'PEÑA HNOS SAC', via: 'AEREO', canal: 'VERDE', regimen: 'IMPO' },
]);
const CARD = /^Orden QEV-26-000301,/;

serveWholeFile({ status: 200, body: ORDERS });

// The test renderer draws no native views, so the blur command that puts the keyboard away on the
// phone has none to reach and says so; the focus it takes away is what the tests read.
const NO_NATIVE_VIEW = /^dispatchCommand was called with a ref that isn't a native component/;
const consoleError = console.error;
beforeEach(() => {
  jest
    .spyOn(console, 'error')
    .mockImplementation((first: unknown, ...rest: unknown[]) =>
      typeof first === 'string' && NO_NATIVE_VIEW.test(first) ? undefined : consoleError(first, ...rest),
    );
});

beforeEach(() => {
  fixDateOnly(new Date(2024, 4, 17, 10, 0));
  secureStore.entries.set('jwt', 'tok.en');
});

/** Focuses the search field and types `text`, as a person does before tapping a result. */
async function focusAndType(text: string): Promise<void> {
  const [field] = screen.root!.queryAll((node) => node.props.placeholder === 'Buscar Por Orden...');
  await act(async () => field.props.onFocus({ nativeEvent: {} }));
  await act(async () => field.props.onChange({ nativeEvent: { text, eventCount: 1, target: 1 } }));
  await screen.findByRole('button', { name: CARD });
}

/** The soft keyboard as Android 11 and later report it, over the lower part of a 390x844 screen. */
async function reportKeyboardShown(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
    });
  });
}

/**
 * What the touch system asks the list when a finger comes down on `target`:
 * true means the list takes the touch, and the tap only puts the keyboard away.
 */
function listTakesTouchOn(target: ReturnType<typeof screen.getByRole>): boolean {
  const list = screen.root!.queryAll((node) => node.props.onStartShouldSetResponderCapture !== undefined);
  expect(list).toHaveLength(1);
  return list[0].props.onStartShouldSetResponderCapture({ target, nativeEvent: { touches: [] } });
}

// Android 10 and older report no keyboard events, so a list there takes the
// keyboard to be up whenever a text field has the focus.
const ANDROID = [
  { name: 'Android 14, the keyboard reported shown', version: 34, reportsKeyboard: true },
  { name: 'Android 10, the keyboard taken to be up', version: 29, reportsKeyboard: false },
];

describe('the first tap on a search result after typing', () => {
  it.each(ANDROID)(
    '$name: reaches the card, opens its detail and puts the keyboard away',
    async ({ version, reportsKeyboard }) => {
      expect(Platform.OS).toBe('android');
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      const { navigation } = await renderScreens({ screens: { '/search': SearchPage } });
      await focusAndType('QEV');
      if (reportsKeyboard) await reportKeyboardShown();
      const card = screen.getByRole('button', { name: CARD });

      expect(listTakesTouchOn(card)).toBe(false);
      // The field holds the focus, so the keyboard is up.
      expect(TextInput.State.currentlyFocusedInput()).not.toBeNull();
      await fireEvent.press(card);
      expect(routeNames(navigation)).toEqual(['/search', '/detail']);
      expect(TextInput.State.currentlyFocusedInput()).toBeNull();
      // The results list, mounted from the screen's first frame, lays out its planned batch.
      await listBatchesLand();
    },
  );
});
