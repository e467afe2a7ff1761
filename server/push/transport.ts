// What the dispatcher asks of a push service, and the outcomes it tells apart.
import type { OutboxRow } from './outbox';

export type SendResult =
  /** The service took the message. */
  | { kind: 'sent' }
  /** Worth another try later (429, 5xx, no connection, a credential to renew); `afterMs` the service's own wait. */
  | { kind: 'retry'; error: string; afterMs?: number }
  /** The service no longer knows the token: it is deleted. */
  | { kind: 'unregistered'; error: string }
  /** Refused for good (a bad token, a wrong topic or project). */
  | { kind: 'failed'; error: string };

export interface PushTransport {
  /** Sends one notification; a thrown error (no connection, time-out) counts as a retry. */
  send(row: OutboxRow, signal: AbortSignal): Promise<SendResult>;
  /** Ends open connections. */
  close(): Promise<void>;
}

/** The seconds of a Retry-After header as milliseconds; undefined when absent or not a number of seconds. */
export function retryAfterMs(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined || !/^\s*[0-9]{1,6}\s*$/.test(value)) return undefined;
  return Number(value) * 1000;
}

/** A short text for an error of the connection, for the outbox's last error. */
export function connectionError(e: unknown): string {
  const err = e as { code?: unknown; cause?: { code?: unknown; message?: unknown }; name?: unknown; message?: unknown };
  const code = err?.cause?.code ?? err?.code;
  if (typeof code === 'string') return `no connection: ${code}`;
  if (err?.name === 'TimeoutError') return 'no answer in time';
  return `no connection: ${String(err?.cause?.message ?? err?.message ?? e)}`;
}
