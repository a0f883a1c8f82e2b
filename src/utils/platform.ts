import { Platform } from 'react-native';

// Where the phone and the browser differ by one style or one set of props,
// the difference stands where the value is made, through these: each gives
// its value on its platform and nothing elsewhere, so the caller spreads it
// into the style or props shared by both. A difference with logic of its own
// stays a `.web` file beside its base (platform-pairs.ts).

/** `value` in the browser; nothing on the phone. */
export function web<T>(value: T): T | undefined {
  return Platform.OS === 'web' ? value : undefined;
}

/** `value` on Android; nothing in the browser, nor on any other phone. */
export function android<T>(value: T): T | undefined {
  return Platform.OS === 'android' ? value : undefined;
}

/** `value` on a phone, whichever its system; nothing in the browser. */
export function native<T>(value: T): T | undefined {
  return Platform.OS === 'web' ? undefined : value;
}
