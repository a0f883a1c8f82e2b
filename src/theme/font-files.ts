// One family per weight: on Android a custom font file carries exactly one
// weight, so each weight the app draws in is loaded under its own name, and
// each face is declared at the weight it holds.
import type { RobotoFaces } from './font-faces';

export const fontFiles: RobotoFaces = {
  Roboto_400Regular: { uri: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'), weight: 400 },
  Roboto_500Medium: { uri: require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf'), weight: 500 },
  Roboto_700Bold: { uri: require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'), weight: 700 },
};

/** On the device the fonts ship inside the app and load in a few ms: the first frame waits for them. */
export const FONTS_HOLD_FIRST_FRAME: boolean = true;

/** The font a style asks for: on the device, the loaded family by its name alone. */
export const familyStyle = (family: keyof typeof fontFiles): string => family;
