import fc from 'fast-check';

import { encodeQueryValue } from '../http';

describe('encodeQueryValue', () => {
  // A blank must become %20 and a literal plus %2B, so neither can be mistaken for the other in a
  // query.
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

describe('strict UTF-8', () => {
  // Built while the global is still Node's, so the swaps made by loadOn do not touch it.
  const reference = new TextDecoder('utf-8', { fatal: true });
  /** What TextDecoder({ fatal: true }) gives, or null where it throws. */
  const expected = (bytes: Uint8Array) => {
    try {
      return reference.decode(bytes);
    } catch {
      return null;
    }
  };

  // Valid text with noise spliced in, raw bytes, and cuts through multi-byte characters.
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 24 }),
    fc
      .tuple(fc.string({ unit: 'grapheme', maxLength: 12 }), fc.uint8Array({ maxLength: 3 }), fc.nat())
      .map(([text, noise, at]) => {
        const valid = [...new TextEncoder().encode(text)];
        // The + 1 lets noise land after the last byte too, and keeps the modulus from being zero
        // when the text is empty.
        valid.splice(at % (valid.length + 1), 0, ...noise);
        return new Uint8Array(valid);
      }),
    fc
      .tuple(fc.string({ unit: 'grapheme', maxLength: 12 }), fc.nat())
      .map(([text, cut]) => new TextEncoder().encode(text).slice(0, cut)),
    fc.string({ unit: 'grapheme', maxLength: 12 }).map((text) => new TextEncoder().encode('\uFEFF' + text)),
  );

  /**
   * The app's decoding as an engine whose global TextDecoder is `engines` gets it (undefined: none),
   * with the phone's build of @exodus/bytes; the global is the engine's again once loaded.
   */
  function loadOn(engines: unknown) {
    const { TextDecoder: nodes } = globalThis;
    // The swap must come before the modules load. isolateModules gives each call a fresh registry,
    // so a copy loaded under another decoder is not reused.
    (globalThis as { TextDecoder?: unknown }).TextDecoder = engines;
    try {
      let loaded!: typeof import('../http') & typeof import('../strict-utf8');
      jest.isolateModules(() => {
        // The build the phone's bundler picks, not the one for Node.
        jest.doMock('@exodus/bytes/utf8.js', () =>
          jest.requireActual(require.resolve('@exodus/bytes/utf8.js').replace(/utf8\.node\.js$/, 'utf8.js')),
        );
        // A require call, since a static import would run before the swap.
        loaded = { ...require('../http'), ...require('../strict-utf8') };
      });
      // Loading must not install a replacement on the global.
      expect((globalThis as { TextDecoder?: unknown }).TextDecoder).toBe(engines);
      return loaded;
    } finally {
      globalThis.TextDecoder = nodes;
    }
  }

  // Engines whose decoder cannot be trusted with `fatal`, each in its own way.
  class RefusesFatal extends TextDecoder {
    constructor(label?: string, options?: TextDecoderOptions) {
      if (options?.fatal) throw new RangeError("Failed to construct 'TextDecoder': the 'fatal' option is unsupported");
      super(label, options);
    }
  }
  class ThrowsWhenBuilt {
    constructor() {
      throw new Error('TextDecoder is not supported');
    }
  }
  // Drops the options, so building it raises no error and bad bytes become replacement characters.
  // Only decoding bad input reveals it.
  class IgnoresFatal extends TextDecoder {
    constructor(label?: string, _options?: TextDecoderOptions) {
      super(label);
    }
  }

  // Each load is a function, so the swap happens inside the test that needs it.
  const decoders = [
    {
      name: "with the engine's TextDecoder",
      kind: 'native TextDecoder',
      load: () => loadOn(globalThis.TextDecoder),
    },
    { name: 'on an engine without TextDecoder', kind: 'JavaScript (@exodus/bytes)', load: () => loadOn(undefined) },
    {
      name: "on an engine whose TextDecoder refuses 'fatal'",
      kind: 'JavaScript (@exodus/bytes)',
      load: () => loadOn(RefusesFatal),
    },
    {
      name: 'on an engine whose TextDecoder throws when built',
      kind: 'JavaScript (@exodus/bytes)',
      load: () => loadOn(ThrowsWhenBuilt),
    },
    {
      name: "on an engine whose TextDecoder takes 'fatal' and lets bad bytes through",
      kind: 'JavaScript (@exodus/bytes)',
      load: () => loadOn(IgnoresFatal),
    },
  ];

  // The comparison tests below cannot tell which decoder ran, so the choice is pinned here.
  it.each(decoders)('$name, takes the $kind decoder', ({ load, kind }) => {
    expect(load().strictDecoderKind).toBe(kind);
  });

  it.each(decoders)('$name, agrees with TextDecoder({ fatal: true }) on every input', ({ load }) => {
    const { decodeUtf8Strict: decode } = load();
    fc.assert(
      fc.property(bytes, (input) => {
        let got: string | null;
        try {
          // slice copies the input into a buffer holding exactly its bytes, because buffer on a
          // view can expose more than the view covers.
          got = decode(input.slice().buffer as ArrayBuffer);
        } catch (error) {
          // By name: Node's decoder throws the TypeError of another realm than the test's.
          expect((error as Error).name).toBe('TypeError');
          got = null;
        }
        // Null means rejected on both sides, so one comparison covers verdict and text. Empty
        // input gives '', which stays distinct from a rejection.
        expect(got).toBe(expected(input));
      }),
      { numRuns: 2000 },
    );
  });

  it.each(decoders)('$name, drops a byte-order mark and rejects a broken body', ({ load }) => {
    const { decodeUtf8Strict: decode } = load();
    // JSON.parse refuses text that starts with U+FEFF, so the mark has to be gone after decoding.
    const good = new TextEncoder().encode('\uFEFF["PEÑA"]');
    expect(decode(good.buffer as ArrayBuffer)).toBe('["PEÑA"]');
    const broken = new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]);
    expect(() => decode(broken.buffer as ArrayBuffer)).toThrow(expect.objectContaining({ name: 'TypeError' }));
  });
});
