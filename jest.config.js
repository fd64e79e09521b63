/** Unit and component tests (jest-expo). Backend tests run under node's own runner; browser tests under Playwright. */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

module.exports = {
  preset: 'jest-expo',
  // jest-expo's own transform, plus `import()` as a require (./jest/dynamicImportAsRequire.js).
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(__dirname), plugins: ['./jest/dynamicImportAsRequire.js'] }],
  },
  setupFiles: [
    './jest/setupEnv.js',
    './node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
  ],
  setupFilesAfterEnv: ['./jest/setup.ts'],
  // A hang guard, not a speed check: a cold transform cache makes a file's first render slow.
  testTimeout: 30000,
  globalSetup: './jest/globalSetup.js',
  globalTeardown: './jest/globalTeardown.js',
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/backend/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble|rn-emoji-keyboard))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
