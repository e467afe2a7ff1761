import type { ExpoConfig } from 'expo/config';

import english from './locales/en.json';
import { version } from './package.json';
import { buildNumber, checkReleaseBuild, isReleaseBuild } from './plugins/release_build';
import defaults from './src/build_settings_defaults.json';

// Build settings come from the environment at build time; the app checks them when it starts. A release
// build (KIVO_RELEASE=1, or the bundling step of a native release build) stops here, with every missing or
// wrong setting named, instead of falling back to the development values (plugins/release_build.js).
const release = isReleaseBuild();
if (release) checkReleaseBuild();
const env = (name: string, fallback: string) => process.env[name] || fallback;

// Firebase's settings for push on Android. Without them the push token request fails on the phone, so a
// prebuild for Android says so (a release build stops above).
const googleServicesFile = process.env.KIVO_GOOGLE_SERVICES_FILE || undefined;
if (!googleServicesFile && process.argv.some((arg) => arg === 'prebuild' || arg === 'run:android')) {
  console.warn('KIVO_GOOGLE_SERVICES_FILE is not set: this Android build gets no push token (see "Phone builds" in README.md).');
}

// The permission prompts: English here and in locales/en.json, Russian and Uzbek in locales/ru.json and
// locales/uz.json (iOS shows the one of the phone's language).
const {
  NSFaceIDUsageDescription: faceIdText,
  NSMicrophoneUsageDescription: microphoneText,
  NSCameraUsageDescription: cameraText,
  NSPhotoLibraryUsageDescription: photosText,
} = english.ios;

// The build counter (KIVO_BUILD_NUMBER) numbers the builds of one version: iOS's build number, Android's
// version code. The version itself is the package's.
const build = buildNumber();
if (Number.isNaN(build)) throw new Error(`KIVO_BUILD_NUMBER must be a whole number from 1: ${process.env.KIVO_BUILD_NUMBER}`);

const config: ExpoConfig = {
  name: 'Kivo',
  slug: 'kivo',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#181922',
  icon: './assets/images/icon.png',
  locales: { en: './locales/en.json', ru: './locales/ru.json', uz: './locales/uz.json' },
  ios: {
    bundleIdentifier: 'uz.kivo.app',
    supportsTablet: false,
    buildNumber: String(build),
    // The app uses only the system's HTTPS: ITSAppUsesNonExemptEncryption false.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      // The languages the app speaks; iOS offers them in the app's settings and picks the prompts' language.
      CFBundleLocalizations: ['en', 'ru', 'uz'],
      CFBundleAllowMixedLocalizations: true,
      // The call buttons ask whether "tel:" addresses can be opened before they dial.
      LSApplicationQueriesSchemes: ['tel'],
      NSFaceIDUsageDescription: faceIdText,
      NSMicrophoneUsageDescription: microphoneText,
      NSCameraUsageDescription: cameraText,
      NSPhotoLibraryUsageDescription: photosText,
    },
  },
  android: {
    package: 'uz.kivo.app',
    versionCode: build,
    googleServicesFile,
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#3B73B9' },
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // What the template and the modules add that the app never uses: photos come through the system's
    // photo picker (no media or storage permission), and nothing draws over other apps.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: [
    ['expo-local-authentication', { faceIDPermission: faceIdText }],
    // Voice messages are recorded and played only with the app in front: no playback service on Android,
    // no "audio" background mode on iOS.
    ['expo-audio', { microphonePermission: microphoneText, enableBackgroundPlayback: false, enableBackgroundRecording: false }],
    ['expo-image-picker', { photosPermission: photosText, cameraPermission: cameraText }],
    // A release build registers with APNs' production environment.
    ['expo-notifications', { mode: release ? 'production' : 'development' }],
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // Portrait and both landscapes among iOS's orientations, for the charts page.
    './plugins/with_ios_orientations',
    // "tel:" among the Android package queries, so the call buttons can ask whether the dialler is there.
    './plugins/with_dial_queries',
    // The local store (the logged-in account) stays out of cloud backups and transfers to another phone.
    './plugins/with_no_backup',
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
