// Config plugin: the app's data stays on the phone it was written on. The local store keeps the logged-in
// account in the documents directory; a backup restored on another phone (or a transfer to a new one)
// would come back logged in there.
//   Android: backup off (android:allowBackup="false", which covers Android 11 and older), and data
//   extraction rules that leave every domain out of the cloud backup and of the device-to-device transfer
//   (Android 12 and newer still transfer an app with allowBackup="false" unless these rules say otherwise).
//   iOS: at launch, the documents directory is marked excluded from backup (iCloud, the computer's backups,
//   and so the transfer to a new phone).
const { AndroidConfig, withAndroidManifest, withAppDelegate, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const RULES_NAME = 'kivo_data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

function dataExtractionRules() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Nothing of the app goes into a cloud backup or a transfer to another device. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const IOS_MARKER = '// Kivo: the documents directory is kept out of backups.';
const IOS_CODE = `    ${IOS_MARKER}
    if var documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first {
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try? documents.setResourceValues(values)
    }
`;

/** Puts the exclusion at the start of application(_:didFinishLaunchingWithOptions:), once. */
function addBackupExclusion(source) {
  if (source.includes(IOS_MARKER)) return source;
  const launch = /didFinishLaunchingWithOptions[^{]*\{\n/.exec(source);
  if (!launch) throw new Error('with_no_backup: AppDelegate has no application(_:didFinishLaunchingWithOptions:)');
  const at = launch.index + launch[0].length;
  return source.slice(0, at) + IOS_CODE + source.slice(at);
}

function withNoBackup(config) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RULES_NAME}.xml`), dataExtractionRules());
      return mod;
    },
  ]);
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:allowBackup'] = 'false';
    app.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('with_no_backup: expected a Swift AppDelegate');
    mod.modResults.contents = addBackupExclusion(mod.modResults.contents);
    return mod;
  });
  return config;
}

module.exports = withNoBackup;
module.exports.addBackupExclusion = addBackupExclusion;
module.exports.dataExtractionRules = dataExtractionRules;
