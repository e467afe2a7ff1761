// The listening socket's defences against clients that hold connections without finishing requests, and
// the answers for requests Node refuses itself before the routes see them.
//
// Open connections are capped. When a new one comes at the cap, the connection that has waited longest
// without a request the server is working on (one still sending its header or its body slowly, or an idle
// keep-alive one) is closed to make room; only when every connection has a request in the works is the
// new one turned away. So a flood of slow clients cannot shut out a normal one, whatever the open-file
// limit. One client address may hold only part of the connections, so clients of one address cannot
// take every slot from the others, and an answer the client does not read is given up after a while
// instead of holding its connection. Headers must arrive within the header time-out, and a connection
// that sends nothing for the idle time-out is closed.
//
// Answers the client does not read (stalled: none of it taken since the last look, the system's buffers
// full) pin memory in the kernel, several megabytes each for a long statement. What they hold in all is
// bounded: above the bound, the connections stalled longest are reset (which frees their buffers at
// once, where a plain close would leave the system holding the bytes until the client reads them). A new
// connection at a cap that finds no idle connection to close closes the longest-stalled one before it
// is turned away. What each address's stalled answers hold is reported, so that the server can stop
// answering an address that does not read (server/fair_share.ts).
import type http from 'node:http';
import type { Socket } from 'node:net';
import { MSG } from './http';

/** The envelope as raw HTTP, for answers written straight to a socket. */
export function rawEnvelope(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ stateCode: status, message });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  );
}

interface Tracked {
  /** The client's address: connections are capped per address too. */
  address: string;
  /** A request has arrived in full and is being answered: the connection is not shed. */
  working: boolean;
  /** Bytes of answer still waiting to be taken by the client at the last look, and when that last fell. */
  pending: number;
  progressAt: number;
  /** The socket's bytes written when the current request arrived, and at the last look. */
  answerStart: number;
  written: number;
  /** Since when the answer has not moved at all (undefined while it moves, or when there is none). */
  stalledSince: number | undefined;
}

export interface ConnectionCaps {
  /** Open connections at most. */
  max: number;
  /** Open connections from one client address at most (at most `max`). */
  perAddress: number;
  /** Milliseconds an answer may wait with no byte of it taken by the client before the connection is ended. */
  writeStallMs: number;
  /** Bytes that stalled answers may hold in all; above it the longest-stalled connections are reset. */
  maxStalledBytes: number;
}

export interface ConnectionGuard {
  /** Open connections, for tests. */
  open(): number;
  /** Bytes held by the stalled answers of `address`, at the last look. */
  stalledBytes(address: string): number;
  /** How many answers of `address` were stalled at the last look. */
  stalledAnswers(address: string): number;
}

/** How often the answers are looked at for progress. */
const LOOK_MS = 100;

/** Ends a connection now, dropping what the system still holds for it (a reset, not a close). */
function reset(socket: Socket): void {
  if (typeof socket.resetAndDestroy === 'function' && !socket.destroyed && !socket.connecting) socket.resetAndDestroy();
  else socket.destroy();
}

/**
 * Caps the open connections of `server`, in all and per client address, shedding the longest-waiting one
 * that has no request in the works (of the same address when the address is at its cap), else the one
 * whose answer has stalled longest; ends a connection whose answer the client has not read from for
 * `writeStallMs`; and keeps what stalled answers hold within `maxStalledBytes`.
 */
export function capConnections(server: http.Server, caps: ConnectionCaps): ConnectionGuard {
  // In order of last activity (a request arriving or being answered moves a connection to the end).
  const sockets = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();
  const touch = (socket: Socket, tracked: Tracked) => {
    sockets.delete(socket);
    sockets.set(socket, tracked);
  };
  const forget = (socket: Socket) => {
    const tracked = sockets.get(socket);
    if (!tracked) return;
    sockets.delete(socket);
    const n = (perAddress.get(tracked.address) ?? 1) - 1;
    if (n <= 0) perAddress.delete(tracked.address);
    else perAddress.set(tracked.address, n);
  };
  /**
   * Closes the longest-waiting connection with no request in the works, else resets the one whose answer
   * has stalled longest (of `address` when given).
   */
  const shedOne = (address?: string): boolean => {
    let stalled: [Socket, Tracked] | undefined;
    for (const [s, t] of sockets) {
      if (address !== undefined && t.address !== address) continue;
      if (!t.working) {
        forget(s);
        s.destroy();
        return true;
      }
      if (t.stalledSince !== undefined && (stalled === undefined || t.stalledSince < stalled[1].stalledSince!)) stalled = [s, t];
    }
    if (!stalled) return false;
    forget(stalled[0]);
    reset(stalled[0]);
    return true;
  };
  const stalledByAddress = new Map<string, number>();
  const stalledCount = new Map<string, number>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= caps.perAddress && !shedOne(address)) {
      endWith(socket, rawEnvelope(503, 'Service Unavailable', MSG.busy));
      return;
    }
    if (sockets.size >= caps.max && !shedOne()) {
      endWith(socket, rawEnvelope(503, 'Service Unavailable', MSG.busy));
      return;
    }
    const tracked: Tracked = {
      address,
      working: false,
      pending: 0,
      progressAt: Date.now(),
      answerStart: 0,
      written: 0,
      stalledSince: undefined,
    };
    sockets.set(socket, tracked);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => {
      if (sockets.get(socket) === tracked) forget(socket);
    });
  });

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    const tracked = sockets.get(socket);
    if (!tracked) return;
    touch(socket, tracked);
    tracked.answerStart = socket.bytesWritten;
    tracked.written = tracked.answerStart;
    tracked.stalledSince = undefined;
    // While the body is still arriving the client sets the pace, so the connection may still be shed.
    const arrived = () => {
      if (sockets.get(socket) === tracked && !res.writableFinished) tracked.working = true;
    };
    if (req.complete) arrived();
    else req.once('end', arrived);
    res.once('close', () => {
      tracked.working = false;
      tracked.stalledSince = undefined;
      if (sockets.get(socket) === tracked) touch(socket, tracked);
    });
  });

  // An answer the client does not take (it never reads, or reads nothing for long) would hold its
  // connection, and with it a slot, for as long as the client likes: the bytes still queued are looked at
  // regularly, and a connection where they have not gone down for the stall time is ended. At each look
  // the answers that did not move at all are counted with what they hold (every byte of the answer handed
  // to the system so far), and above the bound the longest-stalled ones are reset.
  let lastStallCheck = 0;
  const stallCheckMs = Math.max(50, Math.min(1000, Math.floor(caps.writeStallMs / 4)));
  const sweep = setInterval(() => {
    const now = Date.now();
    const checkStall = now - lastStallCheck >= stallCheckMs;
    if (checkStall) lastStallCheck = now;
    const stalled: [Socket, Tracked, number][] = [];
    let total = 0;
    stalledByAddress.clear();
    stalledCount.clear();
    for (const [socket, t] of sockets) {
      const pending = socket.writableLength;
      const written = socket.bytesWritten;
      if (t.working && pending > 0 && written === t.written) {
        t.stalledSince ??= now;
        const held = written - t.answerStart;
        stalled.push([socket, t, held]);
        total += held;
        stalledByAddress.set(t.address, (stalledByAddress.get(t.address) ?? 0) + held);
        stalledCount.set(t.address, (stalledCount.get(t.address) ?? 0) + 1);
      } else {
        t.stalledSince = undefined;
      }
      t.written = written;
      if (!checkStall) continue;
      if (pending === 0 || pending < t.pending) {
        t.pending = pending;
        t.progressAt = now;
      } else if (now - t.progressAt >= caps.writeStallMs) {
        forget(socket);
        socket.destroy();
      } else {
        t.pending = pending;
      }
    }
    if (total <= caps.maxStalledBytes) return;
    stalled.sort((a, b) => a[1].stalledSince! - b[1].stalledSince!);
    for (const [socket, t, held] of stalled) {
      if (total <= caps.maxStalledBytes) break;
      if (sockets.get(socket) !== t) continue;
      forget(socket);
      reset(socket);
      total -= held;
      stalledByAddress.set(t.address, (stalledByAddress.get(t.address) ?? 0) - held);
      stalledCount.set(t.address, (stalledCount.get(t.address) ?? 0) - 1);
    }
  }, LOOK_MS);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));

  return {
    open: () => sockets.size,
    stalledBytes: (address) => stalledByAddress.get(address) ?? 0,
    stalledAnswers: (address) => stalledCount.get(address) ?? 0,
  };
}

interface ClientError extends Error {
  code?: string;
}

/**
 * What the server writes when Node refuses a request it could not read (fastify's `clientErrorHandler`):
 * the envelope, with 431 for over-long headers, 408 for headers or a request that took too long, 400
 * otherwise; nothing when the client is gone.
 */
export function answerClientError(err: ClientError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // An answer already begun on this connection (a complaint refused before its body ended) is not
  // followed by a second one.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (current?.headersSent) {
    socket.destroy();
    return;
  }
  let answer: string;
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    answer = rawEnvelope(431, 'Request Header Fields Too Large', MSG.headersTooLarge);
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    answer = rawEnvelope(408, 'Request Timeout', MSG.requestTimeout);
  } else {
    answer = rawEnvelope(400, 'Bad Request', MSG.badRequest);
  }
  endWith(socket, answer);
}

/** Writes `answer` and closes the connection once it is handed to the system (whatever the client does). */
function endWith(socket: Socket, answer: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(answer, () => socket.destroy());
}
