// Brand palette. The two "orange" names are historical: both are reds.
export const primaryColor = '#6B0C10';
export const secondaryColor = '#E72A31';
export const orangeColors = '#D71921';
export const orangeLightColors = '#DA4A52';

/** The material colours the design draws with beside the brand ones, by their material names. */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey900: '#212121',
  green500: '#4CAF50',
  deepOrange500: '#FF5722',
  red500: '#F44336',
  blue500: '#2196F3',
  // Ripples and hints: see-through shades of white and black.
  white20: '#FFFFFF33',
  white25: '#FFFFFF40',
  white30: 'rgba(255,255,255,0.3)',
  black12: '#0000001f',
} as const;

/** Every colour a screen or widget uses, named for what it is for. */
export const colors = {
  screen: palette.white,
  /** Texts and icons on the brand colours: bars, the header, the gradient button. */
  onBrand: palette.white,
  onBrandHint: palette.white30,
  text: palette.black,
  dateValue: palette.grey900,
  caption: palette.grey500,
  transportIcon: palette.black,
  damIcon: palette.blue500,
  viaBand: palette.red500,
  regimeChip: palette.grey500,
  field: palette.white,
  fieldIcon: palette.grey600,
  fieldHint: palette.grey500,
  fieldShadow: palette.black,
  tile: palette.white,
  chipIdle: palette.white,
  tileBorder: palette.grey300,
  tileShadow: palette.grey500,
  ripple: palette.black12,
  rippleOnBrand: palette.white20,
  rippleOnButton: palette.white25,
  /** The control channels: green, deep orange and red; any other text grey. */
  channelVerde: palette.green500,
  channelNaranja: palette.deepOrange500,
  channelRojo: palette.red500,
  channelOther: palette.grey500,
} as const;
