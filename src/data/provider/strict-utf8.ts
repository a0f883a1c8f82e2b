/* eslint-disable @typescript-eslint/no-require-imports -- the JavaScript decoder is loaded only where it is taken */
/** Which decoder the app's strict decoding took on this engine, as the bench and a phone's log report it. */
export type StrictDecoderKind = 'native TextDecoder' | 'JavaScript (@exodus/bytes)';

type Decode = (bytes: Uint8Array) => string;

/**
 * The engine's own TextDecoder, where it can be built with `fatal` and
 * refuses a malformed byte; null where it is missing, refuses the option,
 * throws when built, or takes the option and lets the byte through.
 */
export function nativeStrictDecoder(Native: unknown): Decode | null {
  if (typeof Native !== 'function') return null;
  try {
    const decoder = new (Native as typeof TextDecoder)('utf-8', { fatal: true });
    let refused = false;
    try {
      decoder.decode(new Uint8Array([0xff]));
    } catch {
      refused = true;
    }
    if (!refused || decoder.decode(new Uint8Array([0xc3, 0xb1])) !== 'ñ') return null;
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The strict decoder of @exodus/bytes, written for Hermes. It looks at the
 * global TextDecoder once, when it loads, and builds a strict one from it at
 * once: with a decoder that refuses `fatal` or cannot be built, that throws
 * at launch, and with one that ignores `fatal` it is not strict. So it is
 * loaded with the engine's decoder out of its sight, and takes its own.
 */
function javaScriptDecoder(): Decode {
  const scope = globalThis as { TextDecoder?: unknown };
  const engines = scope.TextDecoder;
  let utf8toString: Decode;
  scope.TextDecoder = undefined;
  try {
    ({ utf8toString } = require('@exodus/bytes/utf8.js') as typeof import('@exodus/bytes/utf8.js'));
  } finally {
    scope.TextDecoder = engines;
  }
  // Like TextDecoder, drop a leading byte-order mark (the library keeps it).
  return (bytes) => {
    const text = utf8toString(bytes);
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  };
}

function choose(): { kind: StrictDecoderKind; decode: Decode } {
  const native = nativeStrictDecoder((globalThis as { TextDecoder?: unknown }).TextDecoder);
  if (native !== null) return { kind: 'native TextDecoder', decode: native };
  return { kind: 'JavaScript (@exodus/bytes)', decode: javaScriptDecoder() };
}

// Chosen when the module first loads, which on the phone (requires inlined)
// is the first answer decoded, not the launch.
const chosen = choose();

/** The decoder this engine got. */
export const strictDecoderKind: StrictDecoderKind = chosen.kind;

/** Strict UTF-8: a malformed byte sequence is a TypeError; a leading byte-order mark is dropped. */
export const decodeStrict: Decode = chosen.decode;
