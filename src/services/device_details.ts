// The device facts the app sends: with a login, and the device id with the push token. Screens and the
// start sequence reach the device information facility through here.
export { getAppVersion, getDeviceId, readDeviceFacts, type DeviceFacts } from '@/platform/device_info';
