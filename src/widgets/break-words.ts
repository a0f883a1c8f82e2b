import type { TextStyle } from 'react-native';

import { web } from '../utils/platform';

// Android breaks a word longer than its line where the line ends, so a long
// id or name stays inside its card without help. The browser breaks such a
// word only once the box's width is settled, and a text sized to its content
// takes the word's whole length first, running out of its card. Breaking
// anywhere lets the box shrink to the card and the word break where the line
// ends, as it does on the phone.
// React Native's types know no `overflowWrap`; the web style takes it as written.
export const breaksWords = web({ overflowWrap: 'anywhere' } as unknown as TextStyle);
