// `npm run bench:phone`: the phone's bundle against a bare Expo app's (bench/baseline_app), both made by
// `expo export -p android` in the same run with the phone build's own settings (Hermes bytecode, Expo's
// defaults: a native build bundles without the web build's tree shaking). Prints the bytecode of each and
// their ratio (target ≤ 1.7×: it is not to grow) as the plain export makes it (its debug information inside), and as an
// export with source maps makes it (the debug information in the map); the assets each ships and the
// faces among them (target: every face cut to the three languages, smaller than the font package's); and,
// from the bytecode's source maps, the packages that weigh most in the app's bundle beside their weight in
// the bare one, with the room the target leaves beside the bare app's bytecode set against the app's own
// code alone. Sizes are the same from run to run: one build of each is enough. Exits non-zero when a
// target is missed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { reportFigure } from './summary';

const root = path.resolve(__dirname, '..');
// Not to grow past where it stands (about 1.67× when this was set): the Hermes bytecode of the app against the bare app.
const targets = { bytecode: 1.7 };
const FACES = ['300Light', '500Medium', '600SemiBold', '700Bold'];

interface Export {
  bundleBytes: number;
  assets: { ext: string; bytes: number }[];
  /** Bytecode bytes by package (or by file of the app's own code). */
  byPackage: Map<string, number>;
}

async function exportAndroid(projectRoot: string, outDir: string, sourceMaps: boolean): Promise<void> {
  let output = '';
  const args = ['export', '-p', 'android', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`the android export of ${projectRoot} failed (exit ${code}):\n${output.slice(-4000)}`);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of bytecode per source file, from a Hermes source map: the bytecode is one "line" whose columns
 * are offsets into the function bodies, so each mapping segment owns the bytes up to the next one.
 */
export function bytesBySource(map: { mappings: string; sources: string[] }): Map<string, number> {
  const digit = new Map([...B64].map((c, i) => [c, i]));
  const out = new Map<string, number>();
  let source = 0;
  let previous: { col: number; source: number } | undefined;
  let col = 0;
  for (const line of map.mappings.split(';')) {
    col = 0;
    previous = undefined;
    for (const segment of line ? line.split(',') : []) {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const d = digit.get(c)!;
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0];
      if (fields.length > 1) source += fields[1];
      if (previous) {
        const name = previous.source < 0 ? '(unmapped)' : map.sources[previous.source];
        out.set(name, (out.get(name) ?? 0) + (col - previous.col));
      }
      previous = { col, source: fields.length > 1 ? source : -1 };
    }
  }
  return out;
}

/** A package's name for a file under node_modules; the app's own files by their path. */
function packageOf(source: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1];
  const own = source.replace(/^.*?\/(src|App\.tsx|index\.ts)/, '$1');
  return own.startsWith('src/') ? `(app) ${own.split('/').slice(0, 2).join('/')}` : `(app) ${own}`;
}

function readExport(dir: string): Export {
  const meta = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = meta.fileMetadata.android;
  const bundlePath = path.join(dir, bundle);
  const mapFile = readdirSync(path.dirname(bundlePath)).find((f) => f.endsWith('.map'));
  const byPackage = new Map<string, number>();
  if (mapFile) {
    const map = JSON.parse(readFileSync(path.join(path.dirname(bundlePath), mapFile), 'utf8'));
    for (const [source, bytes] of bytesBySource(map)) {
      const name = packageOf(source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    }
  }
  return {
    bundleBytes: statSync(bundlePath).size,
    assets: assets.map((a) => ({ ext: a.ext, bytes: statSync(path.join(dir, a.path)).size })),
    byPackage,
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;

async function main(): Promise<number> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-phone-bench-'));
  try {
    console.log('exporting both for Android (Hermes) ...');
    const baseline = path.join(root, 'bench', 'baseline_app');
    const plain = { app: path.join(work, 'app'), bare: path.join(work, 'bare') };
    const mapped = { app: path.join(work, 'app-maps'), bare: path.join(work, 'bare-maps') };
    await exportAndroid(root, plain.app, false);
    await exportAndroid(baseline, plain.bare, false);
    await exportAndroid(root, mapped.app, true);
    await exportAndroid(baseline, mapped.bare, true);
    const app = readExport(plain.app);
    const bare = readExport(plain.bare);
    const appMapped = readExport(mapped.app);
    const bareMapped = readExport(mapped.bare);

    const ratio = app.bundleBytes / bare.bundleBytes;
    const mappedRatio = appMapped.bundleBytes / bareMapped.bundleBytes;
    console.log('\nHermes bytecode bundle            plain export   with source maps apart:');
    console.log(`  Kivo                            ${mb(app.bundleBytes).padStart(9)}      ${mb(appMapped.bundleBytes).padStart(9)}`);
    console.log(`  bare Expo                       ${mb(bare.bundleBytes).padStart(9)}      ${mb(bareMapped.bundleBytes).padStart(9)}`);
    console.log(`  ratio                           ${ratio.toFixed(2).padStart(8)}×      ${mappedRatio.toFixed(2).padStart(8)}×   (target ≤ ${targets.bytecode}×)  ${ratio <= targets.bytecode ? 'ok' : 'MISSED'}`);

    const sum = (xs: { bytes: number }[]) => xs.reduce((a, x) => a + x.bytes, 0);
    console.log('\nassets shipped beside the bundle:');
    console.log(`  Kivo      ${app.assets.length} file(s), ${mb(sum(app.assets))}; bundle and assets ${mb(app.bundleBytes + sum(app.assets))}`);
    console.log(`  bare Expo ${bare.assets.length} file(s), ${mb(sum(bare.assets))}; bundle and assets ${mb(bare.bundleBytes + sum(bare.assets))}`);
    const faces = app.assets.filter((a) => a.ext === 'ttf' || a.ext === 'otf');
    const packageFaces = FACES.map((f) => statSync(path.join(root, 'node_modules', '@expo-google-fonts', 'montserrat', f, `Montserrat_${f}.ttf`)).size);
    const facesCut = faces.length === FACES.length && faces.every((f) => f.bytes < Math.min(...packageFaces));
    console.log(
      `  faces     ${faces.length} × TTF, ${faces.map((f) => kb(f.bytes)).join(', ')} (the font package's: ${packageFaces.map(kb).join(', ')}) ` +
        `— target: cut to the three languages ${facesCut ? 'ok' : 'MISSED'}`,
    );

    console.log('\nbytecode by package (from the source maps), the app beside the bare app, largest 25:');
    const rows = [...appMapped.byPackage].sort((a, b) => b[1] - a[1]).slice(0, 25);
    for (const [name, bytes] of rows) {
      const there = bareMapped.byPackage.get(name);
      console.log(`  ${kb(bytes).padStart(7)}  ${(there === undefined ? '—' : kb(there)).padStart(7)}  ${name}`);
    }
    const onlyApp = [...appMapped.byPackage].filter(([name]) => !bareMapped.byPackage.has(name)).reduce((a, [, b]) => a + b, 0);
    const bareTotal = [...bareMapped.byPackage.values()].reduce((a, b) => a + b, 0);
    const own = [...appMapped.byPackage].filter(([name]) => name.startsWith('(app) ') && name !== '(app) (unmapped)').reduce((a, [, b]) => a + b, 0);
    console.log(`  in the app only: ${kb(onlyApp)} of ${kb([...appMapped.byPackage.values()].reduce((a, b) => a + b, 0))} mapped`);
    // What the target leaves for everything the bare app lacks, against the app's own code alone.
    console.log(
      `  the target's room beside the bare app's ${kb(bareTotal)}: ${kb((targets.bytecode - 1) * bareTotal)}; ` +
        `the app's own code alone (src/ and its entry): ${kb(own)}`,
    );

    reportFigure('phone', { figure: 'Android Hermes bytecode', value: `${ratio.toFixed(2)}× (${mb(app.bundleBytes)})`, baseline: `bare Expo ${mb(bare.bundleBytes)}`, target: `≤ ${targets.bytecode}×`, ok: ratio <= targets.bytecode });
    reportFigure('phone', { figure: 'font faces shipped', value: facesCut ? 'cut to three languages' : 'not cut', baseline: "the font package's faces", target: 'cut', ok: facesCut });
    const ok = ratio <= targets.bytecode && facesCut;
    console.log(ok ? '\nevery target met' : '\na target missed');
    return ok ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  },
);
