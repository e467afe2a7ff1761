// The one base of every failure the app raises itself, the one list of the ways an operation can fail,
// and the bases of the two families that do not belong to one module: failures of a device facility
// and of the local store.
//
// Each failure class names its own kind (`kind`), so that telling failures apart needs this module
// only: the folders that raise failures import this base, and this folder imports none of them.
//
// Each subclass keeps a fixed `name` of its own (set in its constructor): class names do not survive
// the minifier of a release build, and some texts start with the name.

export const FAILURE_KINDS = [
  /** The server answered and refused: `HttpException` (a bare text thrown is taken for one too). */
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

export interface AppErrorOptions {
  /** The failure underneath, kept for the developer. */
  cause?: unknown;
}

export abstract class AppError extends Error {
  /** Which of the ways to fail this failure is. */
  abstract readonly kind: FailureKind;

  constructor(message: string, options?: AppErrorOptions) {
    super(message);
    // Keeps `instanceof` right when the code is compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AppError';
    if (options && 'cause' in options) {
      Object.defineProperty(this, 'cause', { value: options.cause, configurable: true, writable: true });
    }
  }
}

/** A device facility failed or refused: device facts, the biometric check, the microphone, the camera. */
export class DeviceError extends AppError {
  readonly kind: FailureKind = 'device';

  constructor(message: string, options?: AppErrorOptions) {
    super(message, options);
    this.name = 'DeviceError';
  }
}

/** A fault of the app itself that it can name: data it holds that breaks its own rules. */
export class AppFaultError extends AppError {
  readonly kind: FailureKind = 'unexpected';

  constructor(message: string, options?: AppErrorOptions) {
    super(message, options);
    this.name = 'AppFaultError';
  }
}
