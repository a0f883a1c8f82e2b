// One family per weight: on Android a custom font file carries exactly one
// weight, so each weight the app draws in is loaded under its own name.
export const fontFiles = {
  Roboto_400Regular: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
  Roboto_500Medium: require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf'),
  Roboto_700Bold: require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
} as const;

/** On the device the fonts ship inside the app and load in a few ms: the first frame waits for them. */
export const FONTS_HOLD_FIRST_FRAME = true;
