const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's texts never follow the system font size: they go through src/widgets/text.tsx.
const textRule = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: "Use Text / TextInput from '@/widgets/text' (they turn font scaling off).",
};

// The plain-Node core runs in any Node process (tests, tools, benchmarks): nothing from React, React
// Native, Expo, the build settings or the app's UI, and of the platform layer only its declared types.
const coreBoundary = {
  group: [
    'react',
    'react-native',
    'react-native-*',
    '@react-native*/*',
    'expo',
    'expo-*',
    '@expo/*',
    '@/config',
    '@/app_*',
    '@/platform/*',
    '!@/platform/*_types',
    '@/shell/*',
    '@/page_data/*',
    '@/services/*',
    '@/screens/*',
    '@/widgets/*',
  ],
  message: 'The core (models, store, requests, state holders, utilities) must run in plain Node: take the facility as a parameter.',
};

// Screens and widgets reach device facilities through src/services and the app state, never directly.
// Facts the platform only tells (the platform's name, the device's and the app's facts) are read where
// they are, with no service in between.
const uiBoundary = {
  group: [
    '@/platform/*',
    '!@/platform/lottie_player',
    '!@/platform/platform_name',
    '!@/platform/device_info',
    '!@/platform/*_types',
    'expo-application',
    'expo-audio',
    'expo-device',
    'expo-file-system',
    'expo-file-system/*',
    'expo-image-picker',
    'expo-keep-awake',
    'expo-linking',
    'expo-local-authentication',
    'expo-notifications',
    'expo-screen-orientation',
    '@react-native-async-storage/*',
    '@react-native-community/netinfo',
  ],
  message: 'Screens and widgets use device facilities through src/services (or the app state), not the platform layer.',
};

// A feature folder's modules are its own: another feature may import its page and nothing else of it.
// A piece two features share lives in src/widgets, src/shell or src/util.
const featureBoundary = {
  group: ['@/screens/*/*', '!@/screens/*/*_screen', '../*'],
  message: "From another feature import only its page (`@/screens/<feature>/<feature>_screen`); share a piece through src/widgets, src/shell or src/util.",
};

// Pictures go through src/widgets/picture: expo-image on the phone, react-native-web's Image in the browser,
// whose first page would otherwise carry expo-image for nothing.
const pictureRule = {
  name: 'expo-image',
  allowTypeImports: true,
  message: "Show pictures with `Image` from '@/widgets/picture' (expo-image on phones, the browser's own image on the web).",
};

// The failure base is the bottom layer: every folder that raises a failure imports it, so it imports no
// other folder of the app back.
const failuresBoundary = {
  group: ['@/*', '!@/failures/*', '../*'],
  message: 'src/failures names kinds only: each failure class declares its own `kind`; import nothing of the app here.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'server/data/*', 'e2e/screenshots/*', 'coverage/*'] },
  {
    files: ['index.ts', 'src/**/*.tsx', 'src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [textRule] }] },
  },
  {
    files: ['src/{models,store,net,providers,util,failures}/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [textRule], patterns: [coreBoundary] }] },
  },
  {
    files: ['src/failures/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [textRule], patterns: [coreBoundary, failuresBoundary] }] },
  },
  {
    files: ['src/{screens,widgets,page_data}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [textRule, pictureRule], patterns: [uiBoundary] }] },
  },
  {
    files: ['src/screens/*/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [textRule, pictureRule], patterns: [uiBoundary, featureBoundary] }] },
  },
  {
    // The picture module is the one place that chooses expo-image (phone) or the browser's own image.
    files: ['src/widgets/picture.tsx', 'src/widgets/picture.web.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [textRule], patterns: [uiBoundary] }] },
  },
]);
