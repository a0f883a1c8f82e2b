// One Babel set-up for Metro and Jest: the Android test preset reads it from here.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
  };
};
