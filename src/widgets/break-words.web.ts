import type { TextStyle } from 'react-native';

// The browser breaks a word longer than its line only once the box's width is
// settled, and a text sized to its content takes the word's whole length
// first, running out of its card. Breaking anywhere lets the box shrink to the
// card and the word break where the line ends, as it does on the phone.
// React Native's types know no `overflowWrap`; the web style takes it as written.
export const breaksWords = { overflowWrap: 'anywhere' } as unknown as TextStyle;
