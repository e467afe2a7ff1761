// Package and device information in the browser: nothing is read; every fact keeps its empty value.

import type { DeviceFacts , DeviceInfoFacility } from './device_info_types';

export { DeviceInfoException, type DeviceFacts } from './device_info_types';

/** The browser build has no package version to report. */
export async function getAppVersion(): Promise<string> {
  return '';
}

/** The browser gives no device facts. */
export async function readDeviceFacts(): Promise<DeviceFacts> {
  return {};
}

/** The browser has no device identity. */
export async function getDeviceId(): Promise<string | undefined> {
  return undefined;
}

({ getAppVersion, readDeviceFacts, getDeviceId }) satisfies DeviceInfoFacility;
