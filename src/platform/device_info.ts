// Package and device information on the phone: the app's version and the facts the server wants at login,
// and the device identity sent with the push token.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { DeviceInfoException, type DeviceFacts , DeviceInfoFacility } from './device_info_types';

export { DeviceInfoException, type DeviceFacts } from './device_info_types';

/** The app's version name as the package reports it; "" when it has none. */
export async function getAppVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? '';
}

async function readPlatformFacts(): Promise<DeviceFacts> {
  if (Platform.OS === 'android') {
    return {
      deviceId: Application.getAndroidId(),
      system: 'Android',
      systemVersion: Device.osVersion ?? '',
      // Release builds of Android report the version code name "REL"; the device service offers no other.
      systemName: 'REL',
      deviceName: Device.modelName ?? '',
    };
  }
  if (Platform.OS === 'ios') {
    return {
      deviceId: (await Application.getIosIdForVendorAsync()) ?? '',
      system: Device.osName ?? '',
      systemVersion: Device.osVersion ?? '',
      // The kernel's system name; uname answers "Darwin" on every iOS device.
      systemName: 'Darwin',
      deviceName: Device.deviceName ?? '',
    };
  }
  return {};
}

/**
 * The device facts for the login request. Any other system gives none. A failure of the native services
 * becomes `DeviceInfoException`.
 */
export async function readDeviceFacts(): Promise<DeviceFacts> {
  try {
    return await readPlatformFacts();
  } catch (e) {
    throw new DeviceInfoException('The device information service failed', { cause: e });
  }
}

/**
 * The device's identity: the Android identifier on Android, the identifier for the vendor on iOS;
 * undefined on any other system or when the platform refuses it.
 */
export async function getDeviceId(): Promise<string | undefined> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId() || undefined;
    if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? undefined;
  } catch {
    // A refusal of the platform leaves the identity absent.
  }
  return undefined;
}

({ getAppVersion, readDeviceFacts, getDeviceId }) satisfies DeviceInfoFacility;
