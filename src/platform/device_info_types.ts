// Types shared by the phone and browser modules of the device information service.

/** The device facts sent with a login. A fact the platform does not give is left out. */
export interface DeviceFacts {
  deviceId?: string;
  system?: string;
  systemVersion?: string;
  systemName?: string;
  deviceName?: string;
}

/** The platform refused to give its device information (the native service failed or is missing). */
export class DeviceInfoException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DeviceInfoException';
    if (options && 'cause' in options) {
      Object.defineProperty(this, 'cause', { value: options.cause, configurable: true, writable: true });
    }
  }
}
