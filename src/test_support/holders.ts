// State holders for component tests: a real Language over an in-memory store, and a controllable Auth.
import { createAppHolders, type AppHolders, type AuthHolder } from '@/app_state';
import type { UserRole } from '@/models/user_role';
import { ChangeNotifier } from '@/providers/change_notifier';
import { Language, type LanguagePreferences } from '@/providers/language';

/**
 * `user` and `userRole` are plain fields: assigning them directly tells no listener, while
 * `login`, `logout` and `fetchAndSetAuth` each notify after their work.
 */
export class FakeAuth extends ChangeNotifier implements AuthHolder {
  user?: unknown = undefined;
  userRole?: UserRole = undefined;
  /**
   * Notifies without touching `user`, so whatever the test set beforehand stands as the fetched
   * result. Being an instance field, the mock counts calls per `FakeAuth`.
   */
  fetchAndSetAuth = jest.fn(async () => this.notifyListeners());

  login(user: unknown = { id: 1 }) {
    this.user = user;
    this.notifyListeners();
  }

  /**
   * Clears `user` only; a `userRole` set by the test stays.
   */
  logout() {
    this.user = undefined;
    this.notifyListeners();
  }
}

export function memoryPreferences(initial: Record<string, string> = {}): LanguagePreferences & {
  values: Map<string, string>;
} {
  // A copy of `initial`, shared by both functions and the returned `values`, so a test can inspect
  // what was stored.
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: async (key) => values.get(key),
    setString: async (key, value) => {
      values.set(key, value);
    },
  };
}

export function testHolders(
  options: { auth?: FakeAuth; prefs?: LanguagePreferences; language?: Language } = {},
): AppHolders & { auth: FakeAuth } {
  const auth = options.auth ?? new FakeAuth();
  const prefs = options.prefs ?? memoryPreferences();
  // A given `language` takes precedence, and `prefs` then goes unused here.
  const language = options.language ?? new Language(async () => prefs);
  // The getter hands out `auth` itself, so the narrower type holds.
  return createAppHolders({ createLanguage: () => language, createAuth: () => auth }) as AppHolders & { auth: FakeAuth };
}
