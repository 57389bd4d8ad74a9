const expoPreset = require('jest-expo/jest-preset');

// ESM-only builds that Jest must transform, on top of jest-expo's own list.
const esm = [
  'react-redux',
  'immer',
  'gifted-charts-core',
  'rn-emoji-keyboard',
  'react-native-gifted-charts',
  'react-native-reanimated-carousel',
];

module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // An act() warning fails the test that caused it.
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // The `#/` alias of tsconfig.json's paths: `#/api/client` is src/api/client.
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  cacheDirectory: '<rootDir>/../.jest-cache/app',
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esm.join('|')}|`)
      : pattern,
  ),
};
