// View tests (*.test.tsx) run in Jest with the React Native preset; every other test runs in
// Node's own test runner (see scripts/testAll.mjs).
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/scripts/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/scripts/jestAfterEnv.js'],
  // A busy machine slows the first renders of a suite far beyond Jest's 5 s default; a hang still fails.
  testTimeout: 30000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-safe-area-context|date-fns|@rgrove/parse-xml))',
  ],
  moduleNameMapper: {
    '\\.svg$': '<rootDir>/scripts/svgMock.js',
  },
};
