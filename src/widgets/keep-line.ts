import type { TextStyle } from 'react-native';

// Android lays out an empty text as one line of its style, so a line whose
// value came empty keeps its place there without help.
export const keepsLine: TextStyle = {};
