// The transport failures of a request: no connection, and no answer in time. A refusal is the server's
// `HttpException`, an unreadable answer a `FormatException` or `JsonTypeError`; the list of every kind
// and the text a screen shows for each live in src/failures/classify_failure.ts.
import { AppError, type FailureKind } from '@/failures/app_error';

/**
 * No connection to the server: offline, host not found, connection refused or broken, TLS failure.
 * Its text form starts with "SocketException: " and carries the cause, so a screen can recognise it
 * from the text alone.
 */
export class SocketException extends AppError {
  readonly kind: FailureKind = 'cannotConnect';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketException';
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/**
 * The transfer stalled: nothing went out and nothing came in for `timeoutMs`. It is a transport failure
 * like any other, so it is also a `SocketException` (and its text names one): screens that show
 * "connection-error" for a socket failure show it here too, instead of a spinner that never stops.
 */
export class RequestTimeoutException extends SocketException {
  override readonly kind: FailureKind = 'timedOut';

  constructor(
    readonly timeoutMs: number,
    options?: { cause?: unknown },
  ) {
    super(`Nothing sent or received for ${timeoutMs} ms (timed out)`, options);
  }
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
