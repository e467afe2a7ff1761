// The release check (plugins/release_build.js): which builds it takes for releases, and every malformed
// or missing setting refused on a line of its own that names the setting and the shape it must have.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import defaults from '../../src/build_settings_defaults.json';
import { buildPlatforms, checkReleaseBuild, isLocalHost, releaseProblems } from '../../plugins/release_build';
import { phoneReleaseEnv, releaseEnv } from './release_env';

let dir: string;
let phoneEnv: Record<string, string>;
// The phone settings name files that `phoneReleaseEnv` writes into this folder, so the folder has
// to last until every test here is done. The tests spread `phoneEnv` into new objects and leave
// the shared one unchanged.
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-release-'));
  phoneEnv = phoneReleaseEnv(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PHONES = ['android', 'ios'];

describe('the release check', () => {
  it('lets well-formed settings through, for the phones and for the web', () => {
    expect(releaseProblems(phoneEnv, dir, PHONES)).toEqual([]);
    // `releaseEnv` has no Firebase, keystore or Apple setting, so this also shows that a web
    // release passes without them.
    expect(releaseProblems(releaseEnv, dir, ['web'])).toEqual([]);
  });

  // Each row spoils one setting of an otherwise good phone release. The key rows test each part by
  // itself: 139 characters after the colon is one too few, and `prodKey004` is 10 characters with
  // 141 after it, so the total of 152 is right while both parts are wrong. `prodKey 042` has the
  // right 11 characters, but one is a space.
  it.each([
    ['KIVO_API_KEY', 'abc', /^KIVO_API_KEY must be 11 characters, a colon and 140 characters.*: \(3 characters\)$/],
    ['KIVO_API_KEY', `prodKey0042:${'p'.repeat(139)}`, /^KIVO_API_KEY must be 11 characters/],
    ['KIVO_API_KEY', `prodKey004:${'p'.repeat(141)}`, /^KIVO_API_KEY must be 11 characters/],
    ['KIVO_API_KEY', `prodKey 042:${'p'.repeat(140)}`, /^KIVO_API_KEY must be 11 characters/],
    ['KIVO_SUPPORT_PHONE', 'call us', /^KIVO_SUPPORT_PHONE must be "\+" and 7 to 15 digits.*: "call us"$/],
    ['KIVO_SUPPORT_PHONE', '998712000000', /^KIVO_SUPPORT_PHONE must be "\+"/],
    ['KIVO_SUPPORT_PHONE', '+998 71 200 00 00', /^KIVO_SUPPORT_PHONE must be "\+"/],
    ['KIVO_BOX_EXTENSION', 'box', /^KIVO_BOX_EXTENSION must be a dot and 1 to 16 letters.*: "box"$/],
    ['KIVO_BOX_EXTENSION', './box', /^KIVO_BOX_EXTENSION must be a dot/],
    ['KIVO_BOX_EXTENSION', '.b/x', /^KIVO_BOX_EXTENSION must be a dot/],
    ['KIVO_PROBE_HOST', 'https://example.com/', /^KIVO_PROBE_HOST must be a bare host name.*: "https:\/\/example.com\/"$/],
    ['KIVO_PROBE_HOST', 'example.com:443', /^KIVO_PROBE_HOST must be a bare host name/],
    ['KIVO_PROBE_HOST', 'example com', /^KIVO_PROBE_HOST must be a bare host name/],
    ['KIVO_API_BASE_URL', 'https://localhost/', /^KIVO_API_BASE_URL must be an HTTPS address ending in "\/" whose host is neither loopback nor in a private range.*: "https:\/\/localhost\/"$/],
    ['KIVO_API_BASE_URL', 'https://127.0.0.1/v1/api/', /^KIVO_API_BASE_URL must be an HTTPS address/],
    ['KIVO_API_BASE_URL', 'https://192.168.1.20/v1/api/', /^KIVO_API_BASE_URL must be an HTTPS address/],
    ['KIVO_API_BASE_URL', 'https://[::1]/v1/api/', /^KIVO_API_BASE_URL must be an HTTPS address/],
    ['KIVO_API_BASE_URL', 'https://[::ffff:10.0.0.1]/v1/api/', /^KIVO_API_BASE_URL must be an HTTPS address/],
    ['KIVO_API_BASE_URL', 'http://api.kivo-test.uz/v1/api/', /^KIVO_API_BASE_URL must be an HTTPS address/],
    ['KIVO_API_BASE_URL', 'https://api.kivo-test.uz/v1/api', /^KIVO_API_BASE_URL must be an HTTPS address ending in "\/"/],
    ['KIVO_API_BASE_URL', 'not an address', /^KIVO_API_BASE_URL must be an HTTPS address/],
    ['KIVO_BUILD_NUMBER', '4.2', /^KIVO_BUILD_NUMBER must be a whole number from 1: "4.2"$/],
    ['KIVO_APPLE_TEAM_ID', 'my team', /^KIVO_APPLE_TEAM_ID must be 10 capital letters or digits/],
  ])('refuses %s = %j on one line of its own', (variable, value, line) => {
    // The bad value is spread last so that it replaces the good one. Comparing the whole list
    // shows that it causes exactly one line and that no other setting complains.
    const problems = releaseProblems({ ...phoneEnv, [variable]: value }, dir, PHONES);
    expect(problems).toEqual([expect.stringMatching(line)]);
  });

  it('never repeats the key or a password in a refusal', () => {
    // Refusals of other settings quote the value they were given. For the key only its length is
    // shown, as in the first row of the table above.
    const problems = releaseProblems({ ...phoneEnv, KIVO_API_KEY: 'secret-but-short' }, dir, PHONES);
    expect(problems.join('\n')).not.toContain('secret-but-short');
  });

  it('asks a phone release for the build counter, Firebase and the upload key, and a web release for none of them', () => {
    // Starting from `releaseEnv` leaves the Firebase and Android settings absent, so the answers
    // below differ only by the platforms asked for.
    const settings = { ...releaseEnv, KIVO_BUILD_NUMBER: '' };
    const phone = releaseProblems(settings, dir, PHONES);
    // The order of the lines is part of the check. `KIVO_APPLE_TEAM_ID` is absent here too but
    // draws no line: it may be left out, while a malformed one is refused.
    expect(phone).toEqual([
      'KIVO_BUILD_NUMBER (the build counter) is not set',
      expect.stringMatching(/^KIVO_GOOGLE_SERVICES_FILE .* is not set$/),
      expect.stringMatching(/^KIVO_ANDROID_KEYSTORE .* is not set$/),
      expect.stringMatching(/^KIVO_ANDROID_KEYSTORE_PASSWORD .* is not set$/),
      expect.stringMatching(/^KIVO_ANDROID_KEY_ALIAS .* is not set$/),
      expect.stringMatching(/^KIVO_ANDROID_KEY_PASSWORD .* is not set$/),
    ]);
    // An iOS-only build (Xcode's bundling step for iOS) needs nothing of Android.
    expect(releaseProblems(settings, dir, ['ios'])).toEqual(['KIVO_BUILD_NUMBER (the build counter) is not set']);
    expect(releaseProblems(settings, dir, ['web'])).toEqual([]);
    // A path that is set but leads to no file gets a message of its own, different from that of a
    // setting that is missing.
    expect(releaseProblems({ ...phoneEnv, KIVO_ANDROID_KEYSTORE: path.join(dir, 'missing.jks') }, dir, PHONES)).toEqual([
      expect.stringMatching(/^KIVO_ANDROID_KEYSTORE names no file/),
    ]);
  });

  it('refuses the development values, also in a web release', () => {
    // Both values are taken from the defaults file itself, so the test follows when the defaults
    // change. The refusal names the setting but does not repeat the value.
    const env = { ...releaseEnv, KIVO_API_KEY: defaults.apiKey, KIVO_SUPPORT_PHONE: defaults.supportPhone };
    expect(releaseProblems(env, dir, ['web'])).toEqual(['KIVO_API_KEY holds the development value', 'KIVO_SUPPORT_PHONE holds the development value']);
  });

  it('prints every problem once, one a line, without a stack trace, and ends the run with status 1', () => {
    const written: string[] = [];
    // The replacement collects the text and returns true, as a real write does when the stream can
    // take more. The refusal therefore stays out of the test run's own output.
    const write = jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => (written.push(String(chunk)), true));
    // The exit function is passed in, because a real one would end the test process. Unlike the
    // real one it returns, so `checkReleaseBuild` runs on to its end here.
    const exit = jest.fn();
    try {
      checkReleaseBuild({ ...releaseEnv, KIVO_API_KEY: 'abc', KIVO_SUPPORT_PHONE: 'call us' }, dir, ['web'], exit);
    } finally {
      // Restored even when the check throws, or later messages on stderr would vanish into
      // `written`.
      write.mockRestore();
    }
    expect(exit).toHaveBeenCalledWith(1);
    // `trimEnd` takes off the last newline, which would otherwise give an extra empty line in the
    // list. Four lines are left: the heading, one for each of the two bad settings, and the
    // pointer to the guide.
    const lines = written.join('').trimEnd().split('\n');
    expect(lines).toEqual([
      'Kivo release build stopped:',
      expect.stringMatching(/^ {2}- KIVO_API_KEY must be/),
      expect.stringMatching(/^ {2}- KIVO_SUPPORT_PHONE must be/),
      expect.stringMatching(/docs\/phone-release\.md/),
    ]);
  });
});

describe('what counts as a release for which platforms', () => {
  // Both spellings of the option count, and a repeated `-p` adds up in the order given. A command
  // that names no platform, such as `prebuild`, counts for all three, unless
  // `KIVO_BUILD_PLATFORMS` says which ones the run is for.
  it.each([
    [['node', 'expo', 'export', '-p', 'web'], {}, ['web']],
    [['node', 'expo', 'export', '--platform=web'], {}, ['web']],
    [['node', 'expo', 'export:embed', '--platform', 'ios'], {}, ['ios']],
    [['node', 'expo', 'export', '-p', 'android', '-p', 'ios'], {}, ['android', 'ios']],
    [['node', 'expo', 'prebuild'], {}, ['android', 'ios', 'web']],
    // A bundler worker reads the config with a command line of its own: the run's platforms come along.
    [['node', 'worker.js'], { KIVO_BUILD_PLATFORMS: 'web' }, ['web']],
  ])('%j builds for %j', (argv, env, platforms) => {
    // The function takes the environment first and the command line second, the other way round
    // from the columns of the table.
    expect(buildPlatforms(env, argv)).toEqual(platforms);
  });

  it.each([
    ['localhost', true], ['api.localhost', true], ['127.0.0.1', true], ['10.1.2.3', true], ['172.16.0.1', true],
    ['172.31.255.255', true], ['192.168.0.10', true], ['169.254.1.1', true], ['100.64.0.1', true], ['0.0.0.0', true],
    ['[::1]', true], ['[fd12::1]', true], ['[fe80::1]', true], ['[::ffff:10.0.0.1]', true],
    ['172.32.0.1', false], ['8.8.8.8', false], ['api.kivo.uz', false], ['[2001:db8::1]', false],
  ])('%s is a local host: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});
