import type { FontDisplay } from 'expo-font';

// The shapes both font-files bodies give, in a file of neither, so each body
// is typed against the same faces whichever of the two the bundler picks.

/** One Roboto face: its file (a bundler asset) and the weight it holds. */
export type RobotoFace = { uri: number; weight: 400 | 500 | 700; display?: FontDisplay };
/** The weights the app draws in, each loaded under its own family name. */
export type RobotoFaces = Record<'Roboto_400Regular' | 'Roboto_500Medium' | 'Roboto_700Bold', RobotoFace>;
