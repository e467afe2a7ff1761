// Push messaging in the browser: the app registers nothing there; no permission is asked, no token given.

/** Which kinds of notification the app asks to show. */
export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  criticalAlert: boolean;
  announcement: boolean;
  carPlay: boolean;
}

export async function initialisePush(): Promise<void> {}

export async function requestPermission(_request: PushPermissionRequest): Promise<void> {}

export async function getDevicePushToken(): Promise<string | undefined> {
  return undefined;
}
