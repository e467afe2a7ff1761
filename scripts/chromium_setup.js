// The browser suite drives Debian's Chromium (never a downloaded one). `npm test` calls `ensureChromium`
// first: when Chromium is missing and the machine lets it (root, with apt-get), it installs Debian's
// package as .ci/run does; otherwise it says in one line what to install. The PDF checks of the unit tests
// need Debian's qpdf and poppler-utils (`pdftotext`), which `ensurePdfTools` brings the same way.
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const chromiumNames = ['chromium', 'chromium-browser'];

const installHint =
  "The browser suite needs Chromium: install Debian's chromium (as root: apt-get install chromium) or set CHROMIUM_PATH to its binary.";

/** The full path of a command on the PATH, or undefined. */
function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Runs a command with its output shown; true when it exits with 0. */
function run(cmd, args, env) {
  try {
    execFileSync(cmd, args, { stdio: 'inherit', env });
    return true;
  } catch {
    return false;
  }
}

const realMachine = {
  env: process.env,
  isRoot: () => typeof process.getuid === 'function' && process.getuid() === 0,
  onPath,
  exists: existsSync,
  run,
  log: (line) => console.log(line),
};

/** Where Chromium is: CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on the PATH. */
function findChromium(machine = realMachine) {
  const given = machine.env.CHROMIUM_PATH;
  if (given) return machine.exists(given) ? given : undefined;
  for (const name of chromiumNames) {
    const found = machine.onPath(name);
    if (found) return found;
  }
  return undefined;
}

/**
 * Makes sure Chromium is there for the browser suite and gives its path, or undefined (after one line
 * saying what to install). Installs Debian's `chromium` only when nothing was named by CHROMIUM_PATH,
 * the process runs as root and apt-get is on the PATH.
 */
function ensureChromium(machine = realMachine) {
  const found = findChromium(machine);
  if (found) return found;
  if (machine.env.CHROMIUM_PATH) {
    machine.log(`CHROMIUM_PATH names ${machine.env.CHROMIUM_PATH}, which does not exist. ${installHint}`);
    return undefined;
  }
  if (!machine.isRoot() || !machine.onPath('apt-get')) {
    machine.log(installHint);
    return undefined;
  }
  machine.log("Installing Debian's chromium for the browser suite (apt-get)");
  const env = { ...machine.env, DEBIAN_FRONTEND: 'noninteractive' };
  const installed =
    machine.run('apt-get', ['update', '-qq'], env) && machine.run('apt-get', ['install', '-y', '-qq', 'chromium'], env);
  const after = installed ? findChromium(machine) : undefined;
  if (!after) machine.log(`chromium could not be installed. ${installHint}`);
  return after;
}

const pdfToolsHint =
  "The PDF checks need Debian's qpdf and poppler-utils (as root: apt-get install qpdf poppler-utils); without them those tests fail and say so.";

/**
 * Makes sure `qpdf` and `pdftotext` are on the PATH for the PDF checks; installs Debian's packages when
 * missing and the process runs as root with apt-get, otherwise says in one line what to install. True
 * when both are there.
 */
function ensurePdfTools(machine = realMachine) {
  const present = () => Boolean(machine.onPath('qpdf') && machine.onPath('pdftotext'));
  if (present()) return true;
  if (!machine.isRoot() || !machine.onPath('apt-get')) {
    machine.log(pdfToolsHint);
    return false;
  }
  machine.log("Installing Debian's qpdf and poppler-utils for the PDF checks (apt-get)");
  const env = { ...machine.env, DEBIAN_FRONTEND: 'noninteractive' };
  const installed =
    machine.run('apt-get', ['update', '-qq'], env) && machine.run('apt-get', ['install', '-y', '-qq', 'qpdf', 'poppler-utils'], env);
  if (installed && present()) return true;
  machine.log(`qpdf and poppler-utils could not be installed. ${pdfToolsHint}`);
  return false;
}

module.exports = { ensureChromium, ensurePdfTools, findChromium, installHint, pdfToolsHint };
