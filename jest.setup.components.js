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
// Loaded here, before any test and its time limit: the first render of a test file otherwise loads the
// core components, which on an empty transform cache (a fresh CI machine) means compiling some 170 modules
// inside the first test's time limit.
{
  const RN = require('react-native');
  // Each of these is a lazy getter of the package's index; reading it loads the component.
  const used = [RN.View, RN.Text, RN.TextInput, RN.Pressable, RN.ScrollView, RN.FlatList, RN.Image, RN.Modal];
  void [...used, RN.ActivityIndicator, RN.Animated, RN.KeyboardAvoidingView, RN.Linking, RN.I18nManager, RN.AppState];
}
// expo-notifications loads its Android-only channel modules on Android, and jest-expo has no stand-ins for
// them (its list is the iOS one): empty ones here, so that the Android project can load the push service.
{
  const modules = globalThis.expo.modules;
  modules.ExpoNotificationChannelManager ??= {
    getNotificationChannelsAsync: async () => [],
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: async (id, channel) => ({ id, ...channel }),
    deleteNotificationChannelAsync: async () => {},
  };
  modules.ExpoNotificationChannelGroupManager ??= {
    getNotificationChannelGroupsAsync: async () => [],
    getNotificationChannelGroupAsync: async () => null,
    setNotificationChannelGroupAsync: async (id, group) => ({ id, ...group }),
    deleteNotificationChannelGroupAsync: async () => {},
  };
}
// The stack navigator's card (@react-navigation/stack, views/InteractionManager.native.js) reads React
// Native's deprecated InteractionManager unless the platform's constants say React Native 0.82 or later,
// and the constants' stand-in under Jest names an older version: React Native then prints its deprecation
// notice. Only that one notice is silenced; every other warning passes through.
{
  const warn = console.warn;
  console.warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
    warn(...args);
  };
}
