// The device facts the app sends: with a login, the device id with the push token, and the platform's
// name with the account's requests. Screens and the start sequence reach these facilities through here.
export { getAppVersion, getDeviceId, readDeviceFacts, type DeviceFacts } from '@/platform/device_info';
export { platformName, type PlatformName } from '@/platform/platform_name';
