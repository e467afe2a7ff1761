// The push-messaging service on the phone: the notification permission and this installation's device
// push token (FCM on Android, APNs on iOS). Incoming messages are left to the platform's own handling.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushChannel, PushPermissionRequest, PushFacility } from './push_types';

export type { PushChannel, PushPermissionRequest } from './push_types';

/**
 * Prepares the service before the root is built. The native service starts with the app, so there is
 * nothing to wait for; no handler of the app's own is installed.
 */
export async function initialisePush(): Promise<void> {}

/**
 * The channel a message shows in on Android (the manifest names it as the default, and the server names it
 * in its messages). Creating it again with another name renames it; the user's own settings of it stay.
 */
export async function createChannel(channel: PushChannel): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

/** Asks the user for permission to show notifications; completes when the user has answered. */
export async function requestPermission(request: PushPermissionRequest): Promise<void> {
  await Notifications.requestPermissionsAsync({
    // Android grants what its notification permission covers; these options are read on iOS. Spoken
    // announcements have no option of their own there: they are not asked for.
    ios: {
      allowAlert: request.alert,
      allowBadge: request.badge,
      allowSound: request.sound,
      allowProvisional: request.provisional,
      allowCriticalAlerts: request.criticalAlert,
      allowDisplayInCarPlay: request.carPlay,
    },
  });
}

/** The device push token of this installation, or undefined when the service gives none. */
export async function getDevicePushToken(): Promise<string | undefined> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
}

({ initialisePush, createChannel, requestPermission, getDevicePushToken }) satisfies PushFacility;
