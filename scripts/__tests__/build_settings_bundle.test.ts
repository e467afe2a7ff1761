// Two web builds one after the other on the same bundler cache, as on a machine that built before: each
// bundle must hold the settings of its own environment, and a production bundle nothing of the
// development settings.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import defaults from '../../src/build_settings_defaults.json';

const root = path.resolve(__dirname, '..', '..');

function exportWeb(outDir: string, cacheDir: string, settings: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir, ...settings };
    // Settings of the test process itself must not leak into a build that leaves them to the defaults.
    for (const name of ['KIVO_API_BASE_URL', 'KIVO_API_KEY', 'KIVO_PROBE_HOST', 'KIVO_SUPPORT_PHONE', 'KIVO_BOX_EXTENSION']) {
      if (!(name in settings)) delete env[name];
    }
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--output-dir', outDir, '--max-workers', '1'],
      { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output.slice(-3000)}`))));
  });
}

/** Every JavaScript file of a build, as one text. */
function bundleText(dir: string): string {
  let text = '';
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) text += bundleText(file);
    else if (name.endsWith('.js')) text += readFileSync(file, 'utf8');
  }
  return text;
}

const production = {
  KIVO_API_BASE_URL: 'https://api.kivo-test.uz/v1/api/',
  KIVO_API_KEY: `prodKey0042:${'p'.repeat(132)}00000042`,
  KIVO_PROBE_HOST: 'probe.kivo-test.uz',
  KIVO_SUPPORT_PHONE: '+998719999999',
  KIVO_BOX_EXTENSION: '.kbx',
};

describe('web builds carry their own settings', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'kivo-builds-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('a development build, then a production one: each holds its own settings, the production one no development value', async () => {
    const cache = path.join(work, 'cache');
    mkdirSync(cache);
    const first = path.join(work, 'first');
    const second = path.join(work, 'second');

    await exportWeb(first, cache, { KIVO_API_BASE_URL: 'http://127.0.0.1:37491/v1/api/' });
    await exportWeb(second, cache, production);

    const [one, prod] = [first, second].map(bundleText);
    const candidates = [
      '127.0.0.1:37491',
      defaults.apiBaseUrl,
      defaults.apiKey,
      defaults.supportPhone,
      ...Object.values(production),
    ];
    /** Which of the settings of every build a bundle holds (a list, so a failure reads short). */
    const held = (bundle: string) => candidates.filter((value) => bundle.includes(value));

    expect(held(one)).toEqual(['127.0.0.1:37491', defaults.apiKey, defaults.supportPhone]);
    // Only its own settings: nothing of the other builds or of the development defaults.
    expect(held(prod)).toEqual(Object.values(production));
  }, 300_000);
});
