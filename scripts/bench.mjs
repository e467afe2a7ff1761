// `npm run bench`: every benchmark in turn, each to its end even when one before it missed a target, so
// that one run prints every figure. Closes with a line per benchmark and exits non-zero when any missed
// a target or broke.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const benches = ['store', 'server', 'screens', 'pdf', 'web', 'phone'];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const outcomes = benches.map((name) => {
  const r = spawnSync(npm, ['run', `bench:${name}`], { cwd: root, stdio: 'inherit' });
  return { name, ok: r.status === 0 };
});

console.log('\nbenchmarks:');
for (const o of outcomes) console.log(`  bench:${o.name.padEnd(8)} ${o.ok ? 'every target met' : 'a target missed (or the run broke): see above'}`);
process.exitCode = outcomes.every((o) => o.ok) ? 0 : 1;
