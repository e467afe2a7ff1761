// The platform's preferences store (texts and yes/no values), on the phone's key-value storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesOver, type Preferences, type PreferencesFacility } from './preferences_types';

export type { Preferences } from './preferences_types';

const preferences = preferencesOver(AsyncStorage);

/** The app's preferences store. */
export async function getPreferences(): Promise<Preferences> {
  return preferences;
}

({ getPreferences }) satisfies PreferencesFacility;
