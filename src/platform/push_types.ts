// Types shared by the phone and browser modules of push messaging.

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

/** What the push-messaging module of each platform offers. */
export interface PushFacility {
  /** Initialises the platform's push service; start-up waits for it. */
  initialisePush(): Promise<void>;
  requestPermission(request: PushPermissionRequest): Promise<void>;
  /** The device's push token, or undefined where the platform gives none. */
  getDevicePushToken(): Promise<string | undefined>;
}
