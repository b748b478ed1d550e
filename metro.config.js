const { getDefaultConfig } = require('expo/metro-config');

const path = require('node:path');

const { withAppRules } = require('./metro.shared');

const config = withAppRules(getDefaultConfig(__dirname));
// The transform cache lives with the checkout: the default one in the system's temporary folder is shared by every
// checkout on the machine, and a build started with --clear in one of them empties it under a build in another.
const CacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new CacheStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
// Tests, benchmarks and the development stack are never bundled.
config.resolver.blockList = [/\/devstack\//, /\/e2e\//, /\/bench\//, /\.test\.tsx?$/];
module.exports = config;
