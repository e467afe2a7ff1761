// A fair share for every client address: clients that ask for a long statement and never read it keep
// only their own address's few places, what their answers hold in all is bounded (the longest-stalled
// reset first), and a client on another address is answered. Distinct loopback addresses (127.0.0.2 and
// up) stand for distinct clients.
import http from 'node:http';
import net from 'node:net';
import { DEVELOPMENT_API_KEY } from '@/build_settings';
import { DEMO, fillHistory } from '../seed';
import { removeTempDirs, startServer, type Harness } from './harness';

afterAll(removeTempDirs);

const form = (fields: Record<string, string>) => new URLSearchParams({ key: DEVELOPMENT_API_KEY, system: 'Android', id: String(DEMO.ownerId), ...fields }).toString();

/** Sockets from `address` that ask for the whole statement and never read a byte of it. */
function nonReaders(h: Harness, address: string, count: number): net.Socket[] {
  const { port } = new URL(h.baseUrl);
  const body = form({});
  const request =
    `POST /v1/api/get-history HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  return Array.from({ length: count }, () => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: address }, () => socket.write(request));
    socket.pause();
    socket.on('error', () => {});
    return socket;
  });
}

/** "get-data" from `address`, read in full; resolves to the HTTP status, or 0 when the connection failed. */
function getData(h: Harness, address: string): Promise<number> {
  const { port } = new URL(h.baseUrl);
  const body = form({});
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: Number(port),
        localAddress: address,
        path: '/v1/api/get-data',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** Waits until `done()` holds, looking every 50 ms, for `ms` at most; answers whether it held. */
async function until(done: () => boolean, ms = 15_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

/** Settles `promise` to its value, or to "pending" when it has not settled by the time this is asked. */
async function stateOf<T>(promise: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([promise, new Promise<'pending'>((r) => setImmediate(() => r('pending')))]);
}

describe('clients that never read a long statement', () => {
  let h: Harness;
  let sockets: net.Socket[] = [];
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.destroy();
    await h.close();
  });
  const start = async (options: Parameters<typeof startServer>[0]) => {
    h = await startServer({ writeStallSeconds: 60, ...options });
    fillHistory(h.app.kivo.db, { clinicId: DEMO.demoClinicId, entries: 10_000, nowMs: h.clock.ms });
  };
  const stalled = (address: string) => h.app.kivo.connections.stalledAnswers(address);

  it("hold only a few places of their own address's line; another address is answered, theirs waits", async () => {
    await start({ maxStalledMegabytes: 1000 });
    sockets = nonReaders(h, '127.0.0.2', 6);
    expect(await until(() => stalled('127.0.0.2') === 4)).toBe(true);
    const sameAddress = getData(h, '127.0.0.2');
    expect(await until(() => h.app.kivo.connections.open() === 7)).toBe(true);
    expect(await getData(h, '127.0.0.3')).toBe(200);
    // Four answers of 127.0.0.2 are stalled and keep their places, so its fifth request waits in line.
    expect(await stateOf(sameAddress)).toBe('pending');
    expect(stalled('127.0.0.2')).toBe(4);
    for (const s of sockets.splice(0)) s.destroy();
    expect(await sameAddress).toBe(200);
  }, 30_000);

  it('hold no more than the bound in all: the longest-stalled is reset first, and a full address is turned away', async () => {
    // 6 MB in all, 1.5 MB per address: one 4 MB statement fits, two do not.
    await start({ maxStalledMegabytes: 6 });
    sockets = nonReaders(h, '127.0.0.2', 1);
    expect(await until(() => stalled('127.0.0.2') === 1)).toBe(true);
    sockets.push(...nonReaders(h, '127.0.0.3', 1));
    expect(await until(() => stalled('127.0.0.3') === 1 && stalled('127.0.0.2') === 0)).toBe(true);
    expect(h.app.kivo.connections.stalledBytes('127.0.0.3')).toBeLessThanOrEqual(6 * 1024 * 1024);
    // 127.0.0.3 holds more than its share: it gets no further answer until it reads; others do.
    expect(await getData(h, '127.0.0.3')).toBe(503);
    expect(await getData(h, '127.0.0.4')).toBe(200);
  }, 30_000);

  it('at the connection cap, a new client takes the place of the longest-stalled one instead of being refused', async () => {
    await start({ maxStalledMegabytes: 1000, maxConnections: 4, maxConnectionsPerAddress: 4 });
    sockets = nonReaders(h, '127.0.0.2', 4);
    expect(await until(() => stalled('127.0.0.2') === 4)).toBe(true);
    expect(await getData(h, '127.0.0.3')).toBe(200);
    expect(await until(() => stalled('127.0.0.2') <= 3)).toBe(true);
  }, 30_000);
});
