// `npm run bench`: every benchmark in turn, each to its end even when one before it missed a target, so
// that one run prints every figure. Closes with a table of every figure beside its baseline and its target
// (each benchmark hands its figures over through bench/summary.ts) and a line per benchmark, and exits
// non-zero when any missed a target or broke.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const benches = ['store', 'server', 'screens', 'pdf', 'web', 'phone'];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-'));
const summary = path.join(work, 'figures.jsonl');

const outcomes = benches.map((name) => {
  const r = spawnSync(npm, ['run', `bench:${name}`], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_SUMMARY: summary } });
  return { name, ok: r.status === 0 };
});

let figures = [];
try {
  figures = readFileSync(summary, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
} catch {
  // no benchmark got as far as a figure
}
rmSync(work, { recursive: true, force: true });

const widths = { figure: 0, value: 0, baseline: 0, target: 0 };
for (const f of figures) for (const k of Object.keys(widths)) widths[k] = Math.max(widths[k], String(f[k]).length);
console.log('\nfigures (each beside its baseline and its target):');
for (const f of figures) {
  const cell = (k) => String(f[k]).padEnd(widths[k]);
  console.log(`  ${f.bench.padEnd(8)} ${cell('figure')}  ${cell('value')}  against ${cell('baseline')}  target ${cell('target')}  ${f.ok ? 'ok' : 'MISSED'}`);
}
console.log('\nbenchmarks:');
for (const o of outcomes) console.log(`  bench:${o.name.padEnd(8)} ${o.ok ? 'every target met' : 'a target missed (or the run broke): see above'}`);
process.exitCode = outcomes.every((o) => o.ok) ? 0 : 1;
