// Every way an operation of the app can fail, as one short list, and the one text a screen shows for a
// failure. Screens call `failureText` (or switch on `classifyFailure`) and never test classes themselves.
import { HttpException } from '@/models/http_exception';
import { JsonTypeError } from '@/models/json_read';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';
import { LocalFileMissingError } from '@/platform/local_files_types';
import { MissingValueError } from '@/providers/missing_value_error';
import { StoreError } from '@/store/errors';
import { FormatException } from '@/util/text_codec';

import { DeviceError } from './app_error';

export const FAILURE_KINDS = [
  /** The server answered and refused: `HttpException`, or the bare refusal text a complaint raises. */
  'refused',
  /** The server could not be reached or the connection broke: `SocketException`. */
  'cannotConnect',
  /** The transfer stalled past the time-out: `RequestTimeoutException` (also a `SocketException`). */
  'timedOut',
  /** An answer arrived but cannot be read: bad bytes or not JSON (`FormatException`), values of the
   *  wrong kinds (`JsonTypeError`). */
  'unreadable',
  /** The operation needs a value the app does not hold yet (no account, no clinic): `MissingValueError`. */
  'missingValue',
  /** The local store or a local file failed: `StoreError` and its kinds, `LocalFileMissingError`. */
  'localStore',
  /** A device facility failed or refused: `DeviceError` and its kinds. */
  'device',
  /** Anything else: a fault of the app itself. */
  'unexpected',
] as const;

export type FailureKind = (typeof FAILURE_KINDS)[number];

export function classifyFailure(e: unknown): FailureKind {
  if (e instanceof HttpException || typeof e === 'string') return 'refused';
  if (e instanceof RequestTimeoutException) return 'timedOut';
  if (e instanceof SocketException) return 'cannotConnect';
  if (e instanceof FormatException || e instanceof JsonTypeError) return 'unreadable';
  if (e instanceof MissingValueError) return 'missingValue';
  if (e instanceof StoreError || e instanceof LocalFileMissingError) return 'localStore';
  if (e instanceof DeviceError) return 'device';
  return 'unexpected';
}

/** True for the failures a screen shows as "connection-error": cannot connect or timed out. */
export function isConnectionFailure(e: unknown): boolean {
  const kind = classifyFailure(e);
  return kind === 'cannotConnect' || kind === 'timedOut';
}

/** The server's own text of a refusal; undefined for every other failure. */
export function refusalText(e: unknown): string | undefined {
  if (typeof e === 'string') return e;
  return e instanceof HttpException ? e.message : undefined;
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
