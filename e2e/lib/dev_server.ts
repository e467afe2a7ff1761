// Starts the development API server for a test run: a free loopback port, a temporary database, a fixed
// login code and no wait between two codes for one phone (flows log the same phones in, one right after
// the other, however fast they run). The server is the project's own `server/main.ts`, run exactly as `npm run server` runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import type { DevServer } from './harness';

export const fixedCode = '424242';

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

export interface RunningServer extends DevServer {
  stop(): Promise<void>;
}

export function serverAvailable(root: string): boolean {
  return existsSync(path.join(root, 'server', 'main.ts'));
}

export async function startDevServer(root: string, databaseDir: string): Promise<RunningServer> {
  const port = await freePort();
  let output = '';
  const child: ChildProcess = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KIVO_HOST: '127.0.0.1',
      KIVO_PORT: String(port),
      KIVO_DB: path.join(databaseDir, 'e2e.sqlite'),
      KIVO_FIXED_CODE: fixedCode,
      KIVO_CODE_INTERVAL: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  let exited = false;
  child.once('exit', () => (exited = true));

  const deadline = Date.now() + 60_000;
  while (!(await accepts(port))) {
    if (exited) throw new Error(`the development server stopped at start:\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the development server did not listen on ${port} within 60 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    apiBaseUrl: `http://127.0.0.1:${port}/v1/api/`,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (exited) return resolve();
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
