// The server at its socket: foreign origins refused before any work, the envelope on every answer
// including the ones Node would write itself, and slow clients that cannot shut out a normal one.
import http from 'node:http';
import net from 'node:net';
import { DEMO, fillHistory } from '../seed';
import { KEY, count, formBody, startServer, type Harness } from './harness';

/**
 * Form fields travel as text, so the numeric demo id is turned into a string once for use in
 * requests.
 */
const owner = String(DEMO.ownerId);
/**
 * `items` is a JSON string inside one form field, so it is stringified here and then encoded a
 * second time by formBody.
 */
const ORDER = { key: KEY, id: owner, system: 'Android', payment: 'usd', items: JSON.stringify([{ id: '1', quantity: '2' }]) };

/**
 * Resolves for whatever status arrives, so a refusal can be inspected like a success; it rejects
 * when the request itself fails. The endpoint is resolved relative to the harness's base URL, so a
 * leading slash in it would drop the base's path.
 */
function request(h: Harness, method: string, endpoint: string, headers: Record<string, string>, body = '') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const req = http.request(new URL(endpoint, h.baseUrl).href, { method, headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a Cyrillic letter whole when its two bytes land in different
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    req.once('error', reject);
    req.end(body);
  });
}

/** Writes raw bytes on a fresh connection and collects everything the server writes until it closes. */
function rawExchange(h: Harness, bytes: string | Buffer, waitMs = 3000): Promise<string> {
  const { port } = new URL(h.baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    let received = '';
    socket.on('data', (d) => (received += d.toString('utf8')));
    // Without a listener, a connection reset by the server would throw and stop the test run.
    // Nothing is done here because 'close' follows an error and settles the promise with whatever
    // arrived before it.
    socket.on('error', () => {});
    // If the server keeps the connection open, this end gives up after waitMs. The promise still
    // resolves, with the partial text, so callers see an incomplete answer instead of a rejection.
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
}

/** The status line's code and the body of a raw answer; the body must be the envelope with that code. */
function envelopeOfRaw(raw: string): { status: number; envelope: { stateCode: number; message: string } } {
  // Text without a status line gives Number(undefined), which is NaN. A stateCode parsed from JSON
  // cannot be NaN, so such an answer cannot pass as an envelope.
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(raw)?.[1]);
  const head = raw.slice(0, raw.indexOf('\r\n\r\n'));
  // The head is cut before the blank line, so this pattern needs another header line after
  // content-type as well as one before it.
  expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
  // The 4 skips the blank line's two CR LF pairs. All that remains must be one JSON document: a
  // chunked body or a second answer on the connection would make the parse throw.
  const envelope = JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
  expect(Object.keys(envelope).sort()).toEqual(['message', 'stateCode']);
  expect(envelope.stateCode).toBe(status);
  // At least one Cyrillic letter is required, which an English default text would not have. Ё and
  // ё are listed apart because they lie outside the А-Я and а-я ranges.
  expect(envelope.message).toMatch(/[А-Яа-яЁё]/);
  return { status, envelope };
}

describe('origins', () => {
  let h: Harness;
  beforeAll(async () => {
    // One listed origin over https; the cases below vary its scheme and its ending, and also try
    // loopback origins that are not listed.
    h = await startServer({ corsOrigins: ['https://clinic.example'] });
  });
  afterAll(() => h.close());

  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

  it.each(['http://evil.example', 'null', 'http://localhost.evil.example', 'http://127.0.0.1.evil.example', 'https://clinic.example.evil', 'http://clinic.example', 'garbage'])(
    'refuses a form post from %s before it runs',
    async (origin) => {
      // Cases in this block share one server, so the number of orders is compared with its value
      // just before the request, not with a fixed number.
      const orders = count(h, 'orders');
      const r = await request(h, 'POST', 'create-order', { ...FORM, origin }, formBody(Object.entries(ORDER)));
      expect(r.status).toBe(403);
      expect(JSON.parse(r.body)).toEqual({ stateCode: 403, message: 'Запросы с этого сайта не принимаются.' });
      // Without this header a browser keeps the answer from the calling page's script.
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
      expect(count(h, 'orders')).toBe(orders);
      // The browser's question before a cross-origin request has to get the same refusal as the
      // request itself.
      const preflight = await request(h, 'OPTIONS', 'create-order', {
        origin,
        'access-control-request-method': 'POST',
      });
      expect(preflight.status).toBe(403);
    },
  );

  // The three loopback forms pass on differing ports though corsOrigins does not name them; the
  // https one passes because it is listed.
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:3000', 'https://clinic.example', undefined])(
    'serves %s, and no origin at all (the phone app)',
    async (origin) => {
      const orders = count(h, 'orders');
      // The header is spread in conditionally because Node throws on a header whose value is
      // undefined; the last case must send no Origin at all.
      const r = await request(h, 'POST', 'create-order', { ...FORM, ...(origin ? { origin } : {}) }, formBody(Object.entries(ORDER)));
      expect(JSON.parse(r.body).stateCode).toBe(200);
      expect(count(h, 'orders')).toBe(orders + 1);
      // The caller's own origin is echoed back. In the case without one, the same line checks that
      // the header is absent.
      expect(r.headers['access-control-allow-origin']).toBe(origin);
    },
  );
});

describe('answers Node would write itself', () => {
  let h: Harness;
  beforeAll(async () => {
    // The short limit lets the case of unfinished headers get its 408 well inside the 3 seconds
    // that rawExchange waits.
    h = await startServer({ headersTimeoutSeconds: 0.4 });
  });
  afterAll(() => h.close());

  // These are written as raw bytes because an ordinary HTTP client would correct or refuse most of
  // them. The 20,000-byte header exceeds Node's default limit of 16 KB for all headers, and the
  // last case lacks the blank line that would end them.
  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
    ['headers over the size limit', `POST /v1/api/get-data HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['HTTP/1.1 without Host', 'POST /v1/api/get-data HTTP/1.1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', 400],
    ['an Expect the server does not know', 'POST /v1/api/get-data HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 0\r\n\r\n', 417],
    ['a URL the router cannot read', 'POST /v1/api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', 400],
    ['two lengths for one body', 'POST /v1/api/get-data HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab', 400],
    ['headers that never end', 'POST /v1/api/get-data HTTP/1.1\r\nHost: x\r\n', 408],
  ])('%s gets the envelope', async (_what, bytes, status) => {
    const raw = await rawExchange(h, bytes);
    expect(envelopeOfRaw(raw).status).toBe(status);
  });
});

describe('slow clients', () => {
  it('are closed once silent for the idle time-out, also mid-body', async () => {
    const h = await startServer({ idleTimeoutSeconds: 0.5 });
    try {
      const started = Date.now();
      // The body promises 100 bytes and delivers 4 (`key=`), so the server is left waiting for 96
      // more.
      const raw = await rawExchange(
        h,
        'POST /v1/api/check-user HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nkey=',
        5000,
      );
      // The helper would hang up by itself after 5 seconds, so finishing in under 3 shows that the
      // server closed the connection.
      expect(Date.now() - started).toBeLessThan(3000);
      // A silent client is cut off without any answer, not even an envelope.
      expect(raw).toBe('');
    } finally {
      await h.close();
    }
  });


  it('cannot shut out a normal one: at the connection cap the longest-waiting idle connection makes room', async () => {
    // With 60 seconds allowed for headers, the time-out cannot free a place during the test; room
    // has to come from the cap's own handling.
    const h = await startServer({ maxConnections: 20, headersTimeoutSeconds: 60 });
    const { port } = new URL(h.baseUrl);
    const slow: net.Socket[] = [];
    try {
      // Sixty connections are three times the cap of 20. Each sends a request line and one header
      // but no closing blank line, so none of them becomes a complete request.
      for (let i = 0; i < 60; i++) {
        const s = net.connect(Number(port), '127.0.0.1', () => s.write('POST /v1/api/check-user HTTP/1.1\r\nHost: x\r\n'));
        // Sockets closed by the server to make room may report a reset, which must not fail the
        // test.
        s.on('error', () => {});
        slow.push(s);
      }
      await new Promise((r) => setTimeout(r, 300));
      const open = await new Promise<number>((resolve) => h.app.server.getConnections((_e, n) => resolve(n)));
      expect(open).toBeLessThanOrEqual(20);
      const answer = await h.post('check-user', { key: KEY, phone: DEMO.ownerPhone });
      expect(answer.stateCode).toBe(200);
    } finally {
      for (const s of slow) s.destroy();
      await h.close();
    }
  });

  describe('that send requests and never read the answers', () => {
    const { ownerId } = DEMO;
    // The n requests are joined into one string, so a socket sends them back to back without
    // waiting for answers. Content-Length counts bytes, which is what the server uses to find
    // where the next request starts.
    const historyRequest = (n: number) =>
      Array.from({ length: n }, () => {
        const body = formBody(Object.entries({ key: KEY, system: 'Android', id: String(ownerId) }));
        return (
          `POST /v1/api/get-history HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
        );
      }).join('');
    /** Sockets from `address` that each send `queued` requests for the whole statement and read nothing. */
    const nonReaders = (h: Harness, address: string, sockets: number, queued: number) => {
      const { port } = new URL(h.baseUrl);
      return Array.from({ length: sockets }, () => {
        // Binding the local address makes the server see the connection as coming from that
        // loopback address, so one machine can play several clients.
        const s = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: address }, () => s.write(historyRequest(queued)));
        s.on('error', () => {});
        // A paused socket stops draining its receive buffer; once that is full, TCP flow control
        // holds up the server's writes.
        s.pause();
        return s;
      });
    };
    /** A normal client's request on a fresh connection from `address`: its status, or 0 past one second. */
    const normalRequest = (h: Harness, address: string) =>
      new Promise<number>((resolve) => {
        const body = formBody(Object.entries({ key: KEY, phone: DEMO.ownerPhone }));
        const req = http.request(
          new URL('check-user', h.baseUrl).href,
          {
            method: 'POST',
            localAddress: address,
            agent: false,
            headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
          },
          (res) => {
            // The body has to be consumed, or 'end' would not fire and an answered request would
            // be reported as 0.
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          },
        );
        // Destroying the request can still raise an error event, but it comes later, when the
        // promise is already settled with 0; -1 therefore stands for a connection that failed
        // within the second.
        const timer = setTimeout(() => {
          req.destroy();
          resolve(0);
        }, 1000);
        req.once('close', () => clearTimeout(timer));
        req.once('error', () => resolve(-1));
        req.end(body);
      });

    it('hold only their own address\'s share of the connections: a client on another address is served', async () => {
      // Sixty sockets from one address may hold at most 10 of the 40 places, which leaves 30 for
      // others. The long stall time-out keeps the server from ending the stuck connections early
      // and making room that way.
      const h = await startServer({ maxConnections: 40, maxConnectionsPerAddress: 10, writeStallSeconds: 30 });
      fillHistory(h.app.kivo.db, { clinicId: DEMO.demoClinicId, entries: 10_000, nowMs: h.clock.ms });
      const wave = nonReaders(h, '127.0.0.1', 60, 3);
      try {
        await new Promise((r) => setTimeout(r, 1500));
        const statuses: number[] = [];
        for (let i = 0; i < 30; i++) statuses.push(await normalRequest(h, '127.0.0.2'));
        // One of the 30 requests may miss its one-second limit on a busy machine without failing
        // the test.
        expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(29);
      } finally {
        for (const s of wave) s.destroy();
        await h.close();
      }
    });

    it('are ended once their answer has not moved for the stall time-out', async () => {
      const h = await startServer({ writeStallSeconds: 0.5 });
      fillHistory(h.app.kivo.db, { clinicId: DEMO.demoClinicId, entries: 10_000, nowMs: h.clock.ms });
      const [socket] = nonReaders(h, '127.0.0.3', 1, 1);
      try {
        const open = () => new Promise<number>((resolve) => h.app.server.getConnections((_e, n) => resolve(n)));
        // Polls every 50 ms until the count matches or time runs out, then returns a fresh count,
        // so a failed expectation shows the real number.
        const waitFor = async (want: number, ms: number) => {
          const until = Date.now() + ms;
          while ((await open()) !== want && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
          return open();
        };
        // The connection must be seen first: waiting straight for 0 could succeed before the
        // server had accepted anything.
        expect(await waitFor(1, 5000)).toBe(1);
        // the server is stuck on the answer's last megabytes until the stall time-out ends the connection
        expect(await waitFor(0, 10_000)).toBe(0);
      } finally {
        socket.destroy();
        await h.close();
      }
    }, 30_000);

    it('keep a client that reads slowly but steadily: a long answer arrives whole', async () => {
      const h = await startServer({ writeStallSeconds: 1 });
      fillHistory(h.app.kivo.db, { clinicId: DEMO.demoClinicId, entries: 10_000, nowMs: h.clock.ms });
      const { port } = new URL(h.baseUrl);
      // `Connection: close` makes the server hang up after the answer, and that close is what ends
      // the wait below.
      const request = historyRequest(1).replace('Host: x\r\n', 'Host: x\r\nConnection: close\r\n');
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.4' }, () => socket.write(request));
      socket.on('error', () => {});
      try {
        // one read every 40 ms, some 64 KB at most each: the 4 MB answer takes several stall time-outs
        const chunks: Buffer[] = [];
        const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
        socket.on('data', (d: Buffer) => {
          chunks.push(d);
          // Pausing after each chunk sets the pace: 4 MB in pieces of 64 KB is about 64 reads, so
          // at 40 ms apart some 2.6 seconds, against a stall limit of 1 second.
          socket.pause();
          setTimeout(() => socket.resume(), 40);
        });
        await ended;
        // Chunks are joined before decoding so that a character split between two of them
        // survives.
        const raw = Buffer.concat(chunks).toString('utf8');
        const body = JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { history: unknown[] };
        expect(body.history).toHaveLength(10_000);
      } finally {
        socket.destroy();
        await h.close();
      }
    }, 60_000);
  });
});
