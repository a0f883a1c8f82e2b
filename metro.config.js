const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build draws its icons from cut-down woff2 fonts and glyph maps
// (npm run web-fonts): the full sets weigh 1.7 MB of font and 230 KB of
// JavaScript for the few dozen icons the screens show. The device keeps the
// packages' own sets.
// Paper asks for its set under three names, one of which Expo maps onto @expo/vector-icons.
const MATERIAL = 'src/icons/material-icons.web.ts';
const COMMUNITY = 'src/icons/material-community-icons.web.ts';
const WEB_ICON_SETS = {
  '@expo/vector-icons/MaterialIcons': MATERIAL,
  'react-native-vector-icons/MaterialIcons': MATERIAL,
  '@expo/vector-icons/MaterialCommunityIcons': COMMUNITY,
  'react-native-vector-icons/MaterialCommunityIcons': COMMUNITY,
  '@react-native-vector-icons/material-design-icons': COMMUNITY,
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const own = platform === 'web' ? WEB_ICON_SETS[moduleName] : undefined;
  if (own !== undefined) return { type: 'sourceFile', filePath: path.join(__dirname, own) };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
