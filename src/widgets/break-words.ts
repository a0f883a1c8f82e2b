import type { TextStyle } from 'react-native';

// Android breaks a word longer than its line where the line ends, so a long
// id or name stays inside its card without help.
export const breaksWords: TextStyle = {};
