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

// The crash library reads an error's frames through a stack-trace package, offline; on a phone that
// package's source-map look-up never finds a source, so the library gets the parsed frames from a small
// module of ours instead (src/platform/crashReporting/offlineStackTrace.ts), without the source-map reader.
const crashFolder = path.join('node_modules', '@react-native-firebase', 'crashlytics') + path.sep;
const offlineStackTrace = path.join(__dirname, 'src', 'platform', 'crashReporting', 'offlineStackTrace.ts');

// The relative-time texts use each date-fns locale for its distance texts alone (formatDistance); its
// other parts (date formats, names of months and days, and the parsing patterns, a few hundred regular
// expressions in all) are empty modules, so each locale brings only what the formatter reads.
const dateLocaleFolder = path.join('node_modules', 'date-fns', 'locale');
const dateLocaleUnread = /^\.\/[^/]+\/_lib\/(formatLong|formatRelative|localize|match)\.js$/;

/** Applies the app's rules to a Metro configuration and returns it. */
function withAppRules(config) {
  // SVG assets are imported as components.
  config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
  config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
  config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const origin = context.originModulePath;
    if (kitIconSets.includes(moduleName) && origin.includes(kitFolder)) return { type: 'empty' };
    if (moduleName === 'stacktrace-js' && origin.includes(crashFolder)) {
      return { type: 'sourceFile', filePath: offlineStackTrace };
    }
    if (dateLocaleUnread.test(moduleName) && path.dirname(origin).endsWith(dateLocaleFolder)) return { type: 'empty' };
    return context.resolveRequest(context, moduleName, platform);
  };
  return config;
}

module.exports = { withAppRules, kitIconSets, dateLocaleUnread };
