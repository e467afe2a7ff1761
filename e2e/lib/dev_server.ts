// Starts the development API server for a test run: a free loopback port, a temporary database and a fixed
// login code. The server is the project's own `server/main.ts`, run exactly as `npm run server` runs it
// (`node --import tsx`, so the pid held here is the server's own). The suite logs the same phones in many
// times in a row, so the resend interval and the hourly login caps are off: no flow depends on timing.
// Most flows log accounts in from Node and write them into the browser's store, and post to the server
// from Node themselves, with the bare forms: the suite's server runs with sessions off. The sessions flow
// (flows/session_field.ts) starts a server of its own with them on.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import { serverCommand } from '../../server/launch';
import type { DevServer } from './harness';

export const fixedCode = '424242';

/** The settings that would make a login depend on how quickly the suite runs. */
export const NO_TIMING_LIMITS = {
  KIVO_CODE_INTERVAL: '0',
  KIVO_CODES_PER_PHONE: '0',
  KIVO_CODES_PER_PHONE_ADDRESS: '0',
  KIVO_CODES_PER_ADDRESS: '0',
  KIVO_WRONG_CODES_PER_PHONE: '0',
  KIVO_WRONG_CODES_PER_PHONE_ADDRESS: '0',
  KIVO_WRONG_CODES_PER_ADDRESS: '0',
  KIVO_LOOKUPS_PER_ADDRESS: '0',
} as const;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export type RunningServer = DevServer;

export function serverAvailable(root: string): boolean {
  return existsSync(path.join(root, 'server', 'main.ts'));
}

export async function startDevServer(
  root: string,
  databaseDir: string,
  env: Readonly<Record<string, string>> = { KIVO_SESSIONS: '0' },
): Promise<RunningServer> {
  const port = await freePort();
  const databasePath = path.join(databaseDir, 'e2e.sqlite');
  let output = '';
  let child: ChildProcess | undefined;
  let exited = true;

  /** Starts the server on the port and database it has, and waits until it listens. */
  const start = async (): Promise<void> => {
    if (!exited) return;
    const { command, args } = serverCommand(root);
    const started: ChildProcess = spawn(command, args, {
      cwd: root,
      env: {
        ...process.env,
        KIVO_HOST: '127.0.0.1',
        KIVO_PORT: String(port),
        KIVO_DB: databasePath,
        KIVO_FIXED_CODE: fixedCode,
        ...NO_TIMING_LIMITS,
        // Payment announcements wait until a flow settles them (`runAdmin(root, server, 'settle-payments')`),
        // orders and service visits until a flow ships them (`runAdmin(root, server, 'ship')`).
        KIVO_SETTLE_DELAY: '86400',
        KIVO_SHIP_DELAY: '86400',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    exited = false;
    started.stdout?.on('data', (d) => (output += d));
    started.stderr?.on('data', (d) => (output += d));
    started.once('exit', () => {
      if (child === started) exited = true;
    });

    const deadline = Date.now() + 60_000;
    while (!(await accepts(port))) {
      if (exited) throw new Error(`the development server stopped at start:\n${output}`);
      if (Date.now() > deadline) {
        started.kill('SIGKILL');
        throw new Error(`the development server did not listen on ${port} within 60 s:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  };

  const stop = (): Promise<void> =>
    new Promise<void>((resolve) => {
      const running = child;
      if (exited || running === undefined) return resolve();
      const force = setTimeout(() => running.kill('SIGKILL'), 5000);
      running.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      running.kill('SIGTERM');
    });

  await start();
  return {
    apiBaseUrl: `http://127.0.0.1:${port}/v1/api/`,
    output: () => output,
    databasePath,
    stop,
    start,
  };
}

/**
 * Runs an admin chore on the server's database beside the running server, as
 * `npm run server:admin -- <args>` does, and answers what it printed.
 */
export function runAdmin(root: string, server: DevServer, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      ['server/admin.ts', ...args],
      { cwd: root, env: { ...process.env, KIVO_DB: server.databasePath } },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`server:admin ${args.join(' ')} failed: ${stderr || error.message}`));
        else resolve(stdout);
      },
    );
  });
}
