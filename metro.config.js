const { getDefaultConfig } = require('expo/metro-config');

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { withAppRules } = require('./metro.shared');

const config = withAppRules(getDefaultConfig(__dirname));
// The transform cache lives with the checkout: the default one in the system's temporary folder is shared by every
// checkout on the machine, and a build started with --clear in one of them empties it under a build in another.
const CacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new CacheStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
// Metro does not see the Babel plugin that compresses the phone's language tables as an input of its
// transforms, nor the country names it reads: a change of either is a new cache version.
const plugin = fs.readFileSync(path.join(__dirname, 'scripts', 'compactTexts.js'));
const countryNames = fs.readFileSync(require.resolve('i18n-iso-countries/package.json'));
config.cacheVersion = crypto.createHash('sha256').update(plugin).update(countryNames).digest('hex').slice(0, 16);
// Tests, benchmarks and the development stack are never bundled.
config.resolver.blockList = [/\/devstack\//, /\/e2e\//, /\/bench\//, /\.test\.tsx?$/];
module.exports = config;
