// The floor app is built from the repository's own packages, by the app's own bundler rules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withAppRules } = require('../../metro.shared');

const root = path.join(__dirname, '..', '..');
const config = withAppRules(getDefaultConfig(__dirname));
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
