// `npm run bench:server`: load on the development API server over loopback. Prepares a temporary
// database (the demo seed plus a clinic with 1,000 statement entries), starts `server/main.ts` on it as
// its own process on a free loopback port, then runs autocannon with 50 connections for 10 s against
// "get-history" (the whole statement of that clinic) and "get-data". Prints requests/s, p50/p99
// latency and the error count, which must be 0; exits non-zero otherwise. Then the fair share
// (bench/fair_share_load.ts): how a client on an address of its own is answered while 4 addresses stall
// on a 10,000-entry statement, and while 200 writers post from one address. `--fair-share-only` skips
// the autocannon loads. The server runs with sessions on, as by default: the bench logs in first.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEVELOPMENT_API_KEY } from '@/build_settings';
import { openDatabase } from '../server/db';
import { serverCommand } from '../server/launch';
import { DEMO, addBulkClinic, fillHistory, seedDemoData } from '../server/seed';
import { fairShareFigures, printFairShare, type FloodFigures } from './fair_share_load';
import { reportFigure } from './summary';

const CONNECTIONS = 50;
/** What "get-data" (the catalogue and clinic record every screen reads) must do on this load. */
const GET_DATA_TARGET = { p99Ms: 15, requestsPerSecond: 5000 };
const DURATION_S = 10;
/**
 * Used twice: `main` seeds the bulk clinic with this many entries, and `load` refuses to measure
 * "get-history" unless the answer holds exactly as many.
 */
const HISTORY_ENTRIES = 1000;
/** The statement the stalled readers of the fair-share flood ask for, as `server:admin fill-history 501 10000`. */
const LONG_HISTORY_ENTRIES = 10_000;
/**
 * `startServer` hands this to the server as KIVO_FIXED_CODE and `sessionFor` posts it to "auth",
 * so both sides must use the same constant for the bench to log in.
 */
const FIXED_CODE = '424242';

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, and the promise resolves only once the probe has closed, so that the server can
 * then bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server as a child process and resolves once its start line has appeared on stdout.
 * That is why stdout is piped while stderr goes straight to the terminal. The KIVO_* settings come
 * after `process.env` in the spread, so they win over the same names in the caller's environment.
 */
function startServer(dbPath: string, port: number): Promise<ChildProcess> {
  const root = path.resolve(__dirname, '..');
  const { command, args } = serverCommand(root);
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      KIVO_DB: dbPath,
      KIVO_PORT: String(port),
      KIVO_DEMO: '0',
      KIVO_LOG_LEVEL: 'warn',
      KIVO_FIXED_CODE: FIXED_CODE,
      KIVO_SESSIONS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Three outcomes race here: the start line, an early exit and this timer. The first one
    // settles the promise and later calls change nothing, so the exit that `stopServer` causes
    // much later is harmless to the listener below.
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the start line may be split between two of them;
      // searching the accumulated text still finds it. The same text goes into the error if the
      // server exits early.
      seen += chunk.toString();
      if (seen.includes('development API server at')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with code ${code}:\n${seen}`));
    });
  });
}

/**
 * Asks the server to end with SIGTERM and resolves when it has exited; a server still running
 * after 10 s is killed with SIGKILL.
 */
function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited with a code emits no second "exit" event, so waiting for one
    // would never end.
    if (child.exitCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * One endpoint's load result. Latencies are in milliseconds; `answerBytes` is the UTF-8 size of
 * the body of the single request sent before the load, without headers.
 */
interface Figures {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  answerBytes: number;
}

async function load(name: string, url: string, form: Record<string, string>): Promise<Figures> {
  const body = new URLSearchParams(form).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
  // One request first: the figures only mean something if the answer is a success.
  const probe = await fetch(url, { method: 'POST', headers, body });
  const text = await probe.text();
  // The outcome is read from `stateCode` in the body, not from the HTTP status. The text is kept
  // as well, for the error message and for the answer's size.
  const envelope = JSON.parse(text) as { stateCode: unknown; history?: unknown[] };
  if (envelope.stateCode !== 200) throw new Error(`${name} is refused: ${text.slice(0, 200)}`);
  if (name === 'get-history' && envelope.history?.length !== HISTORY_ENTRIES) {
    throw new Error(`get-history answered ${envelope.history?.length} entries instead of ${HISTORY_ENTRIES}`);
  }
  // Autocannon repeats the very body and headers just probed; its duration is in seconds.
  const result = await autocannon({ url, method: 'POST', headers, body, connections: CONNECTIONS, duration: DURATION_S });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    answerBytes: Buffer.byteLength(text),
  };
}

/** Logs `phone` in with the fixed code and answers the session "auth" gave. */
async function sessionFor(base: string, phone: string, deviceId: string): Promise<string> {
  // Posts one form and throws unless the envelope's `stateCode` is 200, so a refused "send-code"
  // ends the login before "auth" is tried. Given a URLSearchParams body, `fetch` sets the form
  // content type itself.
  const post = async (endpoint: string, fields: Record<string, string>) => {
    const r = await fetch(base + endpoint, { method: 'POST', body: new URLSearchParams(fields) });
    const envelope = (await r.json()) as { stateCode: unknown; session?: unknown };
    if (envelope.stateCode !== 200) throw new Error(`${endpoint} is refused: ${JSON.stringify(envelope)}`);
    return envelope;
  };
  await post('send-code', { phone, key: DEVELOPMENT_API_KEY });
  const answer = await post('auth', {
    key: DEVELOPMENT_API_KEY, phone, code: FIXED_CODE, deviceId, system: 'Android', systemVersion: '14',
    systemName: 'Android', appVersion: 'bench', deviceName: 'bench',
  });
  if (typeof answer.session !== 'string') throw new Error('the server gave no session');
  return answer.session;
}

/**
 * Seeds the database, starts the server on it, takes the measurements one after another and prints
 * only after the server has stopped. With `--fair-share-only`, `figures` stays empty and
 * `printLoads` is skipped.
 */
async function main(): Promise<void> {
  const fairShareOnly = process.argv.includes('--fair-share-only');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-'));
  const dbPath = path.join(dir, 'kivo.sqlite');
  const db = openDatabase(dbPath);
  const now = Date.now();
  seedDemoData(db, now);
  const bulk = addBulkClinic(db, { nowMs: now, entries: HISTORY_ENTRIES });
  fillHistory(db, { clinicId: DEMO.demoClinicId, entries: LONG_HISTORY_ENTRIES, nowMs: now });
  // Seeding happens through this process's own connection, which is closed before the server
  // process opens the same file.
  db.close();

  const port = await freePort();
  const server = await startServer(dbPath, port);
  const base = `http://127.0.0.1:${port}/v1/api/`;
  const figures: Figures[] = [];
  let fairShare: FloodFigures[] = [];
  try {
    if (!fairShareOnly) {
      const session = await sessionFor(base, bulk.phone, 'bench-load');
      const form = { key: DEVELOPMENT_API_KEY, system: 'Android', id: String(bulk.accountId), session };
      figures.push(await load('get-history', base + 'get-history', form));
      figures.push(await load('get-data', base + 'get-data', form));
    }
    const owner = await sessionFor(base, DEMO.ownerPhone, 'bench-flood');
    const ownerForm = { key: DEVELOPMENT_API_KEY, system: 'Android', id: String(DEMO.ownerId), session: owner };
    fairShare = await fairShareFigures({
      port,
      historyForm: ownerForm,
      orderForm: { ...ownerForm, payment: 'usd', items: JSON.stringify([{ id: '1', quantity: '1' }]) },
      dataForm: ownerForm,
    });
  } finally {
    // The order matters: the server has the database in this directory open, so it must have
    // exited before the directory is removed. This also runs when a login or a load throws.
    await stopServer(server);
    fs.rmSync(dir, { recursive: true, force: true });
  }

  if (!fairShareOnly) printLoads(figures);
  printFairShare(fairShare);
  // A flood counts as missed when fewer than 29 of its client's requests were answered within 1 s:
  // 28 misses, 29 passes. Setting `process.exitCode` instead of exiting at once lets pending
  // output be written.
  const missed = fairShare.filter((f) => f.client.within1s < 29);
  if (missed.length > 0) {
    console.error(`\nThe fair share misses its target in: ${missed.map((f) => f.name).join('; ')}.`);
    process.exitCode = 1;
  }
}

function printLoads(figures: readonly Figures[]): void {
  console.log(
    `\nDevelopment server on loopback, ${CONNECTIONS} connections, ${DURATION_S} s each ` +
      `(get-history: ${HISTORY_ENTRIES} statement entries with their order lines)\n`,
  );
  console.log('endpoint      requests/s   p50 ms   p99 ms   errors   answer size');
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(12)}  ${f.requestsPerSecond.toFixed(0).padStart(10)}   ${String(f.p50).padStart(6)}   ` +
        `${String(f.p99).padStart(6)}   ${String(f.errors).padStart(6)}   ${(f.answerBytes / 1024).toFixed(1)} KB`,
    );
  }
  const getData = figures.find((f) => f.name === 'get-data');
  if (getData) {
    // The latency bound is strict and the throughput bound is not: a p99 of exactly 15 ms misses,
    // while exactly 5000 requests/s meets the target.
    const meets = getData.p99 < GET_DATA_TARGET.p99Ms && getData.requestsPerSecond >= GET_DATA_TARGET.requestsPerSecond;
    console.log(
      `\nget-data: p99 ${getData.p99} ms (target under ${GET_DATA_TARGET.p99Ms} ms), ` +
        `${getData.requestsPerSecond.toFixed(0)} requests/s (target ${GET_DATA_TARGET.requestsPerSecond} or more): ` +
        `${meets ? 'meets the target' : 'MISSES the target'} (${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)})`,
    );
  }
  if (getData) {
    reportFigure('server', {
      figure: '"get-data" under load',
      value: `p99 ${getData.p99} ms at ${getData.requestsPerSecond.toFixed(0)} requests/s`,
      baseline: `${CONNECTIONS} connections on loopback`,
      target: `p99 < ${GET_DATA_TARGET.p99Ms} ms at ≥ ${GET_DATA_TARGET.requestsPerSecond}/s`,
      ok: getData.p99 < GET_DATA_TARGET.p99Ms && getData.requestsPerSecond >= GET_DATA_TARGET.requestsPerSecond,
    });
  }
  // Sums over the measured endpoints. Of the figures printed here, only failed requests set the
  // exit code; the "get-data" target is just printed and reported.
  const errors = figures.reduce((s, f) => s + f.errors, 0);
  reportFigure('server', { figure: 'failed requests', value: String(errors), baseline: 'every endpoint measured', target: '0', ok: errors === 0 });
  if (errors > 0) {
    console.error(`\n${errors} request(s) failed; there must be none.`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
