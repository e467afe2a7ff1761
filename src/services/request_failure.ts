// Every way a request to the server can fail, in one place. Screens switch on `classifyFailure(e)`:
// a refusal shows the server's message, a connection failure "connection-error", the rest
// "general-error-message".
import { HttpException } from '@/models/http_exception';
import { JsonTypeError } from '@/models/json_read';

import { FormatException } from './text_codec';

export { FormatException, HttpException, JsonTypeError };

/**
 * No connection to the server: offline, host not found, connection refused or broken, TLS failure.
 * Its text form starts with "SocketException: " and carries the cause, so a screen can recognise it
 * from the text alone.
 */
export class SocketException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SocketException';
    if (options && 'cause' in options) {
      Object.defineProperty(this, 'cause', { value: options.cause, configurable: true, writable: true });
    }
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/**
 * The server did not finish its answer in time. It is a transport failure like any other, so it is
 * also a `SocketException` (and its text names one): screens that show "connection-error" for a
 * socket failure show it here too, instead of a spinner that never stops.
 */
export class RequestTimeoutException extends SocketException {
  constructor(
    readonly timeoutMs: number,
    options?: { cause?: unknown },
  ) {
    super(`No answer from the server within ${timeoutMs} ms (timed out)`, options);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const REQUEST_FAILURES = [
  /** The server answered and refused: `HttpException` with its message, shown to the user as is. */
  'refused',
  /** The server could not be reached or the connection broke: `SocketException`. */
  'cannotConnect',
  /** No complete answer within the time-out: `RequestTimeoutException` (also a `SocketException`). */
  'timedOut',
  /** An answer arrived but cannot be read: bad bytes for its charset or not JSON (`FormatException`),
   *  or values of the wrong kinds (`JsonTypeError`). */
  'unreadable',
] as const;

export type RequestFailure = (typeof REQUEST_FAILURES)[number];

/** Which of the request failures `e` is; 'unexpected' for anything else (a fault of the app). */
export function classifyFailure(e: unknown): RequestFailure | 'unexpected' {
  if (e instanceof HttpException) return 'refused';
  if (e instanceof RequestTimeoutException) return 'timedOut';
  if (e instanceof SocketException) return 'cannotConnect';
  if (e instanceof FormatException || e instanceof JsonTypeError) return 'unreadable';
  return 'unexpected';
}

/** True for the failures a screen shows as "connection-error": cannot connect or timed out. */
export function isConnectionFailure(e: unknown): boolean {
  const kind = classifyFailure(e);
  return kind === 'cannotConnect' || kind === 'timedOut';
}

/**
 * A one-line description of a platform failure and its causes, for the text of a `SocketException`:
 * "fetch failed (connect ECONNREFUSED 127.0.0.1:8787)".
 */
export function describeFailure(e: unknown): string {
  const parts: string[] = [];
  let current: unknown = e;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    parts.push(oneLine(current));
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  const [head, ...causes] = parts.filter((p, i) => p !== '' && p !== parts[i - 1]);
  return causes.length > 0 ? `${head ?? ''} (${causes.join(': ')})` : (head ?? String(e));
}

function oneLine(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const { message, code } = e as { message?: unknown; code?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof code === 'string') return code;
    return e instanceof Error ? e.name : '';
  }
  return String(e);
}
