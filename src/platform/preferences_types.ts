// The preferences store's shape and its one layout, shared by the phone and browser modules: texts are kept
// as they are, a yes/no value as "true" or "false" under its own key.

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The key-value storage a platform offers (its calls may answer at once or later). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

export function preferencesOver(storage: KeyValueStorage): Preferences {
  return {
    async getString(key) {
      return (await storage.getItem(key)) ?? undefined;
    },
    async setString(key, value) {
      await storage.setItem(key, value);
    },
    async getBool(key) {
      const value = await storage.getItem(key);
      return value === 'true' ? true : value === 'false' ? false : undefined;
    },
    async setBool(key, value) {
      await storage.setItem(key, value ? 'true' : 'false');
    },
    async remove(key) {
      await storage.removeItem(key);
    },
  };
}

/** What the preferences module of each platform offers. */
export interface PreferencesFacility {
  getPreferences(): Promise<Preferences>;
}
