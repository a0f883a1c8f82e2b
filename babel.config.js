// One Babel set-up for Metro and Jest: the Android test preset reads it from here.
module.exports = function (api) {
  // Release bundles, the phone's and the web's; Jest and the dev server keep Paper's index.
  const release = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's
    // file: a release build then sets up only the components a screen uses,
    // when it first uses them, not all of Paper's at its first import.
    plugins: release ? ['react-native-paper/babel'] : [],
  };
};
