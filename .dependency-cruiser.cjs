// Module boundaries, checked by the test command (`npm run lint:deps`).
const TESTS = '\\.test\\.tsx?$|/testing/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles make start-up order and test set-up depend on which module loads first.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'domain-stays-pure',
      severity: 'error',
      comment: 'Domain code imports no React, no React Native, no platform facility and no data layer.',
      from: { path: '^src/features/[^/]+/domain/', pathNot: TESTS },
      to: {
        path: [
          '^node_modules/(react|react-native|react-native-[^/]+|expo|expo-[^/]+|@react-native[^/]*|@react-navigation)/',
          '^src/platform/',
          '^src/features/[^/]+/(data|presentation)/',
        ],
      },
    },
    {
      name: 'core-imports-no-feature',
      severity: 'error',
      comment: 'core/ is shared by every feature and depends on none.',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: '^src/features/' },
    },
    {
      name: 'core-imports-no-platform',
      severity: 'error',
      comment: 'core/ is given platform facilities by its callers; it may name their interfaces as types only.',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: '^src/platform/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'screens-reach-other-features-through-domain',
      severity: 'error',
      comment: "A feature's presentation reaches another feature's data layer only through that feature's domain.",
      from: { path: '^src/features/([^/]+)/presentation/', pathNot: TESTS },
      to: { path: '^src/features/([^/]+)/data/', pathNot: '^src/features/$1/data/' },
    },
    {
      name: 'test-support-stays-out-of-production',
      severity: 'error',
      comment:
        'Fakes, testbeds and test providers live in testing/ folders and only tests, benchmarks and scripts use them.',
      from: { pathNot: '\\.test\\.tsx?$|/testing/|^e2e/|^bench/|^scripts/' },
      to: { path: '/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.expo|\\.e2e-build|\\.test-results)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      // Metro's platform suffixes, as tsconfig's moduleSuffixes: the web build's files are checked.
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
