/* global jest */
// Native modules without a native side under Jest get their published in-memory stand-ins here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The build settings come from app.config.ts at build time, which a test run does not evaluate: component
// tests read the development defaults (a test can still mock '@/config' with its own values).
jest.mock('@/config', () => {
  const defaults = jest.requireActual('./src/build_settings_defaults.json');
  return { config: defaults, ...defaults };
});
// expo-audio reaches for its native module as soon as it is imported; every page that imports the record
// dialog gets its in-memory stand-in (the recorder's own tests use the same one).
jest.mock('expo-audio', () => require('./src/test_support/expo_media').expoAudioMock());
