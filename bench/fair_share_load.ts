// The fair-share part of `npm run bench:server`: how a client on an address of its own fares while other
// addresses flood the server. Two floods, each from loopback addresses other than the client's:
//   stalled readers  4 addresses × 64 sockets, each asking for a 10,000-entry statement and never reading
//                    a byte of the answer (a socket the server closes is opened again at once)
//   writers          200 clients on one address, each placing orders one after another as fast as answered
// Meanwhile the client asks for "get-data" 30 times, one fresh connection each, and counts the answers
// that arrive within 1 s. Linux routes all of 127.0.0.0/8 to the loopback interface, so 127.0.0.2 and
// up serve as distinct client addresses without any set-up. Each flood runs in a process of its own, so
// that its work never delays the client's own measurement.
import { execFileSync, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

export interface Target {
  port: number;
  /** Fields of a "get-history" form for the clinic with the long statement. */
  historyForm: Record<string, string>;
  /** Fields of a "create-order" form. */
  orderForm: Record<string, string>;
  /** Fields of the client's "get-data" form. */
  dataForm: Record<string, string>;
}

export interface ClientFigures {
  /** Answers with stateCode 200 within 1 s. */
  within1s: number;
  asked: number;
  /** Milliseconds of each request, Infinity for one that failed or took over 5 s. */
  times: number[];
  /** Milliseconds until each request's connection was made (Infinity when it was not). */
  connectTimes: number[];
}

export interface FloodFigures {
  name: string;
  client: ClientFigures;
  /** Socket memory of the whole machine, from /proc/net/sockstat, before and at the height of the flood. */
  socketMemoryMB: { before: number | undefined; peak: number | undefined };
  /** What the server's own sockets held at most (their send and receive queues, from `ss`). */
  serverSocketPeakMB: number | undefined;
  /** What the flood got: connections opened (stalled readers) or answers (writers). */
  floodNote: string;
}

const API = '/v1/api/';
const CLIENT_TIMEOUT_MS = 5000;

function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

function rawRequest(endpoint: string, fields: Record<string, string>): string {
  const body = formBody(fields);
  return (
    `POST ${API}${endpoint} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** The machine's TCP socket memory in MB (the kernel counts pages), or undefined where it cannot be read. */
export function socketMemoryMB(): number | undefined {
  try {
    const line = fs.readFileSync('/proc/net/sockstat', 'utf8').split('\n').find((l) => l.startsWith('TCP:'));
    const pages = line?.match(/mem (\d+)/)?.[1];
    return pages === undefined ? undefined : (Number(pages) * 4096) / (1024 * 1024);
  } catch {
    return undefined;
  }
}

/** What the sockets of the server on `port` hold (send and receive queues) in MB; undefined without `ss`. */
export function serverSocketMB(port: number): number | undefined {
  try {
    const out = execFileSync('ss', ['-tmnH', 'state', 'all', `( sport = :${port} )`], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    let bytes = 0;
    for (const m of out.matchAll(/skmem:\(r(\d+),rb\d+,t\d+,tb\d+,f\d+,w(\d+)/g)) bytes += Number(m[1]) + Number(m[2]);
    return bytes / (1024 * 1024);
  } catch {
    return undefined;
  }
}

/** One POST on a fresh connection from `localAddress`; resolves to the milliseconds taken, Infinity on failure. */
function timedPost(
  port: number,
  localAddress: string,
  endpoint: string,
  fields: Record<string, string>,
): Promise<{ ms: number; connectMs: number }> {
  const body = formBody(fields);
  const started = performance.now();
  let connectMs = Infinity;
  return new Promise((resolve) => {
    let settled = false;
    const done = (ms: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ms, connectMs });
    };
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: API + endpoint,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let ok = false;
          try {
            ok = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { stateCode?: unknown }).stateCode === 200;
          } catch {
            ok = false;
          }
          done(ok ? performance.now() - started : Infinity);
        });
        res.on('error', () => done(Infinity));
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      done(Infinity);
    }, CLIENT_TIMEOUT_MS);
    req.on('error', () => done(Infinity));
    req.on('socket', (socket) => socket.once('connect', () => (connectMs = performance.now() - started)));
    req.end(body);
  });
}

/** The client on its own address: 30 "get-data" requests, one every 100 ms, each on a fresh connection. */
async function measureClient(target: Target, localAddress: string): Promise<ClientFigures> {
  const asked = 30;
  const pending: Promise<{ ms: number; connectMs: number }>[] = [];
  for (let i = 0; i < asked; i++) {
    pending.push(timedPost(target.port, localAddress, 'get-data', target.dataForm));
    await new Promise((r) => setTimeout(r, 100));
  }
  const answers = await Promise.all(pending);
  const times = answers.map((a) => a.ms);
  return { asked, times, connectTimes: answers.map((a) => a.connectMs), within1s: times.filter((t) => t <= 1000).length };
}

/**
 * Sockets that send one request and never read: the socket is paused at once, so the kernel's buffers
 * fill and the answer stalls. A paused socket hears nothing of its end, so every 300 ms each is written an
 * empty line (which an HTTP parser skips between requests): a socket the server has closed then fails,
 * and a new one takes its place.
 */
class StalledReaders {
  private readonly sockets = new Set<net.Socket>();
  private running = true;
  private timer: NodeJS.Timeout | undefined;
  opened = 0;

  constructor(
    private readonly port: number,
    private readonly addresses: readonly string[],
    private readonly perAddress: number,
    private readonly request: string,
  ) {}

  start(): void {
    for (const address of this.addresses) for (let i = 0; i < this.perAddress; i++) this.open(address);
    this.timer = setInterval(() => {
      for (const s of this.sockets) if (!s.destroyed) s.write('\r\n');
    }, 300);
  }

  private open(address: string): void {
    if (!this.running) return;
    this.opened++;
    const socket = net.connect({ host: '127.0.0.1', port: this.port, localAddress: address });
    socket.pause();
    this.sockets.add(socket);
    socket.once('connect', () => socket.write(this.request));
    const replace = () => {
      if (!this.sockets.delete(socket)) return;
      socket.destroy();
      setTimeout(() => this.open(address), 10);
    };
    socket.on('error', replace);
    socket.once('close', replace);
  }

  stop(): void {
    this.running = false;
    clearInterval(this.timer);
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
  }
}

/** Clients that post one request after another on keep-alive connections, each as soon as it is answered. */
class Writers {
  private running = true;
  private readonly agent: http.Agent;
  private loops: Promise<void>[] = [];
  answered = 0;
  failed = 0;

  constructor(
    private readonly port: number,
    localAddress: string,
    private readonly count: number,
    private readonly fields: Record<string, string>,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: count, localAddress } as http.AgentOptions);
  }

  start(): void {
    this.loops = Array.from({ length: this.count }, () => this.loop());
  }

  private post(): Promise<boolean> {
    const body = formBody(this.fields);
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: this.port,
          path: `${API}create-order`,
          method: 'POST',
          agent: this.agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200));
          res.on('error', () => resolve(false));
        },
      );
      req.on('error', () => resolve(false));
      req.end(body);
    });
  }

  private async loop(): Promise<void> {
    while (this.running) {
      if (await this.post()) this.answered++;
      else {
        this.failed++;
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
    this.agent.destroy();
  }
}

type FloodPlan =
  | { kind: 'readers'; port: number; addresses: string[]; perAddress: number; request: string }
  | { kind: 'writers'; port: number; address: string; count: number; fields: Record<string, string> };

function makeFlood(plan: FloodPlan): { flood: { start(): void; stop(): void | Promise<void> }; note: () => string } {
  if (plan.kind === 'readers') {
    const readers = new StalledReaders(plan.port, plan.addresses, plan.perAddress, plan.request);
    return { flood: readers, note: () => `${readers.opened} connections opened` };
  }
  const writers = new Writers(plan.port, plan.address, plan.count, plan.fields);
  return { flood: writers, note: () => `${writers.answered} orders answered, ${writers.failed} refused or cut` };
}

/** Runs in the flood's own process: starts on the plan given, stops on the parent's "stop" and reports. */
function floodProcess(plan: FloodPlan): void {
  const { flood, note } = makeFlood(plan);
  flood.start();
  process.send!('started');
  process.on('message', async () => {
    await flood.stop();
    process.send!(note(), () => process.exit(0));
  });
}

async function whileFlooding(name: string, target: Target, plan: FloodPlan, client: string): Promise<FloodFigures> {
  const child = fork(__filename, ['--flood', JSON.stringify(plan)], { execArgv: ['--import', 'tsx'] });
  const messages: string[] = [];
  const next = () =>
    new Promise<string>((resolve, reject) => {
      const take = () => resolve(messages.shift()!);
      if (messages.length > 0) return take();
      child.once('message', () => take());
      child.once('exit', (code) => reject(new Error(`the flood process ended with ${code}`)));
    });
  child.on('message', (m) => messages.push(String(m)));
  await next();
  const before = socketMemoryMB();
  let peak = before;
  let serverPeak: number | undefined;
  const sampler = setInterval(() => {
    const now = socketMemoryMB();
    if (now !== undefined && (peak === undefined || now > peak)) peak = now;
    const server = serverSocketMB(target.port);
    if (server !== undefined && (serverPeak === undefined || server > serverPeak)) serverPeak = server;
  }, 200);
  // Let the flood take hold before the client asks.
  await new Promise((r) => setTimeout(r, 2000));
  try {
    const figures = await measureClient(target, client);
    clearInterval(sampler);
    child.send('stop');
    const note = await next();
    return { name, client: figures, socketMemoryMB: { before, peak }, serverSocketPeakMB: serverPeak, floodNote: note };
  } finally {
    clearInterval(sampler);
    child.kill();
    // The server gives the flood's connections up; the next flood starts from a quiet server.
    await new Promise((r) => setTimeout(r, 1500));
  }
}

export async function fairShareFigures(target: Target): Promise<FloodFigures[]> {
  return [
    await whileFlooding(
      '4 addresses × 64 stalled readers of a 10,000-entry statement',
      target,
      {
        kind: 'readers',
        port: target.port,
        addresses: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'],
        perAddress: 64,
        request: rawRequest('get-history', target.historyForm),
      },
      '127.0.0.6',
    ),
    await whileFlooding(
      '200 writers on one address',
      target,
      { kind: 'writers', port: target.port, address: '127.0.0.7', count: 200, fields: target.orderForm },
      '127.0.0.8',
    ),
  ];
}

export function printFairShare(figures: readonly FloodFigures[]): void {
  console.log('\nFair share: a client on an address of its own, 30 "get-data" requests (fresh connections) during a flood\n');
  for (const f of figures) {
    const sorted = [...f.client.times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const worst = sorted[sorted.length - 1];
    const connects = [...f.client.connectTimes].sort((a, b) => a - b);
    const ms = (t: number) => (Number.isFinite(t) ? `${t.toFixed(0)} ms` : 'no answer');
    const mem = (m: number | undefined) => (m === undefined ? '?' : `${m.toFixed(0)} MB`);
    console.log(
      `${f.name}: ${f.client.within1s} of ${f.client.asked} answered within 1 s ` +
        `(target 29 or more: ${f.client.within1s >= 29 ? 'meets' : 'MISSES'}); median ${ms(median)}, worst ${ms(worst)} ` +
        `(connected after ${ms(connects[Math.floor(connects.length / 2)])} in the median); ` +
        `the server's sockets held ${mem(f.serverSocketPeakMB)} at most, the machine's ` +
        `${mem(f.socketMemoryMB.before)} before and ${mem(f.socketMemoryMB.peak)} at most; ${f.floodNote}`,
    );
  }
}

if (process.argv[2] === '--flood' && process.send) floodProcess(JSON.parse(process.argv[3]) as FloodPlan);
