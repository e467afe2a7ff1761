// The app's preferences, under their one set of keys: the language choice, the acceptance of the
// public offer and the login code on its way. Screens and the start sequence read and write them through here, never by key by hand.
import { getPreferences, type Preferences } from '@/platform/preferences';
import { PREFERENCE_KEYS } from '@/util/storage_names';

export { getPreferences, type Preferences };

/** True when the public offer is accepted on this device; false when it is not or nothing is stored. */
export async function hasAgreed(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool(PREFERENCE_KEYS.hasAgree)) === true;
}

/** The day the public offer was accepted, as stored ("dd.MM.yyyy"), or undefined. */
export async function dateOfAgreement(preferences: Preferences): Promise<string | undefined> {
  return preferences.getString(PREFERENCE_KEYS.dateOfAgreement);
}

/** Keeps the acceptance of the public offer with its day. */
export async function acceptOffer(preferences: Preferences, day: string): Promise<void> {
  await preferences.setBool(PREFERENCE_KEYS.hasAgree, true);
  await preferences.setString(PREFERENCE_KEYS.dateOfAgreement, day);
}

/** How long a sent login code is good for: the login page comes back to its code stage within this time. */
export const LOGIN_CODE_LIFETIME_MS = 5 * 60 * 1000;

/** Notes that a login code was sent to `phone` (digits only) at `sentAt` (ms since the epoch). */
export async function rememberSentCode(preferences: Preferences, phone: string, sentAt: number): Promise<void> {
  await preferences.setString(PREFERENCE_KEYS.pendingLoginCode, `${phone} ${sentAt}`);
}

/** The phone a login code was sent to less than LOGIN_CODE_LIFETIME_MS before `now`, or undefined. */
export async function pendingCodePhone(preferences: Preferences, now: number): Promise<string | undefined> {
  const stored = await preferences.getString(PREFERENCE_KEYS.pendingLoginCode);
  const match = /^([0-9]{12}) ([0-9]+)$/.exec(stored ?? '');
  if (!match) return undefined;
  const age = now - Number(match[2]);
  return age >= 0 && age < LOGIN_CODE_LIFETIME_MS ? match[1] : undefined;
}

/** Forgets the code on its way (after the login it served). */
export async function forgetSentCode(preferences: Preferences): Promise<void> {
  await preferences.remove(PREFERENCE_KEYS.pendingLoginCode);
}
