// The web app for a host: `npm run export:web` (into dist/, or `-- --output-dir <folder>`).
//   KIVO_RELEASE=1 npm run export:web   a release: the five app settings must be set and well formed
//                                       (plugins/release_build.js), or the export stops naming each;
//   npm run export:web                  a development export, with the development values where a
//                                       setting is not set; it says so in one line.
// Either way every page gets the Content-Security-Policy of scripts/web_csp.js, which allows requests to
// the page's own origin and the API's, and then what scripts/offline_shell.js adds (the splash frame's
// logo, the shared chunk out of the first page, the service worker).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { addContentSecurityPolicy } = require('./web_csp.js');
const { finishWebExport } = require('./offline_shell.js');
const { isReleaseBuild } = require('../plugins/release_build.js');
const defaults = require('../src/build_settings_defaults.json');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const at = args.findIndex((a) => a === '--output-dir' || a === '-o');
const outDir = path.resolve(root, at >= 0 ? args[at + 1] : 'dist');
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  // The release check asks a web release for nothing of the phones (also in the bundler's workers).
  KIVO_BUILD_PLATFORMS: 'web',
};
const release = isReleaseBuild(env, []);

const expo = path.join(root, 'node_modules', '.bin', 'expo');
const run = spawnSync(expo, ['export', '-p', 'web', ...(at >= 0 ? [] : ['--output-dir', outDir]), ...args], { cwd: root, env, stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);

addContentSecurityPolicy(outDir, env.KIVO_API_BASE_URL || defaults.apiBaseUrl);
// After the policy: the service worker keeps the page as it is now.
const { count, size } = await finishWebExport(outDir);
console.log(`Service worker: ${count} files kept for a second visit and offline (${(size / 1048576).toFixed(1)} MB).`);
if (!release) {
  const unset = ['KIVO_API_BASE_URL', 'KIVO_API_KEY', 'KIVO_PROBE_HOST', 'KIVO_SUPPORT_PHONE', 'KIVO_BOX_EXTENSION'].filter((name) => !env[name]);
  console.log(
    `Development export: it carries development values${unset.length ? ` (${unset.join(', ')} not set)` : ''} and is not for a web host; KIVO_RELEASE=1 makes a release (docs/phone-release.md).`,
  );
}
