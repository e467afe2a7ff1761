import type { ExpoConfig } from 'expo/config';

import english from './locales/en.json';
import { version } from './package.json';
import { buildNumber, buildPlatforms, checkReleaseBuild, isReleaseBuild, rememberPlatforms } from './plugins/release_build';
import { isEmbeddingConfig, runtimeConfig } from './plugins/runtime_config';
import defaults from './src/build_settings_defaults.json';

// Build settings come from the environment at build time; the app checks them when it starts. A release
// build (KIVO_RELEASE=1, or the bundling step of a native release build) stops here, with every missing or
// malformed setting named, instead of falling back to the development values (plugins/release_build.js).
// A web release asks only for the app's five settings.
const release = isReleaseBuild();
if (release) {
  const platforms = buildPlatforms();
  checkReleaseBuild(process.env, undefined, platforms);
  rememberPlatforms(platforms);
}
const env = (name: string, fallback: string) => process.env[name] || fallback;

// The brand colour: the notification icon's tint on Android (the adaptive icon's background too).
const accent = '#3B73B9';

// Firebase's settings for push on Android. Without them the push token request fails on the phone, so a
// prebuild for Android says so (a release build stops above).
const googleServicesFile = process.env.KIVO_GOOGLE_SERVICES_FILE || undefined;
if (!googleServicesFile && process.argv.some((arg) => arg === 'prebuild' || arg === 'run:android')) {
  console.warn('KIVO_GOOGLE_SERVICES_FILE is not set: this Android build gets no push token (see docs/phone-release.md).');
}

// The permission prompts: English here and in locales/en.json, Russian and Uzbek in locales/ru.json and
// locales/uz.json (iOS shows the one of the phone's language).
const {
  NSFaceIDUsageDescription: faceIdText,
  NSMicrophoneUsageDescription: microphoneText,
  NSCameraUsageDescription: cameraText,
  NSPhotoLibraryUsageDescription: photosText,
} = english.ios;

// iOS's privacy manifest (PrivacyInfo.xcprivacy). The APIs Apple asks a reason for, as the app and the
// modules it links use them (React Native, expo-constants, -file-system, -application, -device,
// -notifications, -system-ui, -sharing, async-storage, and the image and animation libraries):
//   user defaults: the app's own (CA92.1);
//   file timestamps: of files in the app's container (C617.1), of files the user picked (3B52.1: the
//     photos and the file system module), and through a module that wraps the API (0A2A.1:
//     expo-file-system);
//   disk space: before writing files (E174.1) and shown by a module's API (85F4.1, expo-file-system);
//   system boot time: elapsed time between events (35F9.1: React Native's timing, expo-device).
// The app tracks no one and collects only what it works with, linked to the clinic's account: the phone
// number (login), the device id (with the push token), the photos, voice messages and texts of the
// complaints, and the orders.
const collected = (type: string) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});
const privacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
  ],
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypePhoneNumber',
    'NSPrivacyCollectedDataTypeDeviceID',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeAudioData',
    'NSPrivacyCollectedDataTypeOtherUserContent',
    'NSPrivacyCollectedDataTypePurchaseHistory',
  ].map(collected),
};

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
    // The signing team, so that Xcode does not ask for it again after every prebuild.
    appleTeamId: process.env.KIVO_APPLE_TEAM_ID || undefined,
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
      // The app starts in portrait (expo-screen-orientation's initial orientation below); after the charts
      // page it allows both landscapes too, which iOS grants only among the orientations listed here.
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ],
      NSFaceIDUsageDescription: faceIdText,
      NSMicrophoneUsageDescription: microphoneText,
      NSCameraUsageDescription: cameraText,
      NSPhotoLibraryUsageDescription: photosText,
      // Plain HTTP to the local network is for development only (Metro, the development server); a
      // release speaks HTTPS alone.
      NSAppTransportSecurity: release
        ? { NSAllowsArbitraryLoads: false }
        : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
    privacyManifests: privacyManifest,
  },
  android: {
    package: 'uz.kivo.app',
    versionCode: build,
    googleServicesFile,
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: accent },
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
      // expo-notifications' wake-up at boot, for local notifications the app never schedules
      // (plugins/with_no_boot_receiver.js takes its receiver's boot events out too).
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: [
    ['expo-local-authentication', { faceIDPermission: faceIdText }],
    // Voice messages are recorded and played only with the app in front: no playback service on Android,
    // no "audio" background mode on iOS.
    ['expo-audio', { microphonePermission: microphoneText, enableBackgroundPlayback: false, enableBackgroundRecording: false }],
    ['expo-image-picker', { photosPermission: photosText, cameraPermission: cameraText }],
    // A release build registers with APNs' production environment. On Android a message shows with our
    // small monochrome icon in the accent colour, in the channel "orders" (which the app creates, named in
    // the user's language, when it asks for the permission: src/platform/push.ts), also while the app is
    // closed: the server names the channel in its messages.
    [
      'expo-notifications',
      {
        mode: release ? 'production' : 'development',
        icon: './assets/images/notification-icon.png',
        color: accent,
        defaultChannel: 'orders',
      },
    ],
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // "tel:" among the Android package queries, so the call buttons can ask whether the dialler is there.
    './plugins/with_dial_queries',
    // The local store (the logged-in account) stays out of cloud backups and transfers to another phone.
    './plugins/with_no_backup',
    // Android: a release is signed with the upload key, read from the environment when Gradle signs.
    './plugins/with_release_signing',
    './plugins/with_no_boot_receiver',
    // iOS: no URL scheme; no link opens anything in the app.
    './plugins/with_no_url_scheme',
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

// expo-constants embeds the config in the native app: only what the app reads at run time goes there.
export default isEmbeddingConfig() ? runtimeConfig(config) : config;
