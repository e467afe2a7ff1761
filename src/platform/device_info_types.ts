// Types shared by the phone and browser modules of the device information service.
import { DeviceError } from '@/failures/app_error';

/** The device facts sent with a login. A fact the platform does not give is left out. */
export interface DeviceFacts {
  deviceId?: string;
  system?: string;
  systemVersion?: string;
  systemName?: string;
  deviceName?: string;
}

/** The platform refused to give its device information (the native service failed or is missing). */
export class DeviceInfoException extends DeviceError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DeviceInfoException';
  }
}

/** What the device information module of each platform offers. */
export interface DeviceInfoFacility {
  getAppVersion(): Promise<string>;
  readDeviceFacts(): Promise<DeviceFacts>;
  getDeviceId(): Promise<string | undefined>;
}
