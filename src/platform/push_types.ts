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
