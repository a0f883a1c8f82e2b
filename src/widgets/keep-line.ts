import type { TextStyle } from 'react-native';

import { web } from '../utils/platform';

// Android lays out an empty text as one line of its style, so a line whose
// value came empty keeps its place there without help. The browser gives an
// empty text no height at all: one line of the text's own line height keeps
// an empty value's line where the phone keeps it.
// React Native's types know no `lh` unit; the web style takes it as written.
export const keepsLine = web({ minHeight: '1lh' } as unknown as TextStyle);
