// Every way an operation of the app can fail, as one short list, and the one text a screen shows for a
// failure. Screens call `failureText` (or switch on `classifyFailure`) and never test classes themselves.
import { AppError, FAILURE_KINDS, type FailureKind } from './app_error';

export { FAILURE_KINDS, type FailureKind };

export function classifyFailure(e: unknown): FailureKind {
  if (typeof e === 'string') return 'refused';
  return e instanceof AppError ? e.kind : 'unexpected';
}

/** True for the failures a screen shows as "connection-error": cannot connect or timed out. */
export function isConnectionFailure(e: unknown): boolean {
  const kind = classifyFailure(e);
  return kind === 'cannotConnect' || kind === 'timedOut';
}

/** The server's own text of a refusal; undefined for every other failure. */
export function refusalText(e: unknown): string | undefined {
  if (typeof e === 'string') return e;
  return e instanceof AppError && e.kind === 'refused' ? e.message : undefined;
}

export interface FailureTextOptions {
  /** False for a screen that shows the general error for a broken connection too. Default true. */
  connectionText?: boolean;
}

/**
 * The text a screen shows for a failure: the server's message untranslated for a refusal, the
 * translation of "connection-error" for a connection failure, of "general-error-message" for the rest.
 */
export function failureText(e: unknown, translate: (key: string) => string, options: FailureTextOptions = {}): string {
  const refused = refusalText(e);
  if (refused !== undefined) return refused;
  const connection = (options.connectionText ?? true) && isConnectionFailure(e);
  return translate(connection ? 'connection-error' : 'general-error-message');
}
