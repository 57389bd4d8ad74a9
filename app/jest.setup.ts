/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules have no implementation under Jest; the packages ship their own mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Linking.createURL throws without an app config.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'TALVORA', slug: 'talvora', scheme: 'talvora' }, manifest: null },
}));
