// Test rig for the state holders: a development server on a free loopback port with its own database, a
// capture server that records every request's bytes and answers from a script, the real box store in a
// temporary documents directory, and holders built over them.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../../server/app';
import { DEVELOPMENT_API_KEY } from '@/build_settings';
import { Auth } from '@/providers/auth';
import { Products, type PlatformName } from '@/providers/products';
import { createApiClient, type ApiClient } from '@/net/api';
import type { LocalFileReader } from '@/platform/local_files_types';
import { readNodeLocalFile } from '@/platform/local_files.node';
import { registerRecordAdapters } from '@/start_sequence';
import { BoxStore } from '@/store';
import { nodeFiles } from '@/platform/box_files.node';

export const KEY = DEVELOPMENT_API_KEY;
export const CODE = '424242';
export const EXT = '.box';

export const DEMO_PHONES = {
  owner: '998901234567',
  manager: '998907654321',
  secondClinicOwner: '998901112233',
} as const;

export function tempDir(prefix = 'kivo-holders-'): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface DevServer {
  baseUrl: string;
  api: ApiClient;
  close(): Promise<void>;
}

/** The development server, seeded, on 127.0.0.1 and a free port, with the one-time code fixed. */
export async function startDevServer(): Promise<DevServer> {
  const { dir, cleanup } = tempDir('kivo-devserver-');
  const app = await buildServer({
    dbPath: path.join(dir, 'kivo.sqlite'),
    fixedCode: CODE,
    codeIntervalSeconds: 0,
    // Orders placed go on their way at once (the server's demo mode with no ship delay); payments wait.
    demo: true,
    shipDelaySeconds: 0,
    settleDelaySeconds: 86_400,
    print: () => {},
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `${address}/v1/api/`;
  return {
    baseUrl,
    api: createApiClient({ apiBaseUrl: baseUrl, timeoutMs: 10_000 }),
    async close() {
      await app.close();
      cleanup();
    },
  };
}

/** A store like the app's: the six record encodings registered, files with the extension ".box". */
export function makeStore(): BoxStore {
  const store = new BoxStore(nodeFiles, { boxFileExtension: EXT });
  registerRecordAdapters(store);
  return store;
}

export interface HolderRig {
  api: ApiClient;
  documents: string;
  store: BoxStore;
  auth: Auth;
  products: Products;
  /** How many times each holder notified. */
  notified: { auth: number; products: number };
}

/** An Auth and a Products over one store in `documents`, talking to `baseUrl`. */
export function makeHolders(
  baseUrl: string,
  documents: string,
  options: { platformName?: PlatformName; readFile?: LocalFileReader; newBoundary?: () => string; store?: BoxStore } = {},
): HolderRig {
  const api = createApiClient({ apiBaseUrl: baseUrl, timeoutMs: 10_000 });
  const store = options.store ?? makeStore();
  const documentsDirectory = async () => documents;
  const auth = new Auth({ api, apiKey: KEY, store, documentsDirectory });
  const products = new Products({
    api,
    apiKey: KEY,
    store,
    documentsDirectory,
    platformName: options.platformName ?? 'Android',
    readFile: options.readFile ?? readNodeLocalFile,
    newBoundary: options.newBoundary,
  });
  const notified = { auth: 0, products: 0 };
  auth.addListener(() => notified.auth++);
  products.addListener(() => notified.products++);
  return { api, documents, store, auth, products, notified };
}

export const DEVICE = {
  deviceId: 'device-1',
  system: 'Android',
  systemVersion: '14',
  systemName: 'Android',
  appVersion: '1.0.0',
  deviceName: 'Pixel 8',
};

/** Both login stages with the fixed code. */
export async function logIn(auth: Auth, phone: string = DEMO_PHONES.owner): Promise<void> {
  await auth.getData(phone);
  await auth.loginWithCode({ phone, code: CODE, ...DEVICE });
}

// ---- The capture server ----

export interface Captured {
  method: string;
  url: string;
  /** The endpoint: the address's last segment. */
  endpoint: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The url-encoded body's pairs in order, undecoded (for multipart bodies: empty). */
  rawPairs: string[];
  /** The form's fields as decoded name and value, in order. */
  fields: [string, string][];
}

export interface ScriptedAnswer {
  status?: number;
  contentType?: string | null;
  body: string | Buffer | object;
}

export type Script = (request: Captured) => ScriptedAnswer;

export interface CaptureServer {
  baseUrl: string;
  requests: Captured[];
  /** Replaces the answers from now on. */
  answer(script: Script | ScriptedAnswer): void;
  close(): Promise<void>;
}

function formPairs(body: string): { raw: string[]; fields: [string, string][] } {
  if (body === '') return { raw: [], fields: [] };
  const raw = body.split('&');
  const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
  return {
    raw,
    fields: raw.map((pair) => {
      const at = pair.indexOf('=');
      return [decode(pair.slice(0, at)), decode(pair.slice(at + 1))] as [string, string];
    }),
  };
}

/** Records every request and answers it from the script (by default {"stateCode":200}). */
export async function startCaptureServer(initial: Script | ScriptedAnswer = { body: { stateCode: 200 } }): Promise<CaptureServer> {
  const requests: Captured[] = [];
  let script: Script = typeof initial === 'function' ? initial : () => initial;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const isForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
      const pairs = isForm ? formPairs(body.toString('latin1')) : { raw: [], fields: [] };
      const url = req.url ?? '';
      const captured: Captured = {
        method: req.method ?? '',
        url,
        endpoint: url.slice(url.lastIndexOf('/') + 1),
        headers: req.headers,
        body,
        rawPairs: pairs.raw,
        fields: pairs.fields,
      };
      requests.push(captured);
      const reply = script(captured);
      const payload =
        typeof reply.body === 'string' || Buffer.isBuffer(reply.body) ? reply.body : JSON.stringify(reply.body);
      const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
      res.writeHead(reply.status ?? 200, contentType === null ? {} : { 'Content-Type': contentType });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/api/`,
    requests,
    answer(next) {
      script = typeof next === 'function' ? next : () => next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The failure a promise ends in (fails the test when it completes). */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure, but the call completed');
}
