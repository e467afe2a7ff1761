// The app config a native build embeds in the app (expo-constants' script writes it during the Gradle
// and Xcode builds; the app reads it at run time through Constants.expoConfig) holds what the app reads
// there and nothing of the build: no plugins, no file paths of the build machine (Firebase's file, the
// icons), no permission texts that the native projects already carry.

/** True when this process is expo-constants' script that writes the embedded config. */
function isEmbeddingConfig(argv = process.argv) {
  return /expo-constants[\\/]scripts[\\/](build[\\/])?getAppConfig\.js$/.test(argv[1] ?? '');
}

/** What of the config the app reads at run time: its names and numbers, and the build settings. */
function runtimeConfig(config) {
  return {
    name: config.name,
    slug: config.slug,
    version: config.version,
    ios: { bundleIdentifier: config.ios?.bundleIdentifier, buildNumber: config.ios?.buildNumber },
    android: { package: config.android?.package, versionCode: config.android?.versionCode },
    extra: config.extra,
  };
}

module.exports = { isEmbeddingConfig, runtimeConfig };
