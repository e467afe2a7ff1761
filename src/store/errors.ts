// Every way the store can fail. None of these texts reaches the user; callers tell them apart by class.

/** Base of all failures of the store. */
import { AppError, type AppErrorOptions, type FailureKind } from '@/failures/app_error';

export class StoreError extends AppError {
  readonly kind: FailureKind = 'localStore';

  constructor(message: string, options?: AppErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A box file that cannot be read: a frame length below 8, an unknown key kind or type code, a bad value. */
export class BoxFormatError extends StoreError {}

/** A value that cannot be written: no adapter for its type, a key out of range, a text key too long. */
export class BoxWriteError extends StoreError {}

/** The box has been closed, or was never opened. */
export class BoxClosedError extends StoreError {}

/** The box is open in another process (or by another store of this process). */
export class BoxLockedError extends StoreError {}

/**
 * A file operation of the store failed: a full disk, a read-only folder, a missing permission. `cause` holds
 * the platform's own failure, the first one when a clean-up after it failed as well.
 */
export class BoxFileError extends StoreError {}

/** A misuse of the store: no directory set, a bad box name, a refused adapter registration. */
export class StoreUsageError extends StoreError {}
