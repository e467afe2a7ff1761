import type { ExpoConfig } from 'expo/config';

import defaults from './src/build_settings_defaults.json';

// Build settings come from the environment at build time; the app checks them when it starts.
const env = (name: string, fallback: string) => process.env[name] || fallback;

const faceIdText = 'Kivo uses Face ID to keep your clinic dashboard locked.';
const microphoneText = 'Kivo records voice messages for your complaints.';
const cameraText = 'Kivo takes photos to attach to your complaints.';
const photosText = 'Kivo attaches photos from your library to your complaints.';

const config: ExpoConfig = {
  name: 'Kivo',
  slug: 'kivo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#181922',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: 'uz.kivo.app',
    supportsTablet: false,
    infoPlist: {
      NSFaceIDUsageDescription: faceIdText,
      NSMicrophoneUsageDescription: microphoneText,
      NSCameraUsageDescription: cameraText,
      NSPhotoLibraryUsageDescription: photosText,
    },
  },
  android: {
    package: 'uz.kivo.app',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#3B73B9' },
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: [
    ['expo-local-authentication', { faceIDPermission: faceIdText }],
    ['expo-audio', { microphonePermission: microphoneText }],
    ['expo-image-picker', { photosPermission: photosText, cameraPermission: cameraText }],
    'expo-notifications',
    'expo-font',
    // "tel:" among the Android package queries, so the call buttons can ask whether the dialler is there.
    './plugins/with_dial_queries',
    [
      'expo-splash-screen',
      { image: './assets/images/launch.png', imageWidth: 220, resizeMode: 'contain', backgroundColor: '#3B73B9' },
    ],
  ],
  extra: {
    apiBaseUrl: env('KIVO_API_BASE_URL', defaults.apiBaseUrl),
    apiKey: env('KIVO_API_KEY', defaults.apiKey),
    probeHost: env('KIVO_PROBE_HOST', defaults.probeHost),
    supportPhone: env('KIVO_SUPPORT_PHONE', defaults.supportPhone),
    boxFileExtension: env('KIVO_BOX_EXTENSION', defaults.boxFileExtension),
  },
};

export default config;
