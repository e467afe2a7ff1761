// Keeps the encoded JSON of expensive answers (a clinic's whole statement is some hundred kilobytes) until
// anything is written to the database. Validity is checked on every read from two SQLite counters:
// `total_changes()` moves with every write of this connection, `PRAGMA data_version` with every commit of
// another connection (the admin command). So a cached answer is never older than the data.
import type { Statement } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import type { Db } from './db';

const MAX_ENTRIES = 256;

export class AnswerCache {
  /** Both counters in one step: the check runs on every request. */
  private readonly counters: Statement;
  private token = '';
  private readonly entries = new Map<string, Buffer>();

  constructor(db: Db) {
    this.counters = db.prepare("SELECT (SELECT data_version FROM pragma_data_version()) || ':' || total_changes()").pluck();
  }

  /** The cached answer for `key` as UTF-8 bytes, or the text `build` makes now (then kept). */
  get(key: string, build: () => string): Buffer {
    const token = this.counters.get() as string;
    if (token !== this.token) {
      this.entries.clear();
      this.token = token;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) return hit;
    const bytes = Buffer.from(build(), 'utf8');
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, bytes);
    return bytes;
  }
}

/** Above this size an encoded answer is written in pieces of this size. */
export const ANSWER_PIECE_BYTES = 64 * 1024;

/**
 * Sends encoded JSON. A large answer goes out piece by piece, each piece written when the client has taken
 * the one before, so a client that reads slowly but steadily is seen to make progress (the connection
 * guard ends only a connection whose answer does not move), and the answer is not queued whole on the
 * socket.
 */
export function sendEncoded(reply: FastifyReply, bytes: Buffer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (bytes.length <= ANSWER_PIECE_BYTES) return reply.send(bytes);
  function* pieces() {
    for (let at = 0; at < bytes.length; at += ANSWER_PIECE_BYTES) yield bytes.subarray(at, at + ANSWER_PIECE_BYTES);
  }
  reply.header('content-length', bytes.length);
  return reply.send(Readable.from(pieces(), { objectMode: false }));
}
