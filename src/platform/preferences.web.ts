// The preferences store in the browser: the page's local storage, one entry per key.

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

// The same layout as on the phone: texts as they are, yes/no values as "true" or "false".
const preferences: Preferences = {
  async getString(key) {
    return window.localStorage.getItem(key) ?? undefined;
  },
  async setString(key, value) {
    window.localStorage.setItem(key, value);
  },
  async getBool(key) {
    const value = window.localStorage.getItem(key);
    return value === 'true' ? true : value === 'false' ? false : undefined;
  },
  async setBool(key, value) {
    window.localStorage.setItem(key, value ? 'true' : 'false');
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};

/** The app's preferences store. */
export async function getPreferences(): Promise<Preferences> {
  return preferences;
}
