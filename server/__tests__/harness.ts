// Starts a development server on a free loopback port with its own temporary database, and talks to it
// through the app's own request client, so every answer is decoded exactly as the app decodes it.
import type { FastifyInstance } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEVELOPMENT_API_KEY } from '@/build_settings';
import { createApiClient, type Envelope } from '@/net/api';
import { withPostBody, type ApiClientWithBody } from '@/test_support/api_post_body';
import { buildServer, type ServerOptions } from '../app';
import { shipOrders } from '../ledger';
import { NO_LOGIN_CAPS } from '../login_caps';
import { dateText } from '../util';
import { DEMO } from '../seed';

export const KEY = DEVELOPMENT_API_KEY;
export const CODE = '424242';
/** A fixed "now" for the seed and the clock: 15 June 2025, noon, local time. */
export const REFERENCE_MS = new Date(2025, 5, 15, 12, 0, 0).getTime();

export interface RawRequest {
  method?: string;
  /** Path from the server's root, for example "/v1/api/get-data". */
  url: string;
  contentType?: string;
  body?: string;
}

export interface RawAnswer {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
}

export interface Harness {
  app: FastifyInstance;
  api: ApiClientWithBody;
  baseUrl: string;
  dir: string;
  dbPath: string;
  /** Lines the server printed (demo codes, notes). */
  printed: string[];
  clock: { ms: number };
  post(endpoint: string, fields: Record<string, string>): Promise<Envelope>;
  /** Raw HTTP over the socket, for requests the app would never send. */
  send(request: RawRequest): Promise<RawAnswer>;
  /** Sends every order placed on its way, as `npm run server:admin -- ship` does; answers how many. */
  ship(): number;
  /** Logs in by phone with the fixed code and answers the account's "data". */
  login(phone?: string): Promise<Record<string, unknown>>;
  /** Stops the server and removes its folder, unless `keepFiles` (to start again on the same data). */
  close(keepFiles?: boolean): Promise<void>;
}

const madeDirs: string[] = [];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-server-'));
  madeDirs.push(dir);
  return dir;
}

/** Removes every folder `tempDir` made in this test file. */
export function removeTempDirs(): void {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export async function startServer(options: Partial<ServerOptions> = {}, dir = tempDir()): Promise<Harness> {
  const clock = { ms: REFERENCE_MS };
  const printed: string[] = [];
  const dbPath = options.dbPath ?? path.join(dir, 'kivo.sqlite');
  const app = await buildServer({
    fixedCode: CODE,
    codeIntervalSeconds: 0,
    loginCaps: NO_LOGIN_CAPS,
    now: () => clock.ms,
    print: (line) => printed.push(line),
    ...options,
    dbPath,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `${address}/v1/api/`;
  const api = withPostBody(createApiClient({ apiBaseUrl: baseUrl, timeoutMs: 10_000 }));
  const post = (endpoint: string, fields: Record<string, string>) => api.postForm(endpoint, Object.entries(fields));
  return {
    app,
    api,
    baseUrl,
    dir,
    dbPath,
    printed,
    clock,
    post,
    async send({ method = 'POST', url, contentType, body }) {
      const r = await fetch(new URL(url, address), {
        method,
        headers: contentType === undefined ? {} : { 'content-type': contentType },
        body: method === 'GET' || body === undefined ? undefined : body,
      });
      return { statusCode: r.status, headers: Object.fromEntries(r.headers), body: await r.text() };
    },
    ship: () => shipOrders(app.kivo.db, { at: dateText(clock.ms) }),
    async login(phone: string = DEMO.ownerPhone) {
      const sent = await post('send-code', { phone, key: KEY });
      if (sent.stateCode !== 200) throw new Error(`send-code refused: ${String(sent.message)}`);
      const answer = await post('auth', {
        key: KEY,
        phone,
        code: CODE,
        deviceId: 'device-1',
        system: 'Android',
        systemVersion: '14',
        systemName: 'UpsideDownCake',
        appVersion: '1.0.0',
        deviceName: 'Pixel 8',
      });
      if (answer.stateCode !== 200) throw new Error(`auth refused: ${String(answer.message)}`);
      return answer.data as Record<string, unknown>;
    },
    async close(keepFiles = false) {
      await app.close();
      if (!keepFiles) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A url-encoded body from pairs, repeated names allowed. */
export function formBody(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export function count(h: Harness, table: string, where = '1 = 1', ...params: unknown[]): number {
  return (h.app.kivo.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number }).n;
}

/** A development server started as its own process, once it has said at which address it answers. */
export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** Everything it has printed so far, both streams. */
  output: () => string;
  exited: Promise<unknown>;
}

/** Starts `command args` in the project root with `env` over this process's and waits for its address. */
export async function spawnServerProcess(command: string, args: readonly string[], env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(command, args, { cwd: path.resolve(__dirname, '../..'), env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      output += c.toString();
      const m = /server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m) resolve(m[1]);
    });
    void exited.then(() => reject(new Error(`the server stopped: ${output}`)));
  });
  return { child, base, output: () => output, exited };
}
