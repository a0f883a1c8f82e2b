// Every engine the app runs on has a TextDecoder that refuses malformed bytes
// under `fatal`: Hermes 1.0.0, which the Android app ships, the browsers of
// the web build, and Node for the checker and the tests. Built on first use,
// so a module that imports this and never decodes costs nothing at launch.
let decoder: TextDecoder | null = null;

/** Strict UTF-8: a malformed byte sequence is a TypeError; a leading byte-order mark is dropped. */
export function decodeUtf8Strict(bytes: ArrayBuffer | Uint8Array): string {
  decoder ??= new TextDecoder('utf-8', { fatal: true });
  return decoder.decode(bytes);
}
