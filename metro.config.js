const { getDefaultConfig } = require('expo/metro-config');

const path = require('node:path');

const config = getDefaultConfig(__dirname);
// The transform cache lives with the checkout: the default one in the system's temporary folder is shared by every
// checkout on the machine, and a build started with --clear in one of them empties it under a build in another.
const CacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new CacheStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
// SVG assets are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// Tests, benchmarks and the development stack are never bundled.
config.resolver.blockList = [/\/devstack\//, /\/e2e\//, /\/bench\//, /\.test\.tsx?$/];
// The UI kit draws its own icons (the app uses none of them) from a community icon set whose glyph map alone is
// ~212 KiB of start-up script. For the kit that set is an empty module: it then draws its placeholder glyph and
// says so on the console, should one of its icons ever be used.
// The kit tries three packages for it (Expo maps the last one onto its own).
const kitIconSets = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const kitFolder = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  kitIconSets.includes(moduleName) && context.originModulePath.includes(kitFolder)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);
module.exports = config;
