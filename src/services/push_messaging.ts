// Registration for push messages: ask for the notification permission and report this installation's
// push token to the server together with the device's identity. Every failure ends it silently.
// Before the permission, the app makes (or renames) its Android notification channel "orders", named in
// the app's language, which the manifest names as the default and the server names in its messages.
import { appAssetBundle } from '@/platform/asset_bundle';
import type { AssetBundle } from '@/platform/asset_bundle_types';
import * as push from '@/platform/push';
import { getPreferences, type Preferences } from '@/services/app_preferences';
import { AppLocalizationsDelegate } from '@/shell/app_localizations';
import { Locale } from '@/util/locale';
import { PREFERENCE_KEYS } from '@/util/storage_names';

/** The channel's id, as the manifest and the server's messages name it. */
export const ORDERS_CHANNEL_ID = 'orders';

/** The translation key of the channel's name. */
export const ORDERS_CHANNEL_KEY = 'orders channel';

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
 * The channel's name in the app's language: the stored choice, Russian when none is stored (as the
 * language holder restores it), English for a code the app does not speak (as the root shows it).
 */
export async function ordersChannelName(
  preferences: () => Promise<Pick<Preferences, 'getString'>> = getPreferences,
  bundle: AssetBundle = appAssetBundle,
): Promise<string> {
  const code = await (await preferences()).getString(PREFERENCE_KEYS.languageCode);
  const delegate = new AppLocalizationsDelegate(bundle);
  const table = await delegate.load(delegate.resolve(new Locale(code ?? 'ru')));
  const name = table.translate(ORDERS_CHANNEL_KEY);
  if (!name) throw new Error(`${table.assetPath} has no "${ORDERS_CHANNEL_KEY}"`);
  return name;
}

/**
 * Makes the channel, then asks for the permission without waiting for the user's answer, asks for the
 * token at the same time and, when both a token and `deviceId` are there, sends them. Never fails: a
 * channel that cannot be made stops neither the permission nor the token.
 */
export async function pushMessagingListeners(
  deviceId: string | undefined,
  sendPushToken: SendPushToken,
  channelName: () => Promise<string> = ordersChannelName,
): Promise<void> {
  try {
    await channelName()
      .then((name) => push.createChannel({ id: ORDERS_CHANNEL_ID, name }))
      .catch(() => {});
    push.requestPermission(pushPermissionRequest).catch(() => {});
    const token = await push.getDevicePushToken();
    if (!token || !deviceId) return;
    await sendPushToken(deviceId, token);
  } catch {
    // Not reported, not retried: the next home screen registers again.
  }
}
