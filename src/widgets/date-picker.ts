// The date picker's calendar, its texts registry and the one locale the app
// draws it in, each from its own file in the package. The package's index
// brings its thirty locales, its time pickers and its date input along, and
// the phone's bundle shakes nothing out; these files are the package's
// compiled output, not its documented entry, so __tests__/date-picker.test.ts
// holds them to the index's own exports on the version they were checked on.
export { default as Calendar } from 'react-native-paper-dates/lib/module/Date/Calendar';
export { getTranslation, registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
export { default as en } from 'react-native-paper-dates/lib/module/translations/en';
