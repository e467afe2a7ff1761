// The one base of every failure the app raises itself, and the bases of the two families that do not
// belong to one module: failures of a device facility and of the local store.
//
// Each subclass keeps a fixed `name` of its own (set in its constructor): class names do not survive
// the minifier of a release build, and some texts start with the name.

export interface AppErrorOptions {
  /** The failure underneath, kept for the developer. */
  cause?: unknown;
}

export class AppError extends Error {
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
  constructor(message: string, options?: AppErrorOptions) {
    super(message, options);
    this.name = 'DeviceError';
  }
}
