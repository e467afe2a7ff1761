// A fair share of the server's work for every client address. Requests of one address are taken up a
// few at a time: the rest wait in the address's own line, and each time one is done (its answer handed
// to the system in full, or its client gone) the next is taken up only after the server has looked at
// its other connections, so a flood from one address (or a few) cannot make a request from another wait
// behind it. An answer the client does not read is never handed over in full, so it keeps its place:
// one address has at most a few such answers at a time, whatever it sends, and an address whose unread
// answers hold its share of the stalled-answer bound gets no more answers until it reads (503,
// connection closed).
import type { FastifyInstance } from 'fastify';
import type { ConnectionGuard } from './connections';
import { MSG, Refusal } from './http';

export interface FairShareOptions {
  /** Requests of one address worked on at once; the others wait in its line. */
  perAddress: number;
  /** Bytes the stalled answers of one address may hold before its new requests are turned away. */
  stalledBytesPerAddress: number;
}

/** A few at once: an app sends its start-up requests side by side, and they are short. */
export const DEFAULT_REQUESTS_PER_ADDRESS = 4;

class AddressLine {
  running = 0;
  readonly waiting: (() => void)[] = [];
}

export function shareWork(app: FastifyInstance, guard: Pick<ConnectionGuard, 'stalledBytes'>, options: FairShareOptions): void {
  const lines = new Map<string, AddressLine>();

  /** Counts a request of `line` as worked on until its answer is handed over or its connection ends. */
  const takeUp = (address: string, line: AddressLine, res: import('node:http').ServerResponse) => {
    line.running++;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      // The place is given up only after the connections waiting now have been looked at, even when
      // nobody of this address waits yet: requests arriving meanwhile queue instead of running at once,
      // which is what keeps one busy address from filling every turn of the server.
      setImmediate(() => {
        line.running--;
        const next = line.waiting.shift();
        if (next) next();
        else if (line.running === 0 && lines.get(address) === line) lines.delete(address);
      });
    };
    res.once('finish', release);
    res.once('close', release);
    if (res.writableFinished || res.destroyed) release();
  };

  app.addHook('onRequest', async (req, reply) => {
    const address = req.socket.remoteAddress ?? '';
    if (guard.stalledBytes(address) > options.stalledBytesPerAddress) {
      reply.header('connection', 'close');
      throw new Refusal(503, MSG.busy);
    }
    let line = lines.get(address);
    if (!line) {
      line = new AddressLine();
      lines.set(address, line);
    }
    const taken = line;
    if (taken.running < options.perAddress) {
      takeUp(address, taken, reply.raw);
      return;
    }
    await new Promise<void>((resolve) => {
      taken.waiting.push(() => {
        takeUp(address, taken, reply.raw);
        resolve();
      });
    });
  });
}
