// Jest runs modules as CommonJS without native dynamic import: there `import()` becomes a require
// behind a promise. Metro keeps `import()`, which splits the web bundle.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  // The phone's bundles hold the texts of every language compressed (scripts/compactTexts.js).
  const platform = api.caller((caller) => caller?.platform);
  const phone = platform === 'android' || platform === 'ios';
  const plugins = [...(test ? [dynamicImportAsRequire] : []), ...(phone ? [require('./scripts/compactTexts')] : [])];
  return { presets: ['babel-preset-expo'], plugins };
};
