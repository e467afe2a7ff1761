// Sends the outbox: every pending notification of a platform with a push service set up, as soon as it is
// written (after the commit) and again, with growing waits, after a 429, a 5xx or no connection. What
// is still pending when the server stops, or dies, waits in the table for the next start.
import type { Db } from '../db';
import { dateText } from '../util';
import { ApnsTransport, type ApnsConfig } from './apns';
import { FcmTransport, type FcmConfig } from './fcm';
import {
  dueRows,
  markFailed,
  markRetry,
  markSent,
  markUnregistered,
  nextDueMs,
  onOutboxWritten,
  type OutboxRow,
  type PushPlatform,
} from './outbox';
import type { PushTransport, SendResult } from './transport';

export interface PushOptions {
  /** Android through FCM; without it Android notifications wait in the outbox. */
  fcm?: FcmConfig;
  /** iPhones through APNs; without it iPhone notifications wait in the outbox. */
  apns?: ApnsConfig;
  /** Transports in place of FCM and APNs (tests). */
  transports?: Partial<Record<PushPlatform, PushTransport>>;
  /** The clock of the waits and of the signed tokens; default the real one. */
  now?: () => number;
  /** The first wait before another try; it doubles with each try up to `maxRetryDelayMs`. Default 1 s. */
  retryBaseMs?: number;
  /** Default 10 minutes. */
  maxRetryDelayMs?: number;
  /** Tries before a notification is given up as failed; default 20 (about two hours of tries). */
  maxAttempts?: number;
  /** How often the outbox is looked at for rows written by another process (the admin command); default 1 s. */
  pollMs?: number;
  /** Notifications on their way at once at most; default 8. */
  concurrency?: number;
}

/** The wait before try `attempt + 1` (attempt counts from 1), or the service's own when it asks for longer. */
export function retryDelayMs(attempt: number, baseMs: number, maxMs: number, serviceMs?: number): number {
  const backoff = Math.min(maxMs, baseMs * 2 ** Math.min(30, attempt - 1));
  return Math.max(backoff, Math.min(serviceMs ?? 0, 60 * 60_000));
}

export class PushDispatcher {
  private readonly transports: Partial<Record<PushPlatform, PushTransport>>;
  private readonly platforms: PushPlatform[];
  private readonly now: () => number;
  private readonly inFlight = new Map<number, Promise<void>>();
  private readonly abort = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private poll: NodeJS.Timeout | undefined;
  private unsubscribe: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly options: PushOptions = {},
    private readonly log: (error: unknown) => void = () => {},
  ) {
    this.now = options.now ?? Date.now;
    this.transports = {
      android: options.transports?.android ?? (options.fcm ? new FcmTransport(options.fcm, this.now) : undefined),
      ios: options.transports?.ios ?? (options.apns ? new ApnsTransport(options.apns, this.now) : undefined),
    };
    this.platforms = (['android', 'ios'] as const).filter((p) => this.transports[p] !== undefined);
  }

  /** The platforms that have a push service; the others' notifications only wait. */
  get activePlatforms(): readonly PushPlatform[] {
    return this.platforms;
  }

  start(): void {
    if (this.platforms.length === 0 || this.stopped) return;
    this.unsubscribe = onOutboxWritten(this.db, () => this.run());
    this.poll = setInterval(() => this.run(), this.options.pollMs ?? 1000);
    this.poll.unref();
    this.run();
  }

  /** Looks at the outbox now (tests, and the kick after a commit). */
  run(): void {
    if (this.stopped) return;
    let rows: OutboxRow[];
    try {
      const room = (this.options.concurrency ?? 8) - this.inFlight.size;
      rows = dueRows(this.db, this.platforms, this.now(), room, new Set(this.inFlight.keys()));
    } catch (e) {
      this.log(e);
      return;
    }
    for (const row of rows) {
      const sending = this.sendOne(row).finally(() => {
        this.inFlight.delete(row.id);
        this.run();
      });
      this.inFlight.set(row.id, sending);
    }
    this.scheduleNext();
  }

  /** A timer for the next retry that falls due before the next poll would see it. */
  private scheduleNext(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    let next: number | undefined;
    try {
      next = nextDueMs(this.db, this.platforms);
    } catch {
      return;
    }
    if (next === undefined) return;
    const wait = next - this.now();
    if (wait <= 0 || wait >= (this.options.pollMs ?? 1000)) return;
    this.timer = setTimeout(() => this.run(), wait);
    this.timer.unref();
  }

  private async sendOne(row: OutboxRow): Promise<void> {
    const transport = this.transports[row.platform]!;
    let result: SendResult;
    try {
      result = await transport.send(row, this.abort.signal);
    } catch (e) {
      if (this.stopped) return; // left pending for the next start
      result = { kind: 'retry', error: `no connection: ${e instanceof Error ? e.message : String(e)}` };
    }
    if (this.stopped) return;
    const at = dateText(this.now());
    try {
      switch (result.kind) {
        case 'sent':
          markSent(this.db, row.id, at);
          break;
        case 'unregistered':
          markUnregistered(this.db, row, result.error, at);
          break;
        case 'failed':
          markFailed(this.db, row.id, result.error, at);
          break;
        case 'retry': {
          const delay = retryDelayMs(
            row.attempts + 1,
            this.options.retryBaseMs ?? 1000,
            this.options.maxRetryDelayMs ?? 10 * 60_000,
            result.afterMs,
          );
          markRetry(this.db, row.id, result.error, this.now() + delay, this.options.maxAttempts ?? 20, at);
          break;
        }
      }
    } catch (e) {
      this.log(e);
    }
  }

  /** Stops sending: what is on its way is abandoned (and stays pending), connections are closed. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.unsubscribe?.();
    if (this.timer) clearTimeout(this.timer);
    if (this.poll) clearInterval(this.poll);
    this.abort.abort();
    await Promise.allSettled([...this.inFlight.values()]);
    await Promise.allSettled(Object.values(this.transports).map((t) => t?.close()));
  }
}
