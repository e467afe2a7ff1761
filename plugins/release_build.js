/* global __dirname */
// What a release build needs from its environment, checked when the app config is read, so that a
// release build stops at build time with a plain message instead of shipping the development settings
// (the development key and the loopback server, which a phone never reaches) or a malformed one.
//
// A release build is one of:
//   - any build run with KIVO_RELEASE=1 (the prebuild of the native projects for the stores, a cloud build,
//     a bundle export, the web export for a host);
//   - the bundling step of a native release build (`expo export:embed`, which Gradle runs for release
//     variants and Xcode for the Release configuration), unless KIVO_RELEASE=0 says otherwise.
// Development (`npm start`, debug builds against Metro) and the browser suite's web build are neither, and
// need no variable at all.
//
// A web release (`KIVO_RELEASE=1 npm run export:web`, or `expo export -p web` alone) needs the five app
// settings only; a phone release also the build counter, Firebase's file and, for Android, the upload key.
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const defaults = require('../src/build_settings_defaults.json');

/** The five app settings and the variables they come from. */
const SETTING_VARIABLES = {
  apiBaseUrl: 'KIVO_API_BASE_URL',
  apiKey: 'KIVO_API_KEY',
  probeHost: 'KIVO_PROBE_HOST',
  supportPhone: 'KIVO_SUPPORT_PHONE',
  boxFileExtension: 'KIVO_BOX_EXTENSION',
};

/** The Android upload key: read by Gradle when it signs a release, never written into a file. */
const SIGNING_VARIABLES = {
  keystore: 'KIVO_ANDROID_KEYSTORE',
  keystorePassword: 'KIVO_ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'KIVO_ANDROID_KEY_ALIAS',
  keyPassword: 'KIVO_ANDROID_KEY_PASSWORD',
};

/** What each setting must look like, as a refusal says it. */
const SHAPES = {
  KIVO_API_BASE_URL: 'an HTTPS address ending in "/" whose host is neither loopback nor in a private range (https://api.example.uz/v1/api/)',
  KIVO_API_KEY: '11 characters, a colon and 140 characters, without spaces (152 in all)',
  KIVO_PROBE_HOST: 'a bare host name, without scheme, port or path (example.com)',
  KIVO_SUPPORT_PHONE: '"+" and 7 to 15 digits, without spaces (+998712000000)',
  KIVO_BOX_EXTENSION: 'a dot and 1 to 16 letters, digits, "_" or "-" (.box)',
  KIVO_BUILD_NUMBER: 'a whole number from 1',
  KIVO_APPLE_TEAM_ID: "10 capital letters or digits (the team's id in the Apple developer account)",
};

/** Settings whose values a refusal never repeats. */
const SECRET = new Set(['KIVO_API_KEY', SIGNING_VARIABLES.keystorePassword, SIGNING_VARIABLES.keyPassword]);

const KEY = /^[^:\s]{11}:\S{140}$/;
const PHONE = /^\+[0-9]{7,15}$/;
const EXTENSION = /^\.[A-Za-z0-9_-]{1,16}$/;
const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** The values of an option given as `-p web`, `--platform web` or `--platform=web`. */
function optionValues(argv, names) {
  const values = [];
  argv.forEach((arg, i) => {
    if (names.includes(arg) && i + 1 < argv.length) values.push(argv[i + 1]);
    for (const name of names) if (arg.startsWith(`${name}=`)) values.push(arg.slice(name.length + 1));
  });
  return values;
}

/**
 * The platforms this run builds for: those named on the command line, else all three. The bundler's worker
 * processes, which read the config again with a command line of their own, get them from
 * KIVO_BUILD_PLATFORMS, which app.config.ts sets for them (see rememberPlatforms).
 */
function buildPlatforms(env = process.env, argv = process.argv) {
  if (env.KIVO_BUILD_PLATFORMS) return env.KIVO_BUILD_PLATFORMS.split(',');
  const named = optionValues(argv, ['-p', '--platform']).flatMap((v) => v.split(','));
  if (named.length === 0 || named.includes('all')) return ['android', 'ios', 'web'];
  return [...new Set(named)];
}

/** Hands the platforms of this run on to the processes it starts. */
function rememberPlatforms(platforms, env = process.env) {
  env.KIVO_BUILD_PLATFORMS = platforms.join(',');
}

/** True when this run makes a release build (see above). */
function isReleaseBuild(env = process.env, argv = process.argv) {
  if (env.KIVO_RELEASE === '1') return true;
  if (env.KIVO_RELEASE === '0') return false;
  return argv.includes('export:embed');
}

/** The build counter: KIVO_BUILD_NUMBER, a whole number from 1; 1 where it is not set. */
function buildNumber(env = process.env) {
  const text = env.KIVO_BUILD_NUMBER;
  if (text === undefined || text === '') return 1;
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : NaN;
}

/** A host the phone of a clinic never reaches on the internet: loopback, private, link-local, unspecified. */
function isLocalHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (net.isIPv4(host)) {
    const [a, b] = host.split('.').map(Number);
    return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
  }
  if (net.isIPv6(host)) {
    if (host === '::1' || host === '::') return true;
    // An IPv4 address mapped into IPv6, as written or as a URL normalises it (::ffff:a00:1).
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host);
    if (mapped) return isLocalHost(mapped[1]);
    const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
    if (hex) {
      const [high, low] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
      return isLocalHost([high >> 8, high & 255, low >> 8, low & 255].join('.'));
    }
    // fc00::/7 (unique local) and fe80::/10 (link-local).
    return /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host);
  }
  return false;
}

function isBareHostName(text) {
  if (text.length > 253) return false;
  const labels = text.replace(/\.$/, '').split('.');
  return labels.length >= 2 && labels.every((label) => LABEL.test(label)) && !/^[0-9]+$/.test(labels[labels.length - 1]);
}

/** Why the value of `variable` has the wrong shape, or undefined when it is right. */
function shapeProblem(variable, value) {
  const wrong = () => {
    const shown = SECRET.has(variable) ? `(${value.length} characters)` : JSON.stringify(value);
    return `${variable} must be ${SHAPES[variable]}: ${shown}`;
  };
  switch (variable) {
    case 'KIVO_API_BASE_URL': {
      let url;
      try {
        url = new URL(value);
      } catch {
        return wrong();
      }
      const fine = url.protocol === 'https:' && value.endsWith('/') && !url.username && !url.password && !isLocalHost(url.hostname);
      return fine ? undefined : wrong();
    }
    case 'KIVO_API_KEY':
      return KEY.test(value) ? undefined : wrong();
    case 'KIVO_PROBE_HOST':
      return isBareHostName(value) ? undefined : wrong();
    case 'KIVO_SUPPORT_PHONE':
      return PHONE.test(value) ? undefined : wrong();
    case 'KIVO_BOX_EXTENSION':
      return EXTENSION.test(value) ? undefined : wrong();
    case 'KIVO_BUILD_NUMBER':
      return Number.isNaN(buildNumber({ KIVO_BUILD_NUMBER: value })) ? wrong() : undefined;
    case 'KIVO_APPLE_TEAM_ID':
      return TEAM_ID.test(value) ? undefined : wrong();
    default:
      return undefined;
  }
}

/**
 * Everything a release build lacks, one line each; empty when it can go ahead. `platforms` are those the
 * run builds for (see buildPlatforms): a web-only release asks for nothing of the phones.
 */
function releaseProblems(env = process.env, projectRoot = path.resolve(__dirname, '..'), platforms = ['android', 'ios', 'web']) {
  const problems = [];
  const phone = platforms.includes('android') || platforms.includes('ios');
  const android = platforms.includes('android');
  const missing = (variable, what) => problems.push(`${variable}${what ? ` (${what})` : ''} is not set`);

  for (const [key, variable] of Object.entries(SETTING_VARIABLES)) {
    const value = env[variable];
    if (!value) {
      missing(variable);
      continue;
    }
    const problem = shapeProblem(variable, value);
    if (problem) problems.push(problem);
    else if (key !== 'boxFileExtension' && value === defaults[key]) problems.push(`${variable} holds the development value`);
  }
  if (env.KIVO_APPLE_TEAM_ID && platforms.includes('ios')) {
    const problem = shapeProblem('KIVO_APPLE_TEAM_ID', env.KIVO_APPLE_TEAM_ID);
    if (problem) problems.push(problem);
  }
  if (phone) {
    if (!env.KIVO_BUILD_NUMBER) missing('KIVO_BUILD_NUMBER', 'the build counter');
    else {
      const problem = shapeProblem('KIVO_BUILD_NUMBER', env.KIVO_BUILD_NUMBER);
      if (problem) problems.push(problem);
    }
  }
  if (android) {
    const services = env.KIVO_GOOGLE_SERVICES_FILE;
    if (!services) missing('KIVO_GOOGLE_SERVICES_FILE', "Firebase's google-services.json, for push on Android");
    else if (!fs.existsSync(path.resolve(projectRoot, services))) problems.push(`KIVO_GOOGLE_SERVICES_FILE names no file: ${JSON.stringify(services)}`);

    const keystore = env[SIGNING_VARIABLES.keystore];
    if (!keystore) missing(SIGNING_VARIABLES.keystore, "the path of the Android upload key's keystore");
    else if (!fs.existsSync(path.resolve(projectRoot, keystore))) problems.push(`${SIGNING_VARIABLES.keystore} names no file (it must be the upload key's keystore): ${JSON.stringify(keystore)}`);
    if (!env[SIGNING_VARIABLES.keystorePassword]) missing(SIGNING_VARIABLES.keystorePassword, "the keystore's password");
    if (!env[SIGNING_VARIABLES.keyAlias]) missing(SIGNING_VARIABLES.keyAlias, "the upload key's alias in the keystore");
    if (!env[SIGNING_VARIABLES.keyPassword]) missing(SIGNING_VARIABLES.keyPassword, "the upload key's password");
  }
  return problems;
}

/** The message a stopped release build prints: one line per problem. */
function releaseMessage(problems) {
  return [
    'Kivo release build stopped:',
    ...problems.map((problem) => `  - ${problem}`),
    'A release build needs every KIVO_* setting of the production service (docs/phone-release.md).',
  ].join('\n');
}

/**
 * Stops the run when a release build lacks something: the list goes to the error output once, without a
 * stack trace, and the process ends with status 1.
 */
function checkReleaseBuild(env = process.env, projectRoot = undefined, platforms = buildPlatforms(env), exit = process.exit) {
  const problems = releaseProblems(env, projectRoot, platforms);
  if (problems.length === 0) return;
  process.stderr.write(`${releaseMessage(problems)}\n`);
  exit(1);
}

module.exports = {
  SETTING_VARIABLES,
  SIGNING_VARIABLES,
  buildPlatforms,
  rememberPlatforms,
  isReleaseBuild,
  isLocalHost,
  buildNumber,
  releaseProblems,
  releaseMessage,
  checkReleaseBuild,
};
