import * as index from 'react-native-paper-dates';

import { Calendar, en, getTranslation, registerTranslation } from '../date-picker';

// The version whose files were checked against its index: a new one may move them.
const CHECKED_VERSION = /^0\.24\./;

/** Every text of a locale, its message functions called with sample bounds. */
function texts(locale: object): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(locale).map(([key, text]) => [
      key,
      typeof text === 'function' ? text('01/01/2026', '12/31/2026') : text,
    ]),
  );
}

describe('the date picker from its own files', () => {
  it('is the version that was checked', () => {
    expect(require('react-native-paper-dates/package.json').version).toMatch(CHECKED_VERSION);
  });

  it('gives the texts the index gives', () => {
    expect(texts(en)).toEqual(texts(index.en));
    expect(en.save).toBe('Save');
  });

  it.each([
    { name: 'Calendar', own: Calendar, fromIndex: index.Calendar },
    { name: 'getTranslation', own: getTranslation, fromIndex: index.getTranslation },
    { name: 'registerTranslation', own: registerTranslation, fromIndex: index.registerTranslation },
  ])('gives $name as the index does', ({ own, fromIndex }) => {
    expect(own).toBeTruthy();
    expect(typeof own).toBe(typeof fromIndex);
  });
});
