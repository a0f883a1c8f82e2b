import { decodeUtf8Strict } from '../strict-utf8';

// What the app leans on in the platform's decoder, the same on the phone's
// engine (npm run bench, line 5, runs a fuzzed table there).
describe('strict UTF-8', () => {
  it.each([
    {
      name: 'accents and an astral character',
      bytes: [0x50, 0x45, 0xc3, 0x91, 0x41, 0xf0, 0x9f, 0x9a, 0x9a],
      text: 'PEÑA🚚',
    },
    { name: 'a leading byte-order mark is dropped', bytes: [0xef, 0xbb, 0xbf, 0x5b, 0x5d], text: '[]' },
    { name: 'only the first of two marks is', bytes: [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], text: '\uFEFF' },
    { name: 'nothing', bytes: [], text: '' },
  ])('$name', ({ bytes, text }) => {
    expect(decodeUtf8Strict(new Uint8Array(bytes).buffer)).toBe(text);
  });

  it.each([
    { name: 'a lone 0xFF', bytes: [0x5b, 0xff, 0x5d] },
    { name: 'a sequence cut short', bytes: [0x22, 0xc3, 0x22] },
    { name: 'an overlong slash', bytes: [0xc0, 0xaf] },
    { name: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80] },
    { name: 'past U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80] },
    { name: 'a body ending inside a character', bytes: [0x5b, 0x22, 0xe2, 0x82] },
  ])('refuses $name with a TypeError', ({ bytes }) => {
    // By name: Node's decoder throws the TypeError of another realm than the test's.
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(expect.objectContaining({ name: 'TypeError' }));
  });

  it('decodes again after a refusal, with nothing left over from it', () => {
    expect(() => decodeUtf8Strict(new Uint8Array([0xe2, 0x82]))).toThrow();
    // The rest of the euro sign alone is no character: nothing of the first call was kept.
    expect(() => decodeUtf8Strict(new Uint8Array([0xac]))).toThrow();
    expect(decodeUtf8Strict(new Uint8Array([0xc3, 0xb1]))).toBe('ñ');
  });
});
