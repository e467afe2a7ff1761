// The native projects a phone build is made from, as `expo prebuild` writes them (into a temporary copy of
// the project's config files): what they declare is what the stores review and what the phone enforces.
// A release build's settings, and a development one with no variable set.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import en from '../../locales/en.json';
import ru from '../../locales/ru.json';
import uz from '../../locales/uz.json';
import { phoneReleaseEnv, releaseEnv, signingSecrets } from './release_env';

const root = path.resolve(__dirname, '..', '..');

/** What `expo prebuild` reads: the config, its plugins and the files they name (and the entry's name). */
const CONFIG_FILES = ['app.config.ts', 'index.ts', 'package.json', 'tsconfig.json', 'plugins', 'locales', 'assets/images', 'src/build_settings_defaults.json'];

/** Settings of the test process itself must not leak into a build that leaves them unset. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // The order matters: the KIVO_ variables are deleted from a copy of the environment, and extra
  // is spread in afterwards, so the ones a test passes on purpose survive. Matching by prefix also
  // covers settings added later.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('KIVO_')) delete env[name];
  return { ...env, ...extra };
}

/**
 * Prebuild writes the android and ios folders into its working directory, so it runs in this copy
 * and the repository gets neither. A file that the config or a plugin newly reads has to be added
 * to CONFIG_FILES, or it is absent here.
 */
function copyProject(dir: string): void {
  for (const item of CONFIG_FILES) {
    // Nested items such as src/build_settings_defaults.json get their parent folder first; with
    // recursive, a folder that already exists is no error.
    mkdirSync(path.dirname(path.join(dir, item)), { recursive: true });
    cpSync(path.join(root, item), path.join(dir, item), { recursive: true });
  }
  // Linked, not copied, to save copying the whole dependency tree. Removing the temporary folder
  // recursively deletes the link and leaves the real node_modules alone.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * Returns the finished process whatever its status, because several tests expect a failure and
 * read its output. TMPDIR points into the project copy, so temporary files placed there go when
 * the test's folder is removed.
 */
function expo(dir: string, args: string[], env: Record<string, string>) {
  return spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: dir,
    env: { ...cleanEnv(env), TMPDIR: dir },
    encoding: 'utf8',
  });
}

/**
 * For callers that need the projects to exist: a failure throws with both output streams, so the
 * reason shows in the test report instead of a later missing-file error.
 */
function prebuild(dir: string, env: Record<string, string>): void {
  const run = expo(dir, ['prebuild', '--no-install', '--clean'], env);
  if (run.status !== 0) throw new Error(`expo prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
}

const read = (dir: string, file: string) => readFileSync(path.join(dir, file), 'utf8');

/** The permissions a manifest asks for (those a `tools:node="remove"` line takes out left out). */
function permissions(manifest: string): string[] {
  // The match is null, not an empty array, when the manifest has no such tag, hence the fallback.
  const lines = manifest.match(/<uses-permission [^>]*>/g) ?? [];
  // Sorted, so the order in the manifest does not matter, but duplicates are kept: a permission
  // declared twice would fail an exact comparison.
  return lines
    .filter((line) => !line.includes('tools:node="remove"'))
    .map((line) => /android:name="([^"]+)"/.exec(line)![1])
    .sort();
}

/** The value of a key of an XML property list, as its raw XML (a string, an array, a boolean, a flat dict). */
function plistValue(plist: string, key: string): string | undefined {
  // The closing tag is part of the search, so asking for NSPrivacyTracking does not stop at
  // NSPrivacyTrackingDomains. The first occurrence counts, at whatever depth it stands.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + `<key>${key}</key>`.length).trimStart();
  // The back-reference makes a string or integer end with its own tag. Arrays and dicts end at the
  // first closing tag of their kind, so an array within an array, or a dict within a dict, would
  // come back cut short.
  const m = /^(<(string|integer)>[^<]*<\/\2>|<true\/>|<false\/>|<array>[\s\S]*?<\/array>|<array\/>|<dict>[\s\S]*?<\/dict>)/.exec(rest);
  // White space between tags is dropped, so expectations can be written on one line: an array with
  // "tel" on an indented line of its own reads as <array><string>tel</string></array>. A value of
  // a kind not listed above gives undefined, just like a missing key.
  return m?.[1].replace(/>\s+</g, '><');
}

/** The entries of a strings file: `Key = "text";` lines. */
function stringsFile(text: string): Record<string, string> {
  // Lines of another form, such as comments or blank ones, are skipped; a key that occurs twice
  // keeps its last text.
  return Object.fromEntries([...text.matchAll(/^(\w+) = "(.*)";$/gm)].map((m) => [m[1], m[2]]));
}

/** Every file under a folder, by its path. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** The API categories of a privacy manifest with their reasons. */
function accessedApis(manifest: string): Record<string, string[]> {
  // Expects the reasons key directly after the type's string; an entry written the other way round
  // is not matched and would be missing from the result.
  const entries = [...manifest.matchAll(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)];
  // The reasons are sorted, so their order in the manifest does not matter. If a category had two
  // entries, the later one would replace the earlier.
  return Object.fromEntries(entries.map((m) => [m[1], [...m[2].matchAll(/<string>([\w.]+)<\/string>/g)].map((r) => r[1]).sort()]));
}

const USAGE_KEYS = ['NSCameraUsageDescription', 'NSFaceIDUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription'];

// One prebuild, made before the first test, serves all the tests of this block. They only read the
// result, and must keep to that, since a change to the folder would show in the tests after it.
describe('the native projects of a release build', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'kivo-native-'));
    copyProject(work);
    prebuild(work, phoneReleaseEnv(work));
  }, 240_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('Android asks only for the permissions the app uses and runs no media service', () => {
    const manifest = read(work, 'android/app/src/main/AndroidManifest.xml');
    // An exact list: a permission that a new library or plugin brings into this manifest fails the
    // test until it is either removed or added here.
    expect(permissions(manifest)).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.VIBRATE',
    ]);
    // Removed, also where a library's own manifest would add them back at the merge.
    for (const name of ['READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`);
    }
    expect(manifest).not.toMatch(/<service\b/);
    expect(manifest).not.toContain('FOREGROUND_SERVICE');
  });

  it('Android backs nothing up and transfers nothing to another device', () => {
    const manifest = read(work, 'android/app/src/main/AndroidManifest.xml');
    // Matches the opening tag alone, so attributes of the activities and other elements inside do
    // not count.
    const application = /<application [^>]*>/.exec(manifest)![0];
    expect(application).toContain('android:allowBackup="false"');
    // The file's name is taken from the manifest, so the rules checked are the ones Android is
    // pointed to, whatever the file is called.
    const rulesName = /android:dataExtractionRules="@xml\/(\w+)"/.exec(application)![1];
    const rules = read(work, `android/app/src/main/res/xml/${rulesName}.xml`);
    // Gives the text between a section's tags. A missing section makes the match null, and reading
    // its group throws, so the test fails then too.
    const section = (name: string) => new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(rules)![1];
    for (const name of ['cloud-backup', 'device-transfer']) {
      // Everything out, the app's files (where the store lives) above all; nothing put back in.
      for (const domain of ['root', 'file', 'database', 'sharedpref']) {
        expect(section(name)).toContain(`<exclude domain="${domain}" path="." />`);
      }
      expect(section(name)).not.toContain('<include');
    }
  });

  it('Android keeps the "tel:" queries, numbers the build, and has Firebase settings for push', () => {
    const manifest = read(work, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<action android:name="android.intent.action.DIAL"\/>\s*<data android:scheme="tel"\/>/);
    const gradle = read(work, 'android/app/build.gradle');
    // The word boundary keeps a longer number such as 420 from passing. The iOS test expects the
    // same 42 as CFBundleVersion.
    expect(gradle).toMatch(/versionCode 42\b/);
    expect(gradle).toContain(`versionName "${JSON.parse(read(root, 'package.json')).version}"`);
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(read(work, 'android/app/google-services.json')).toContain('kivo-test');
  });

  it('Android signs a release with the upload key, read from the environment when Gradle runs', () => {
    const gradle = read(work, 'android/app/build.gradle');
    // Relies on the indentation: a block opens at eight spaces and ends at the first closing brace
    // at eight spaces, so deeper nested blocks stay inside the captured text.
    const release = /\n {8}release \{\n([\s\S]*?)\n {8}\}/g;
    // Taken by position: the release block under signingConfigs has to come before the one under
    // buildTypes in the Gradle file, or the two names would be swapped.
    const [signing, buildType] = [...gradle.matchAll(release)].map((m) => m[1]);
    for (const name of ['KIVO_ANDROID_KEYSTORE', 'KIVO_ANDROID_KEYSTORE_PASSWORD', 'KIVO_ANDROID_KEY_ALIAS', 'KIVO_ANDROID_KEY_PASSWORD']) {
      expect(signing).toContain(`System.getenv('${name}')`);
    }
    expect(buildType).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(buildType).not.toContain('signingConfigs.debug');
    // A release task without the key's settings stops before it builds anything.
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/);
    // Neither password, nor the keystore's path, in any file of either project.
    const holding = filesUnder(work)
      .filter((file) => /^(android|ios)\//.test(path.relative(work, file).split(path.sep).join('/')))
      .filter((file) => {
        // Latin-1 turns each byte into one character, so images and other binary files can be
        // searched as well, and ASCII text in them is found unchanged.
        const text = readFileSync(file, 'latin1');
        return text.includes(signingSecrets.store) || text.includes(signingSecrets.key) || text.includes('upload.jks');
      });
    // Compared as a list rather than a yes or no, so a failure names the files concerned.
    expect(holding).toEqual([]);
  });

  it('Android starts nothing at boot: no boot permission, and the notifications receiver keeps only its own event', () => {
    const manifest = read(work, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>');
    // The whole match holds the opening tag with its attributes, the first group only the body
    // with the intent filter's actions; the checks below use both.
    const receiver = /<receiver android:name="expo\.modules\.notifications\.service\.NotificationsService"[^>]*>([\s\S]*?)<\/receiver>/.exec(manifest)!;
    // Replaced at the merge, so the library's boot and update actions are gone from the merged manifest.
    expect(receiver[0]).toContain('tools:node="replace"');
    expect([...receiver[1].matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['expo.modules.notifications.NOTIFICATION_EVENT']);
    // The removal line for RECEIVE_BOOT_COMPLETED does not trip this: there the name is followed
    // by the tools:node attribute, while the pattern wants the tag to close right after the name.
    expect(manifest).not.toMatch(/BOOT_COMPLETED"\/>|QUICKBOOT|MY_PACKAGE_REPLACED/);
  });

  it("Android shows a message with the app's small icon, in the accent colour, in the channel \"orders\"", () => {
    const manifest = read(work, 'android/app/src/main/AndroidManifest.xml');
    // The dots of the name are escaped so that they match only dots. The setting may stand in
    // either attribute, and a missing entry gives undefined, which fails the comparison.
    const meta = (name: string) => new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(value|resource)="([^"]+)"/>`).exec(manifest)?.[2];
    expect(meta('com.google.firebase.messaging.default_notification_channel_id')).toBe('orders');
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/notification_icon');
    expect(meta('com.google.firebase.messaging.default_notification_color')).toBe('@color/notification_icon_color');
    expect(read(work, 'android/app/src/main/res/values/colors.xml')).toContain('<color name="notification_icon_color">#3B73B9</color>');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(path.join(work, `android/app/src/main/res/drawable-${density}/notification_icon.png`))).toBe(true);
    }
  });

  it('iOS has a privacy manifest: the reasons for the APIs the app and its modules use, no tracking', () => {
    const manifest = read(work, 'ios/Kivo/PrivacyInfo.xcprivacy');
    // Compared whole, so an extra category or reason fails just as a missing one does.
    expect(accessedApis(manifest)).toEqual({
      NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['0A2A.1', '3B52.1', 'C617.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
    });
    expect(plistValue(manifest, 'NSPrivacyTracking')).toBe('<false/>');
    expect(plistValue(manifest, 'NSPrivacyTrackingDomains')).toMatch(/^<array(\/>|><\/array>)$/);
    // What it collects serves the app's own working, and none of it tracks.
    const tracking = [...manifest.matchAll(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<(\w+)\/>/g)].map((m) => m[1]);
    expect(tracking.length).toBeGreaterThan(0);
    // The set folds all entries into their distinct values, so a single entry marked true is
    // enough to fail.
    expect(new Set(tracking)).toEqual(new Set(['false']));
    // The manifest must also be named in the Xcode project; a file that merely lies in the folder
    // is not built into the app.
    expect(read(work, 'ios/Kivo.xcodeproj/project.pbxproj')).toContain('PrivacyInfo.xcprivacy');
  });

  it('iOS allows no plain HTTP to the local network in a release, claims no URL scheme, and names the team', () => {
    const plist = read(work, 'ios/Kivo/Info.plist');
    expect(plistValue(plist, 'NSAppTransportSecurity')).toBe('<dict><key>NSAllowsArbitraryLoads</key><false/></dict>');
    expect(plist).not.toContain('NSAllowsLocalNetworking');
    // Here undefined means that the key is absent from the property list.
    expect(plistValue(plist, 'CFBundleURLTypes')).toBeUndefined();
    expect(plist).not.toContain('<string>uz.kivo.app</string>');
    expect(read(work, 'ios/Kivo.xcodeproj/project.pbxproj')).toMatch(/DEVELOPMENT_TEAM = AB12CD34EF;/);
  });

  it('iOS states every permission prompt in English, Russian and Uzbek and declares the three languages', () => {
    const plist = read(work, 'ios/Kivo/Info.plist');
    expect(plistValue(plist, 'CFBundleLocalizations')).toBe('<array><string>en</string><string>ru</string><string>uz</string></array>');
    const texts: Record<string, Record<string, string>> = {};
    for (const lang of ['en', 'ru', 'uz']) {
      texts[lang] = stringsFile(read(work, `ios/Kivo/Supporting/${lang}.lproj/InfoPlist.strings`));
    }
    for (const key of USAGE_KEYS) {
      // The base texts are the English ones; each language has its own, and they differ.
      expect(plistValue(plist, key)).toBe(`<string>${en.ios[key as keyof typeof en.ios]}</string>`);
      // Each language's generated texts are compared, in the same order, with the locale files
      // they come from, so a text lost or mixed up between languages shows.
      expect([texts.en[key], texts.ru[key], texts.uz[key]]).toEqual(
        [en, ru, uz].map((table) => table.ios[key as keyof typeof table.ios]),
      );
      expect(new Set([texts.en[key], texts.ru[key], texts.uz[key]]).size).toBe(3);
    }
    // Cyrillic in the Russian texts, none in the Uzbek (Latin) ones.
    expect(USAGE_KEYS.every((key) => /[а-я]/.test(texts.ru[key]) && !/[а-я]/i.test(texts.uz[key]))).toBe(true);
    // The strings files are part of the app's resources.
    expect(read(work, 'ios/Kivo.xcodeproj/project.pbxproj')).toMatch(/uz\.lproj\/InfoPlist\.strings/);
  });

  it('iOS runs nothing in the background, queries "tel", is exempt from export rules and is numbered from one place', () => {
    const plist = read(work, 'ios/Kivo/Info.plist');
    expect(plistValue(plist, 'UIBackgroundModes')).toBeUndefined();
    expect(plistValue(plist, 'LSApplicationQueriesSchemes')).toBe('<array><string>tel</string></array>');
    expect(plistValue(plist, 'ITSAppUsesNonExemptEncryption')).toBe('<false/>');
    expect(plistValue(plist, 'CFBundleShortVersionString')).toBe(`<string>${JSON.parse(read(root, 'package.json')).version}</string>`);
    expect(plistValue(plist, 'CFBundleVersion')).toBe('<string>42</string>');
    expect(plistValue(plist, 'UIUserInterfaceStyle')).toBe('<string>Dark</string>');
    expect(plistValue(read(work, 'ios/Kivo/Kivo.entitlements'), 'aps-environment')).toBe('<string>production</string>');
  });

  it('both start in portrait, and iOS lists the landscapes the app allows after the charts page', () => {
    const plist = read(work, 'ios/Kivo/Info.plist');
    // iOS turns the app only to orientations listed here: portrait alone would refuse the charts' lock.
    expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toBe(
      '<array><string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string><string>UIInterfaceOrientationLandscapeRight</string></array>',
    );
    expect(plistValue(plist, 'EXDefaultScreenOrientationMask')).toBe('<string>UIInterfaceOrientationMaskPortrait</string>');
    // The name may stand anywhere among the attributes, since the pattern allows others before and
    // after it within the same tag.
    const activity = /<activity [^>]*android:name=".MainActivity"[^>]*>/.exec(read(work, 'android/app/src/main/AndroidManifest.xml'))![0];
    expect(activity).toContain('android:screenOrientation="portrait"');
    // The keyboard: the window is left as it is (edge to edge), the pages pad themselves.
    expect(activity).toContain('android:windowSoftInputMode="adjustResize"');
  });

  it('both draw the dark background and interface style from the first frame (expo-system-ui)', () => {
    expect(read(work, 'android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
    );
    // The iOS check below expects the same colour as one integer: ff for full opacity in front of
    // 181922 gives 0xff181922, which is 4279769378.
    expect(read(work, 'android/app/src/main/res/values/colors.xml')).toContain('<color name="activityBackground">#181922</color>');
    const plist = read(work, 'ios/Kivo/Info.plist');
    expect(plistValue(plist, 'UIUserInterfaceStyle')).toBe('<string>Dark</string>');
    // #181922 as iOS's ARGB integer.
    expect(plistValue(plist, 'RCTRootViewBackgroundColor')).toBe(`<integer>${0xff181922}</integer>`);
  });

  it('iOS keeps the documents directory (the store) out of backups from the first launch on', () => {
    const delegate = read(work, 'ios/Kivo/AppDelegate.swift');
    // Cut at the launch method, so the positions below are compared within the text from there on.
    // If the method were missing, only the last character would remain and the next search would
    // give -1.
    const launch = delegate.slice(delegate.indexOf('didFinishLaunchingWithOptions'));
    const exclusion = launch.indexOf('values.isExcludedFromBackup = true');
    // A search that finds nothing gives -1, so this has to hold before the position is used to
    // slice and compare.
    expect(exclusion).toBeGreaterThan(0);
    expect(launch.slice(0, exclusion)).toContain('FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)');
    // Before React Native starts, so before the store is first opened.
    expect(exclusion).toBeLessThan(launch.indexOf('startReactNative'));
    // Exactly one mention: a plugin that inserted its block twice would fail here.
    expect(launch.match(/isExcludedFromBackup/g)).toHaveLength(1);
  });
});

// These tests share one folder and depend on their order. The failing release builds check that no
// Android project was written, so the development prebuild, which does write one, has to come
// last.
describe('building the phone apps', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'kivo-native-'));
    copyProject(work);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('a release build stops at once, naming each missing or wrong setting', () => {
    // Each case is a name, the settings and the messages expected. Settings spread first are
    // overridden by those written after them, so a case differs from a complete set only in what
    // it names. The malformed case uses a single pattern over four consecutive lines, which also
    // checks the order of the messages.
    const cases: [string, Record<string, string>, RegExp[]][] = [
      ['nothing set', {}, [/KIVO_API_BASE_URL is not set/, /KIVO_API_KEY is not set/, /KIVO_BUILD_NUMBER/, /KIVO_GOOGLE_SERVICES_FILE/]],
      ['plain HTTP to loopback', { ...releaseEnv, KIVO_API_BASE_URL: 'http://127.0.0.1:8787/v1/api/' }, [/KIVO_API_BASE_URL must be an HTTPS address/]],
      ['the development key', { ...releaseEnv, KIVO_API_KEY: JSON.parse(read(root, 'src/build_settings_defaults.json')).apiKey }, [/KIVO_API_KEY holds the development value/]],
      ['no Firebase file', { ...phoneReleaseEnv(work), KIVO_GOOGLE_SERVICES_FILE: path.join(work, 'missing.json') }, [/KIVO_GOOGLE_SERVICES_FILE names no file/]],
      ['no upload key', releaseEnv, [/KIVO_ANDROID_KEYSTORE \(.*\) is not set/, /KIVO_ANDROID_KEYSTORE_PASSWORD \(.*\) is not set/, /KIVO_ANDROID_KEY_ALIAS/, /KIVO_ANDROID_KEY_PASSWORD/]],
      [
        'malformed settings',
        { ...phoneReleaseEnv(work), KIVO_API_KEY: 'abc', KIVO_SUPPORT_PHONE: 'call us', KIVO_BOX_EXTENSION: 'box', KIVO_API_BASE_URL: 'https://localhost/' },
        [/\n {2}- KIVO_API_BASE_URL must be an HTTPS address .*\n {2}- KIVO_API_KEY must be .*\n {2}- KIVO_SUPPORT_PHONE must be .*\n {2}- KIVO_BOX_EXTENSION must be /],
      ],
    ];
    for (const [name, env, messages] of cases) {
      // KIVO_RELEASE is what makes this prebuild a release build; the last test runs the same
      // command without it and succeeds.
      const run = expo(work, ['prebuild', '--no-install', '--clean'], { ...env, KIVO_RELEASE: '1' });
      const output = run.stdout + run.stderr;
      expect({ name, status: run.status }).not.toEqual({ name, status: 0 });
      // The case's name is put on both sides of the comparison only so that a failure tells which
      // case it was.
      for (const message of messages) expect({ name, output }).toEqual({ name, output: expect.stringMatching(message) });
      // Said once, without a stack trace.
      expect({ name, stops: output.match(/Kivo release build stopped/g)?.length, stack: /^\s+at /m.test(output) }).toEqual({ name, stops: 1, stack: false });
      // The stop must come before the projects are written, so no half-configured Android project
      // is left behind.
      expect(existsSync(path.join(work, 'android', 'app', 'build.gradle'))).toBe(false);
    }
  }, 120_000);

  it('a native release bundle (export:embed) counts as a release build even without KIVO_RELEASE', () => {
    // No setting is passed, and cleanEnv drops inherited ones, so only the command with "--dev
    // false" can tell that this is a release build.
    const run = expo(work, ['export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', path.join(work, 'x.js')], {});
    expect(run.status).not.toBe(0);
    expect(run.stdout + run.stderr).toMatch(/Kivo release build stopped:\s+- KIVO_API_BASE_URL is not set/);
  }, 120_000);

  it('a development prebuild needs no variable, and says that push on Android needs Firebase', () => {
    const run = expo(work, ['prebuild', '--no-install', '--clean'], {});
    expect(run.status).toBe(0);
    expect(run.stdout + run.stderr).toMatch(/KIVO_GOOGLE_SERVICES_FILE is not set: this Android build gets no push token/);
    // The release block expects "production" here and build number 42; with no variable set the
    // values are "development" and 1.
    expect(plistValue(read(work, 'ios/Kivo/Kivo.entitlements'), 'aps-environment')).toBe('<string>development</string>');
    expect(plistValue(read(work, 'ios/Kivo/Info.plist'), 'CFBundleVersion')).toBe('<string>1</string>');
    // Development reaches Metro and the development server over plain HTTP on the local network.
    expect(plistValue(read(work, 'ios/Kivo/Info.plist'), 'NSAppTransportSecurity')).toBe(
      '<dict><key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/></dict>',
    );
  }, 120_000);
});
