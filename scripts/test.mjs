// Runs every check of the project in turn: lint, type check, the Jest projects and the browser suite (after
// installing Debian's chromium when it is missing and the machine allows it).
// Prints one closing line "N passed, N failed" over all of them and exits non-zero on any failure.
// Under a Node older than the project's it runs itself again under Node 22 (scripts/node22.js).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { ensureChromium, ensurePdfTools } = require('./chromium_setup.js');
const { rebuildStaleAddons, rerunUnderNode22 } = require('./node22.js');

rerunUnderNode22(fileURLToPath(import.meta.url));

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const results = path.join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function countJson(file, ok) {
  if (!existsSync(file)) return false;
  const json = JSON.parse(readFileSync(file, 'utf8'));
  passed += json.numPassedTests ?? json.passed ?? 0;
  failed += json.numFailedTests ?? json.failed ?? 0;
  if (!ok && (json.numFailedTests ?? json.failed ?? 0) === 0) failed += 1; // the suite itself broke
  return true;
}

// An install made under an older Node leaves the database addon built for that one.
if (!rebuildStaleAddons(root)) check(false);

const only = process.argv.slice(2);
const want = (step) => only.length === 0 || only.includes(step);

function check(ok) {
  if (ok) passed++;
  else failed++;
}

if (want('lint')) check(run('lint', bin('eslint'), ['.', '--max-warnings=0']));
if (want('types')) check(run('type check', bin('tsc'), ['--noEmit']));
if (want('modules')) check(run('module graph (folder cycles, orphans)', process.execPath, ['scripts/check_modules.mjs']));
if (want('jest')) {
  // The PDF checks read the files the tests make with Debian's qpdf and pdftotext.
  ensurePdfTools();
  const file = path.join(results, 'jest.json');
  const ok = run('jest', bin('jest'), ['--json', `--outputFile=${file}`]);
  if (!countJson(file, ok)) check(false);
}
if (want('e2e') && existsSync(path.join(root, 'e2e', 'run.ts'))) {
  const file = path.join(results, 'e2e.json');
  // Installs Debian's chromium where the machine allows it; otherwise the suite reports what is missing.
  const chromium = ensureChromium();
  const ok = run('browser suite', bin('tsx'), ['e2e/run.ts', `--summary=${file}`], chromium ? { CHROMIUM_PATH: chromium } : {});
  if (!countJson(file, ok)) check(false);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
