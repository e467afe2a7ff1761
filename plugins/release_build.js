/* global __dirname */
// What a release build of the phone app needs from its environment, checked when the app config is read,
// so that a release build stops at build time with a plain message instead of shipping the development
// settings (the development key and the loopback server, which a phone never reaches).
//
// A release build is one of:
//   - any build run with KIVO_RELEASE=1 (the prebuild of the native projects for the stores, a cloud build,
//     a bundle export);
//   - the bundling step of a native release build (`expo export:embed`, which Gradle runs for release
//     variants and Xcode for the Release configuration), unless KIVO_RELEASE=0 says otherwise.
// Development (`npm start`, debug builds against Metro) and the browser suite's web build are neither, and
// need no variable at all.
const fs = require('node:fs');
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

/** Everything a release build lacks, one line each; empty when it can go ahead. */
function releaseProblems(env = process.env, projectRoot = path.resolve(__dirname, '..')) {
  const problems = [];
  for (const variable of Object.values(SETTING_VARIABLES)) {
    if (!env[variable]) problems.push(`${variable} is not set`);
  }
  const base = env.KIVO_API_BASE_URL;
  if (base) {
    let url = null;
    try {
      url = new URL(base);
    } catch {
      problems.push(`KIVO_API_BASE_URL is not an address: ${base}`);
    }
    if (url && url.protocol !== 'https:') problems.push(`KIVO_API_BASE_URL must be an HTTPS address: ${base}`);
    if (url && !base.endsWith('/')) problems.push(`KIVO_API_BASE_URL must end with "/": ${base}`);
  }
  for (const [key, variable] of Object.entries(SETTING_VARIABLES)) {
    if (key !== 'boxFileExtension' && env[variable] && env[variable] === defaults[key]) {
      problems.push(`${variable} holds the development value`);
    }
  }
  if (!env.KIVO_BUILD_NUMBER) problems.push('KIVO_BUILD_NUMBER (the build counter) is not set');
  else if (Number.isNaN(buildNumber(env))) problems.push(`KIVO_BUILD_NUMBER must be a whole number from 1: ${env.KIVO_BUILD_NUMBER}`);
  const services = env.KIVO_GOOGLE_SERVICES_FILE;
  if (!services) problems.push("KIVO_GOOGLE_SERVICES_FILE (Firebase's google-services.json, for push on Android) is not set");
  else if (!fs.existsSync(path.resolve(projectRoot, services))) problems.push(`KIVO_GOOGLE_SERVICES_FILE names no file: ${services}`);
  return problems;
}

/** Throws, with every problem listed, when a release build lacks something. */
function checkReleaseBuild(env = process.env, projectRoot) {
  const problems = releaseProblems(env, projectRoot);
  if (problems.length > 0) {
    throw new Error(
      `Kivo release build stopped: ${problems.join('; ')}. ` +
        'A release build needs every KIVO_* setting of the production service (see "Phone builds" in README.md).',
    );
  }
}

module.exports = { SETTING_VARIABLES, isReleaseBuild, buildNumber, releaseProblems, checkReleaseBuild };
