// Config plugin: the app starts nothing when the phone boots. expo-notifications declares
// RECEIVE_BOOT_COMPLETED and lets its receiver wake on boot and on an app update, to put back the local
// notifications it had scheduled; the app schedules none (its notifications come from the server). The
// permission is among app.config.ts's blockedPermissions; here the app's manifest replaces the library's
// receiver, at the merge, by one that keeps only the module's own event (how it hands notification work
// to itself, which it still needs).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const RECEIVER = 'expo.modules.notifications.service.NotificationsService';
const EVENT = 'expo.modules.notifications.NOTIFICATION_EVENT';

/** The receiver as the merged manifest is to have it: its own event only, nothing at boot. */
function notificationsReceiver() {
  return {
    $: {
      'android:name': RECEIVER,
      'android:enabled': 'true',
      'android:exported': 'false',
      'tools:node': 'replace',
    },
    'intent-filter': [{ $: { 'android:priority': '-1' }, action: [{ $: { 'android:name': EVENT } }] }],
  };
}

/** The manifest with the library's receiver replaced by ours. */
function removeBootWakeUps(manifest) {
  const root = manifest.manifest;
  root.$['xmlns:tools'] = root.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.receiver = (app.receiver ?? []).filter((r) => r.$?.['android:name'] !== RECEIVER);
  app.receiver.push(notificationsReceiver());
  return manifest;
}

function withNoBootReceiver(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = removeBootWakeUps(mod.modResults);
    return mod;
  });
}

module.exports = withNoBootReceiver;
module.exports.removeBootWakeUps = removeBootWakeUps;
