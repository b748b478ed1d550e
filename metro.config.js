const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// SVG assets are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// Tests, benchmarks and the development stack are never bundled.
config.resolver.blockList = [/\/devstack\//, /\/e2e\//, /\/bench\//, /\.test\.tsx?$/];
module.exports = config;
