// The preferences store in the browser: the page's local storage, one entry per key, in the phone's layout.
import { preferencesOver, type Preferences, type PreferencesFacility } from './preferences_types';

export type { Preferences } from './preferences_types';

// Looked up on each call, so the module can be loaded where no window exists yet.
const preferences = preferencesOver({
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
});

/** The app's preferences store. */
export async function getPreferences(): Promise<Preferences> {
  return preferences;
}

({ getPreferences }) satisfies PreferencesFacility;
