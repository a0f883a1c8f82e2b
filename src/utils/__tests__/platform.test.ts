/*
 * Runs the three platform helpers under each row's operating system and checks which of them hand
 * the value back.
 */
import { Platform } from 'react-native';

import { android, native, web } from '../platform';

const VALUE = { overflowWrap: 'anywhere' };

// Jest runs as Android; the other platforms are set for the one row.
const rows: { os: typeof Platform.OS; web: boolean; android: boolean; native: boolean }[] = [
  { os: 'android', web: false, android: true, native: true },
  { os: 'web', web: true, android: false, native: false },
  { os: 'ios', web: false, android: false, native: true },
];

// Puts the real Platform.OS back, so a replaced one does not reach the next row.
afterEach(() => jest.restoreAllMocks());

it.each(rows)('on $os each helper gives its value only on its own platform', (row) => {
  // Works after the import because the helpers read Platform.OS at each call.
  jest.replaceProperty(Platform, 'OS', row.os);
  expect({ web: web(VALUE), android: android(VALUE), native: native(VALUE) }).toEqual({
    web: row.web ? VALUE : undefined,
    android: row.android ? VALUE : undefined,
    native: row.native ? VALUE : undefined,
  });
});
