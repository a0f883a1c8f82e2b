/*
 * Checks the brand colours, the text theme and how the app starts, with font loading replaced by a
 * mock that a test can script for one call. The theme tests call buildTheme directly, with true
 * for Roboto loaded and false for not, and compare the result with the library's MD3 light theme.
 * The last tests render the whole app and follow what a failed or silent font load does to the
 * first frame and the console.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { renderScreens, routeNames } from '../../../test-support/screen-rig';
import { MyApp } from '../my-app';
import { buildTheme, TYPESCALE_KEYS } from '../../theme/theme';
import { orangeColors, orangeLightColors, primaryColor, secondaryColor } from '../../theme/color';

// Jest hoists this above the imports, so the app receives the mock too. The rest of expo-font
// stays real, and loading succeeds at once unless a test queues another outcome.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn(async () => {}) }));
const { loadAsync } = jest.requireMock('expo-font') as { loadAsync: jest.Mock };

describe('palette', () => {
  it('holds the four brand colours exactly', () => {
    expect({ primaryColor, secondaryColor, orangeColors, orangeLightColors }).toEqual({
      primaryColor: '#6B0C10',
      secondaryColor: '#E72A31',
      orangeColors: '#D71921',
      orangeLightColors: '#DA4A52',
    });
  });
});

describe('theme', () => {
  const theme = buildTheme(true);

  it('is the MD3 light theme with its default colours', () => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    expect(theme.colors).toBe(MD3LightTheme.colors);
  });

  it.each(TYPESCALE_KEYS.map((key) => ({ key })))('$key is Roboto with the default metrics', ({ key }) => {
    const { fontFamily, ...metrics } = theme.fonts[key];
    const { fontFamily: defaultFamily, ...defaultMetrics } = MD3LightTheme.fonts[key];
    expect(fontFamily).toMatch(/^Roboto_/);
    // Without this the check above would prove little: a default family already named Roboto_
    // would pass it with no work done by buildTheme.
    expect(defaultFamily).not.toMatch(/^Roboto_/);
    expect(metrics).toEqual(defaultMetrics);
    expect(fontFamily).toBe(MD3LightTheme.fonts[key].fontWeight === '500' ? 'Roboto_500Medium' : 'Roboto_400Regular');
  });

  it('covers all 15 styles of the type scale', () => {
    // A key listed twice would shrink the set below 15; the comparison after it catches a missing
    // or foreign key.
    expect(new Set(TYPESCALE_KEYS).size).toBe(15);
    expect(
      Object.keys(MD3LightTheme.fonts)
        .filter((k) => k !== 'default')
        .sort(),
    ).toEqual([...TYPESCALE_KEYS].sort());
  });

  it('keeps the system font when Roboto could not be loaded', () => {
    expect(buildTheme(false).fonts).toBe(MD3LightTheme.fonts);
  });
});

describe('start', () => {
  it('the navigator starts with the single route "/"', async () => {
    const { navigation } = await renderScreens();
    expect(routeNames(navigation)).toEqual(['/']);
  });

  it('a font failure prints one line naming the provider and goes on to the login screen', async () => {
    loadAsync.mockRejectedValueOnce(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await render(<MyApp />);
      await waitFor(() => expect(screen.getByText('Ingresar')).toBeTruthy());
      expect(warn).toHaveBeenCalledTimes(1);
      // The dot stops at a line break, so provider, cause and consequence must stand in this order
      // on one line.
      expect(String(warn.mock.calls[0][0])).toMatch(/expo-font.*disk full.*may not function as expected/);
    } finally {
      warn.mockRestore();
    }
  });

  it('a font provider that never answers holds the first frame for 4 s, then the app goes on to the login screen', async () => {
    // Fake timers go in before the render, or the wait would run on the real clock.
    jest.useFakeTimers();
    loadAsync.mockReturnValueOnce(new Promise<void>(() => {}));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await render(<MyApp />);
    // One millisecond short of 4000: nothing drawn, nothing warned. The single millisecond added
    // below completes the wait.
    await act(() => jest.advanceTimersByTime(3999));
    expect(screen.toJSON()).toBeNull();
    expect(warn).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Ingresar')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/expo-font.*no answer within 4000 ms.*may not function as expected/);
  });
});
