import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { createChannel, getDevicePushToken, requestPermission } from '@/platform/push';
import { pushPermissionRequest } from '@/services/push_messaging';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));

const native = Notifications as jest.Mocked<typeof Notifications>;

// A reset also drops the resolved values, so each test has to set its own before calling; the
// plain number in AndroidImportance stays.
beforeEach(() => jest.resetAllMocks());

describe('the push service on the phone', () => {
  it('asks for alerts, badges and sounds only: no provisional, critical-alert or car-display permission', async () => {
    native.requestPermissionsAsync.mockResolvedValue({} as Notifications.NotificationPermissionsStatus);
    await requestPermission(pushPermissionRequest);
    expect(native.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(native.requestPermissionsAsync.mock.calls[0][0]).toEqual({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
        allowDisplayInCarPlay: false,
      },
    });
  });

  // Only non-empty text counts as a token: '' and an object both come back as undefined.
  it.each([
    ['a device token', 'f3a9c0de', 'f3a9c0de'],
    ['an empty token', '', undefined],
    ['a token that is not text', { endpoint: 'x' }, undefined],
  ])('gives %s as the token it is', async (_case, data, expected) => {
    native.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data } as Notifications.DevicePushToken);
    await expect(getDevicePushToken()).resolves.toBe(expected);
  });

  it('makes the notification channel on Android only, with its name and the default importance', async () => {
    native.setNotificationChannelAsync.mockResolvedValue(null);
    await createChannel({ id: 'orders', name: 'Buyurtmalar' });
    // The expectation follows the platform the suite runs under. The 3 is the mock's
    // AndroidImportance.DEFAULT.
    if (Platform.OS === 'android') {
      expect(native.setNotificationChannelAsync.mock.calls).toEqual([['orders', { name: 'Buyurtmalar', importance: 3 }]]);
    } else {
      expect(native.setNotificationChannelAsync).not.toHaveBeenCalled();
    }
  });
});
