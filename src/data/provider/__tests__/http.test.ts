/*
 * Pins the exact text encodeQueryValue gives for each kind of character, so a change in what it
 * escapes fails a named row; "ñ", for one, is two UTF-8 bytes and becomes %C3%B1.
 */
import { encodeQueryValue } from '../http';

describe('encodeQueryValue', () => {
  it.each([
    { name: 'unreserved characters stay', value: 'AZaz09-._~', encoded: 'AZaz09-._~' },
    { name: "what encodeURIComponent leaves: ! ' ( ) *", value: "!'()*", encoded: '%21%27%28%29%2A' },
    { name: 'reserved and blank', value: '&=#+ /?:@', encoded: '%26%3D%23%2B%20%2F%3F%3A%40' },
    { name: 'accents as UTF-8 bytes, upper-case hex', value: 'ñÁ€', encoded: '%C3%B1%C3%81%E2%82%AC' },
    { name: 'an astral character', value: '😀', encoded: '%F0%9F%98%80' },
    { name: 'empty', value: '', encoded: '' },
  ])('$name', ({ value, encoded }) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});
