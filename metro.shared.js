// The resolver and transformer rules of the app's bundles, shared with the floor app of the benchmarks
// (bench/floorApp), so that the floor is resolved exactly the way the app is.
const fs = require('node:fs');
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

// A package that npm installed more than once at the same version (it nests a copy under each package
// that asks for another version than the top-level one) is bundled once: a nested copy's files are the
// kept copy's (the top-level one, or else the first by path). Only packages that depend on nothing are
// folded, so that no copy's code finds other versions of its own dependencies from the kept copy's place.
const nodeModules = path.join(__dirname, 'node_modules');

function packageFolders(folder) {
  let entries;
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .flatMap((entry) =>
      entry.name.startsWith('@') ? packageFolders(path.join(folder, entry.name)) : [path.join(folder, entry.name)],
    );
}

function manifestOf(folder) {
  try {
    return JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Each folded copy's folder to the kept copy's, both with a trailing separator. */
function foldedCopies() {
  const nested = new Map();
  for (const owner of packageFolders(nodeModules)) {
    for (const copy of packageFolders(path.join(owner, 'node_modules'))) {
      const manifest = manifestOf(copy);
      if (!manifest?.name || Object.keys({ ...manifest.dependencies, ...manifest.peerDependencies }).length > 0)
        continue;
      const key = `${manifest.name}@${manifest.version}`;
      nested.set(key, [...(nested.get(key) ?? []), copy]);
    }
  }
  const folded = new Map();
  for (const [key, copies] of nested) {
    const name = key.slice(0, key.lastIndexOf('@'));
    const top = path.join(nodeModules, name);
    const [kept, ...others] =
      manifestOf(top)?.version === key.slice(name.length + 1) ? [top, ...copies.sort()] : copies.sort();
    for (const other of others) folded.set(other + path.sep, kept + path.sep);
  }
  return folded;
}

/** Applies the app's rules to a Metro configuration and returns it. */
function withAppRules(config) {
  const folded = foldedCopies();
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
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type === 'sourceFile') {
      for (const [copy, kept] of folded) {
        if (resolution.filePath.startsWith(copy))
          return { ...resolution, filePath: kept + resolution.filePath.slice(copy.length) };
      }
    }
    return resolution;
  };
  return config;
}

module.exports = { withAppRules, kitIconSets, dateLocaleUnread };
