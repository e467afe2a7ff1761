// The app's preferences, under their one set of keys: the language choice and the acceptance of the
// public offer. Screens and the start sequence read and write them through here, never by key by hand.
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
