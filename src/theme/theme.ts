import type { TextStyle } from 'react-native';
// Paper's DefaultTheme is its MD3 light theme under the one name Paper's
// import rewrite (babel.config.js) knows: asked for as MD3LightTheme, it
// comes from Paper's index, which brings every component of Paper into the
// web bundle and sets them up at start.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { familyStyle, fontFiles } from './font-files';

export { fontFiles };

export type FontFamily = keyof typeof fontFiles;

/** Family for a weight of the type scale; the scale uses 400 and 500 only. */
export function robotoFamily(weight: string | undefined): FontFamily {
  if (weight === '700' || weight === 'bold') return 'Roboto_700Bold';
  if (weight === '500' || weight === '600') return 'Roboto_500Medium';
  return 'Roboto_400Regular';
}

// The 15 styles of the MD3 type scale (Paper types them as an enum it does not export at run time).
export const TYPESCALE_KEYS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TypescaleKey = (typeof TYPESCALE_KEYS)[number];

/**
 * The MD3 light theme with every type-scale style set in Roboto, sizes,
 * weights, spacing and line heights as the default theme has them. Without
 * Roboto (the fonts failed to load) the default theme's system font stays.
 */
export function buildTheme(withRoboto: boolean): MD3Theme {
  if (!withRoboto) return MD3LightTheme;
  const fonts = { ...MD3LightTheme.fonts };
  const scale = fonts as unknown as Record<TypescaleKey, MD3Theme['fonts']['default'] & { fontSize: number }>;
  for (const key of TYPESCALE_KEYS) {
    scale[key] = { ...scale[key], fontFamily: familyStyle(robotoFamily(scale[key].fontWeight)) };
  }
  fonts.default = { ...MD3LightTheme.fonts.default, fontFamily: familyStyle('Roboto_400Regular') };
  return { ...MD3LightTheme, fonts };
}

/** Families for the app's own texts outside the type scale. */
export const fontFamilies = {
  regular: familyStyle('Roboto_400Regular'),
  medium: familyStyle('Roboto_500Medium'),
  bold: familyStyle('Roboto_700Bold'),
} satisfies Record<string, string>;

/**
 * Bold for the app's own texts: Roboto's bold family, and the weight that
 * keeps the platform's stand-in font bold when that file never arrived. The
 * face is declared at 700 on the web and Android reads 700 from the file, so
 * the weight asks for nothing heavier than the face already is.
 */
export const boldText = { fontFamily: fontFamilies.bold, fontWeight: '700' } as const satisfies TextStyle;
