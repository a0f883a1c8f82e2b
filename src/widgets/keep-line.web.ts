import type { TextStyle } from 'react-native';

// The browser gives an empty text no height at all. One line of the text's
// own line height keeps an empty value's line where the phone keeps it.
// React Native's types know no `lh` unit; the web style takes it as written.
export const keepsLine = { minHeight: '1lh' } as unknown as TextStyle;
