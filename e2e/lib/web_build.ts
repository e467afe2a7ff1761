// Builds the web app for a test run, with its build settings pointing at the run's development server.
// The app's web build drops unused exports (Expo's tree shaking, as `npm run export:web` builds it too),
// its page carries the Content-Security-Policy a hosted export has (scripts/web_csp.js), and it gets what
// the export script adds after that (scripts/offline_shell.js: the splash frame's logo, the shared chunk
// out of the first page, the service worker, which keeps the page as it is then).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { finishWebExport } from '../../scripts/offline_shell';
import { addContentSecurityPolicy } from '../../scripts/web_csp';
import defaults from '../../src/build_settings_defaults.json';

export const TREE_SHAKING_ENV = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

export async function exportWebApp(
  root: string,
  outDir: string,
  env: Record<string, string>,
  expoBin = path.join(root, 'node_modules', '.bin', 'expo'),
  buildEnv: Record<string, string> = TREE_SHAKING_ENV,
  /** The app's export gets its splash frame's logo and its service worker (scripts/offline_shell.js). */
  options: { offlineShell?: boolean } = {},
): Promise<void> {
  let output = '';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(expoBin, ['export', '-p', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...buildEnv, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`the web build failed (exit ${code}):\n${output.slice(-4000)}`);
  addContentSecurityPolicy(outDir, env.KIVO_API_BASE_URL ?? defaults.apiBaseUrl);
  if (options.offlineShell ?? true) await finishWebExport(outDir);
}
