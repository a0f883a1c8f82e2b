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

// Inlined requires run a module where it is first used, not when the file
// that imports it loads. The web build takes over a login screen the page
// already shows, and every module of the first bundle would otherwise run
// before the app's first render starts, as one long freeze of the page; that
// work now falls into the first render's short slices
// (src/app/mount-app.web.tsx). On the phone every module would otherwise run
// before the login screen draws, the later screens' and the date picker's
// included; `npm run bench` counts the ones that still do (line 8).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Expo keeps a require in place when the module behind it has side effects
// anywhere below it, and Expo's own start-up files sit below nearly every
// module. Those have run before anything else, from the entry's
// `import 'expo'` (and expo-asset's does nothing on the web), so once the
// unused code is shaken out they no longer pin the requires above them. The
// shaking pass leaves its verdicts on the modules: they are cleared so that
// the next pass works them out again from the packages' own declarations.
// The Expo serializer is rebuilt as Expo builds it, with that step added.
const STARTUP_FILE = /[\\/]node_modules[\\/](expo|expo-modules-core|expo-asset)[\\/]/;
// The parts come from the copy of @expo/metro-config that expo itself uses.
const fromExpo = (file) =>
  require(
    require.resolve(`@expo/metro-config/build/serializer/${file}`, { paths: [require.resolve('expo/metro-config')] }),
  );
const { withSerializerPlugins } = fromExpo('withExpoSerializers');
const envPlugins = fromExpo('environmentVariableSerializerPlugin');
const { treeShakeSerializer } = fromExpo('treeShakeSerializerPlugin');
const { reconcileTransformSerializerPlugin } = fromExpo('reconcileTransformSerializerPlugin');

function startUpEffectsRan(entryPoint, preModules, graph, options) {
  if (graph.transformOptions.platform === 'web' && options.serializerOptions?.usedExports) {
    for (const module of graph.dependencies.values()) {
      module.sideEffects = STARTUP_FILE.test(module.path) ? false : undefined;
    }
  }
  return [entryPoint, preModules, graph, options];
}

config.serializer.customSerializer = undefined;
withSerializerPlugins(config, [
  envPlugins.serverPreludeSerializerPlugin,
  ...(/^(1|true)$/i.test(process.env.EXPO_NO_CLIENT_ENV_VARS ?? '')
    ? []
    : [envPlugins.environmentVariableSerializerPlugin]),
  treeShakeSerializer,
  startUpEffectsRan,
  reconcileTransformSerializerPlugin,
]);

module.exports = config;
