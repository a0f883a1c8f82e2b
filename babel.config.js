// One Babel set-up for Metro and Jest: the Android test preset reads it from here.
module.exports = function (api) {
  const webRelease = api.caller((caller) => caller?.platform === 'web') && api.env('production');
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's
    // file: the web build then sets up only the components a screen uses,
    // when it first uses them, not all of Paper's at its first import.
    plugins: webRelease ? ['react-native-paper/babel'] : [],
  };
};
