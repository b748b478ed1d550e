// The resolver and transformer rules of the app's bundles, shared with the floor app of the benchmarks
// (bench/floorApp), so that the floor is resolved exactly the way the app is.
const path = require('node:path');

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

/** Applies the app's rules to a Metro configuration and returns it. */
function withAppRules(config) {
  // SVG assets are imported as components.
  config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
  config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
  config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    kitIconSets.includes(moduleName) && context.originModulePath.includes(kitFolder)
      ? { type: 'empty' }
      : context.resolveRequest(context, moduleName, platform);
  return config;
}

module.exports = { withAppRules, kitIconSets };
