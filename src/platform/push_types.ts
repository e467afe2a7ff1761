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

/** A notification channel (Android): the id messages name, the name the user sees in the settings. */
export interface PushChannel {
  id: string;
  name: string;
}

/** What the push-messaging module of each platform offers. */
export interface PushFacility {
  /** Initialises the platform's push service; start-up waits for it. */
  initialisePush(): Promise<void>;
  /**
   * Creates the channel, or renames it when it is there (Android; nothing elsewhere). Android 13 and later
   * ask for the permission only once the app has a channel.
   */
  createChannel(channel: PushChannel): Promise<void>;
  requestPermission(request: PushPermissionRequest): Promise<void>;
  /** The device's push token, or undefined where the platform gives none. */
  getDevicePushToken(): Promise<string | undefined>;
}
