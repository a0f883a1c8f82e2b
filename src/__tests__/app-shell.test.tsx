/*
 * Pins the brand colours and the Paper theme, then renders the app to see where it starts. The
 * theme is compared with Paper's own MD3LightTheme, from which only the font family may differ,
 * and only when Roboto is loaded. Font loading is a mock that succeeds unless a test makes its
 * next call fail.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppNavigator, MyApp } from '../my-app';
import type { RootStackParamList } from '../navigation';
import { buildTheme, TYPESCALE_KEYS } from '../theme';
import { orangeColors, orangeLightColors, primaryColor, secondaryColor } from '../utils/color';

// Jest lifts jest.mock above the imports, so the factory has to require its module itself.
jest.mock('expo-secure-store', () => require('../../test-support/memory-secure-store'));
// Replaces loadAsync alone and leaves the rest of expo-font real.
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

  // Each key is wrapped in an object so that $key in the title can be filled in.
  it.each(TYPESCALE_KEYS.map((key) => ({ key })))('$key is Roboto with the default metrics', ({ key }) => {
    const { fontFamily, ...metrics } = theme.fonts[key];
    const { fontFamily: defaultFamily, ...defaultMetrics } = MD3LightTheme.fonts[key];
    expect(fontFamily).toMatch(/^Roboto_/);
    // If Paper's default family were Roboto_ already, the check above would pass without
    // buildTheme doing anything.
    expect(defaultFamily).not.toMatch(/^Roboto_/);
    expect(metrics).toEqual(defaultMetrics);
    expect(fontFamily).toBe(MD3LightTheme.fonts[key].fontWeight === '500' ? 'Roboto_500Medium' : 'Roboto_400Regular');
  });

  it('covers all 15 styles of the type scale', () => {
    expect(new Set(TYPESCALE_KEYS).size).toBe(15);
    // Paper's "default" entry is not a style of the scale. A style added by Paper would fail here
    // until TYPESCALE_KEYS has it.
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
    const ref = createNavigationContainerRef<RootStackParamList>();
    await render(
      <PaperProvider theme={buildTheme(false)}>
        <NavigationContainer ref={ref}>
          <AppNavigator />
        </NavigationContainer>
      </PaperProvider>,
    );
    // The root state is undefined until the container is ready.
    await waitFor(() => expect(ref.isReady()).toBe(true));
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('a font failure prints one line naming the provider and goes on to the login screen', async () => {
    // Rejects the next call only; later calls succeed again.
    loadAsync.mockRejectedValueOnce(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await render(<MyApp />);
      await waitFor(() => expect(screen.getByText('Ingresar')).toBeTruthy());
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toMatch(/expo-font.*disk full.*may not function as expected/);
    } finally {
      warn.mockRestore();
    }
  });
});
