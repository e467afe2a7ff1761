// The server as scripts start it (`serverCommand`): the pid they hold is the server itself, and a flood
// of slow clients cannot use up its open files and shut out a normal client.
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { serverCommand } from '../launch';
import { DEMO } from '../seed';
import { KEY, removeTempDirs, spawnServerProcess, tempDir } from './harness';

const root = path.resolve(__dirname, '..', '..');

afterAll(removeTempDirs);

interface Started {
  child: ChildProcess;
  base: string;
  /**
   * Resolves once the process has ended, for whatever reason. The tests await it after SIGKILL,
   * because `kill` only sends the signal.
   */
  exited: Promise<unknown>;
}

/** Starts the server on a fresh database and a free port; `fileLimit` lowers its open-file limit. */
async function start(env: Record<string, string> = {}, fileLimit?: number): Promise<Started> {
  const { command, args } = serverCommand(root);
  const [cmd, argv] =
    fileLimit === undefined ? [command, args] : ['sh', ['-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, command, ...args]];
  const { child, base, exited } = await spawnServerProcess(cmd, argv, {
    KIVO_DB: path.join(tempDir(), 'k.sqlite'),
    KIVO_PORT: '0',
    KIVO_FIXED_CODE: '424242',
    KIVO_DEMO: '0',
    ...env,
  });
  return { child, base, exited };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

async function checkUser(base: string, timeoutMs: number): Promise<unknown> {
  const r = await fetch(`${base}/v1/api/check-user`, {
    method: 'POST',
    body: new URLSearchParams({ key: KEY, phone: DEMO.ownerPhone }),
    signal: AbortSignal.timeout(timeoutMs),
  });
  return ((await r.json()) as { stateCode: unknown }).stateCode;
}

describe('the pid a script holds', () => {
  it('is the server itself: SIGKILL of it frees the port', async () => {
    const server = await start();
    const port = Number(new URL(server.base).port);
    expect(await accepts(port)).toBe(true);
    server.child.kill('SIGKILL');
    await server.exited;
    expect(await accepts(port)).toBe(false);
  }, 30_000);
});

describe('a flood of slow clients', () => {
  // Scaled down: an open-file limit of 128 and 300 clients that each send half a request head and wait.
  it('cannot use up the open files and shut out a normal client', async () => {
    // The cap of 40 connections stays well below the 128 open files, while 300 clients would
    // exceed both. The 60 s header time-out outlasts the checks, so it is not what frees places
    // for the normal client.
    const server = await start({ KIVO_MAX_CONNECTIONS: '40', KIVO_HEADERS_TIMEOUT: '60' }, 128);
    const port = Number(new URL(server.base).port);
    const slow: net.Socket[] = [];
    try {
      expect(await checkUser(server.base, 5000)).toBe(200);
      for (let i = 0; i < 300; i++) {
        // The blank line that would end the head is never sent, so the server keeps waiting for
        // more headers.
        const s = net.connect(port, '127.0.0.1', () => s.write('POST /v1/api/check-user HTTP/1.1\r\nHost: x\r\n'));
        // A socket the server drops may emit `error`, which would be thrown without a listener.
        s.on('error', () => {});
        slow.push(s);
        if (i % 50 === 49) await new Promise((r) => setTimeout(r, 50));
      }
      await new Promise((r) => setTimeout(r, 500));
      const answers: unknown[] = [];
      // A failed request becomes its error name, so the comparison below shows which of the three
      // tries failed and how.
      for (let i = 0; i < 3; i++) answers.push(await checkUser(server.base, 5000).catch((e: Error) => e.name));
      expect(answers).toEqual([200, 200, 200]);
    } finally {
      for (const s of slow) s.destroy();
      server.child.kill('SIGKILL');
      await server.exited;
    }
  }, 60_000);
});
