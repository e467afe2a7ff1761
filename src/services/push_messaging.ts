// Registration for push messages: ask for the notification permission and report this installation's
// push token to the server together with the device's identity. Every failure ends it silently.
import * as push from '@/platform/push';

/** Alerts, badges and sounds; no provisional, critical-alert, announcement or car-display permission. */
export const pushPermissionRequest: push.PushPermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

export type SendPushToken = (deviceId: string, token: string) => Promise<void>;

/**
 * Asks for the permission without waiting for the user's answer, asks for the token at the same time
 * and, when both a token and `deviceId` are there, sends them. Never fails.
 */
export async function pushMessagingListeners(deviceId: string | undefined, sendPushToken: SendPushToken): Promise<void> {
  try {
    push.requestPermission(pushPermissionRequest).catch(() => {});
    const token = await push.getDevicePushToken();
    if (!token || !deviceId) return;
    await sendPushToken(deviceId, token);
  } catch {
    // Not reported, not retried: the next home screen registers again.
  }
}
