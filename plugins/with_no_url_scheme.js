// Config plugin: the iOS app claims no URL scheme. Expo's prebuild registers the bundle identifier
// ("uz.kivo.app") as one, for sign-in libraries the app does not use; no link opens anything in the app,
// and an unused scheme is one more way in to review and to guard.
const { withInfoPlist } = require('expo/config-plugins');

function withNoUrlScheme(config) {
  return withInfoPlist(config, (mod) => {
    delete mod.modResults.CFBundleURLTypes;
    return mod;
  });
}

module.exports = withNoUrlScheme;
