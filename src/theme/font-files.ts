// One family per weight: on Android a custom font file carries exactly one
// weight, so each weight the app draws in is loaded under its own name, and
// each face is declared at the weight it holds.
import type { FontDisplay } from 'expo-font';

/** One Roboto face: its file (a bundler asset) and the weight it holds. */
export type RobotoFace = { uri: number; weight: 400 | 500 | 700; display?: FontDisplay };
/** The weights the app draws in, each loaded under its own family name. */
export type RobotoFaces = Record<'Roboto_400Regular' | 'Roboto_500Medium' | 'Roboto_700Bold', RobotoFace>;

export const fontFiles: RobotoFaces = {
  Roboto_400Regular: { uri: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'), weight: 400 },
  Roboto_500Medium: { uri: require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf'), weight: 500 },
  Roboto_700Bold: { uri: require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'), weight: 700 },
};

/** On the device the fonts ship inside the app and load in a few ms: the first frame waits for them. */
export const FONTS_HOLD_FIRST_FRAME: boolean = true;

/** The font a style asks for: on the device, the loaded family by its name alone. */
export const familyStyle = (family: keyof typeof fontFiles): string => family;
