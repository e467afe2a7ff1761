// The phone apps' JavaScript, exported as a release build makes it (Hermes bytecode for Android and iOS),
// and the app config a native build embeds beside it (expo-constants writes it at build time; the app reads
// its settings from there): they hold the release settings, nothing of the development ones, and no module
// that only the browser build needs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import defaults from '../../src/build_settings_defaults.json';
import { phoneReleaseEnv, releaseEnv } from './release_env';

const root = path.resolve(__dirname, '..', '..');

function releaseProcessEnv(dir: string): NodeJS.ProcessEnv {
  // Metro's cache stays in the run's TMPDIR: the config is part of its key (metro.config.js).
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('KIVO_')) delete env[name];
  return { ...env, ...phoneReleaseEnv(dir) };
}

// Two bundler workers: the export runs beside the other test files of a full run.
function exportPhones(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'android', '-p', 'ios', '--source-maps', '--output-dir', outDir, '--max-workers', '2'],
      { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output.slice(-3000)}`))));
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** The modules that only the browser build may hold. */
const WEB_ONLY = [/node_modules\/react-native-web\//, /node_modules\/react-dom\//, /node_modules\/@lottiefiles\//, /\.web\.[jt]sx?$/];

describe('the phone bundles of a release build', () => {
  let work: string;
  let out: string;
  let env: NodeJS.ProcessEnv;
  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'kivo-phones-'));
    out = path.join(work, 'out');
    env = releaseProcessEnv(work);
    await exportPhones(out, env);
  }, 600_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  const developmentValues = [defaults.apiKey, defaults.apiBaseUrl, '127.0.0.1:8787', 'kivoDev0001'];

  it('are Hermes bytecode for both phones and hold no development setting', () => {
    const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    expect(bundles.map((file) => path.relative(out, file).split(path.sep)[3]).sort()).toEqual(['android', 'ios']);
    for (const file of filesUnder(out).filter((f) => !f.endsWith('.map'))) {
      const bytes = readFileSync(file);
      // Hermes bytecode starts with its magic number.
      if (file.endsWith('.hbc')) expect(bytes.readBigUInt64LE(0)).toBe(0x1f1903c103bc1fc6n);
      const text = bytes.toString('latin1');
      expect({ file: path.relative(out, file), held: developmentValues.filter((value) => text.includes(value)) }).toEqual({
        file: path.relative(out, file),
        held: [],
      });
    }
  });

  it('hold none of the browser-only modules', () => {
    const maps = filesUnder(out).filter((file) => file.endsWith('.hbc.map'));
    expect(maps).toHaveLength(2);
    for (const map of maps) {
      const sources: string[] = JSON.parse(readFileSync(map, 'utf8')).sources;
      // A real bundle: the app's own code and the phone's native bridges are in it.
      expect(sources.some((s) => s.endsWith('/src/platform/box_files.ts'))).toBe(true);
      expect(sources.some((s) => s.endsWith('/src/platform/box_files.web.ts'))).toBe(false);
      expect(sources.filter((s) => WEB_ONLY.some((pattern) => pattern.test(s)))).toEqual([]);
    }
  });

  it('embed an app config with the release settings and none of the development ones', () => {
    // What expo-constants writes into the native app at build time (its Gradle task and Xcode phase).
    const script = path.join(root, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
    const run = spawnSync(process.execPath, [script, root, work], { env, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    const text = readFileSync(path.join(work, 'app.config'), 'utf8');
    const extra = JSON.parse(text).extra;
    expect(extra).toMatchObject({
      apiBaseUrl: releaseEnv.KIVO_API_BASE_URL,
      apiKey: releaseEnv.KIVO_API_KEY,
      probeHost: releaseEnv.KIVO_PROBE_HOST,
      supportPhone: releaseEnv.KIVO_SUPPORT_PHONE,
      boxFileExtension: releaseEnv.KIVO_BOX_EXTENSION,
    });
    expect(developmentValues.filter((value) => text.includes(value))).toEqual([]);
    // Only what the app reads at run time: nothing of the build, no path of the build machine.
    const embedded = JSON.parse(text);
    expect(embedded).not.toHaveProperty('plugins');
    expect(embedded).not.toHaveProperty('locales');
    expect(embedded.android).toEqual({ package: 'uz.kivo.app', versionCode: 42 });
    expect(embedded.ios).toEqual({ bundleIdentifier: 'uz.kivo.app', buildNumber: '42' });
    for (const trace of ['google-services', work, root, './assets/', 'Usage', 'KIVO_']) expect({ trace, held: text.includes(trace) }).toEqual({ trace, held: false });
  }, 60_000);
});
