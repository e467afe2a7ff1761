// `npm start`: the development API server and the web app together, for trying Kivo in a browser.
// Prints where to open the app and how to log in; Ctrl-C stops both.
//
// Settings: KIVO_PORT (API server port, 8787), KIVO_WEB_PORT (web app port, 8081); the rest of the
// server's KIVO_* settings pass through to it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Under a Node older than the project's this runs itself again under Node 22 (scripts/node22.js).
const { rebuildStaleAddons, rerunUnderNode22 } = createRequire(import.meta.url)('./node22.js');
rerunUnderNode22(fileURLToPath(import.meta.url));

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
rebuildStaleAddons(root);
const serverPort = process.env.KIVO_PORT || '8787';
const webPort = process.env.KIVO_WEB_PORT || '8081';
const apiBaseUrl = `http://127.0.0.1:${serverPort}/v1/api/`;
const webUrl = `http://localhost:${webPort}`;

const children = [];
let stopping = false;

/** Starts a child in its own process group and prefixes each line it prints. */
function start(label, command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const prefix = `[${label}] `;
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(prefix + line + '\n');
    });
    stream.on('end', () => rest && process.stdout.write(prefix + rest + '\n'));
  }
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n${label} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
    stop(1);
  });
  children.push(child);
  return child;
}

function stop(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (alive.length === 0) process.exit(exitCode);
  let left = alive.length;
  for (const child of alive) {
    child.once('exit', () => {
      if (--left === 0) process.exit(exitCode);
    });
    try {
      process.kill(-child.pid, 'SIGTERM'); // the child's own process group, with anything it started
    } catch {
      left--;
    }
  }
  if (left === 0) process.exit(exitCode);
  setTimeout(() => {
    for (const child of alive) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(exitCode);
  }, 8000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function listening(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitFor(port, label, seconds) {
  const deadline = Date.now() + seconds * 1000;
  while (!(await listening(port))) {
    if (stopping) return false;
    if (Date.now() > deadline) {
      console.error(`${label} did not start listening on port ${port} within ${seconds} s.`);
      stop(1);
      return false;
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return true;
}

// The server as `npm run server` starts it, but without npm in between: the pid held here is the server's.
start('server', process.execPath, ['--import', 'tsx', 'server/main.ts'], { KIVO_PORT: serverPort });
start('web', path.join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', webPort], {
  EXPO_OFFLINE: '1',
  KIVO_API_BASE_URL: apiBaseUrl,
  BROWSER: 'none',
});

const ready = (await waitFor(serverPort, 'The API server', 60)) && (await waitFor(webPort, 'The web app', 180));
if (ready) {
  console.log(
    [
      '',
      '──────────────────────────────────────────────────────────────────────',
      ` Kivo is running. Open ${webUrl} in a browser (a phone-sized window fits best).`,
      ` The API server answers at ${apiBaseUrl}`,
      ' Demo phone numbers:',
      '   998901234567  owner',
      '   998907654321  manager',
      '   998901112233  owner, second clinic',
      ' The one-time login code appears here, on the [server] lines, in place of a text message.',
      ' The first page load builds the app and takes a little while.',
      ' Press Ctrl-C to stop both.',
      '──────────────────────────────────────────────────────────────────────',
      '',
    ].join('\n'),
  );
}
