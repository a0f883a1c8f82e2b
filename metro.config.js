const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Both builds draw their icons from fonts cut down to the glyphs the screens
// draw, with glyph maps of those alone (npm run web-fonts): the full sets
// weigh 1.7 MB of font and 230 KB of JavaScript for the few dozen icons the
// screens show. The web build's are woff2, the Android build's TrueType.
// Paper asks for its set under three names, one of which Expo maps onto
// @expo/vector-icons. The build-time drawing of the login screen
// (scripts/ssr/bundle-login.ts) maps the same names.
const ICON_SETS = {
  web: require('./src/icons/web-icon-sets.json'),
  android: require('./src/icons/android-icon-sets.json'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const own = ICON_SETS[platform]?.[moduleName];
  if (own !== undefined) return { type: 'sourceFile', filePath: path.join(__dirname, own) };
  return context.resolveRequest(context, moduleName, platform);
};

// Inlined requires run a module where it is first used, not when the file
// that imports it loads. The web build takes over a login screen the page
// already shows, and every module of the first bundle would otherwise run
// before the app's first render starts, as one long freeze of the page; that
// work now falls into the first render's short slices. The bundler keeps a
// require where its file starts when the module reaches one with effects on
// load (Expo's polyfills, under the fonts and the icons): those the login
// screen needs are set up a group per task instead (src/shell/mount-app.web.tsx).
// On the phone every module would otherwise run
// before the login screen draws, the later screens' and the date picker's
// included; `npm run bench` counts the ones that still do (line 8).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
