// The chosen interface language: restored at start, changed by the language menu, kept in the preferences.
import { Locale } from '@/util/locale';
import { PREFERENCE_KEYS } from '@/util/storage_names';

import { ChangeNotifier } from './change_notifier';

/** The part of the preferences store that the language choice needs. */
export interface LanguagePreferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

const languageCodeKey = PREFERENCE_KEYS.languageCode;
const countryCodeKey = PREFERENCE_KEYS.countryCode;

const uzbek = new Locale('uz');
const russian = new Locale('ru');

export class Language extends ChangeNotifier {
  private current: Locale = russian;

  /** `obtainPreferences` hands out the preferences store; its failures are passed on to the caller. */
  constructor(private readonly obtainPreferences: () => Promise<LanguagePreferences>) {
    super();
  }

  get appLocal(): Locale {
    return this.current;
  }

  /** Restores the stored choice (Russian when nothing is stored) and notifies. */
  async fetchLocale(): Promise<void> {
    const prefs = await this.obtainPreferences();
    const code = await prefs.getString(languageCodeKey);
    this.current = code === undefined ? russian : new Locale(code);
    this.notifyListeners();
  }

  /** Makes `locale` current and stores it; the current language again writes nothing and notifies no one. */
  async changeLanguage(locale: Locale): Promise<void> {
    const prefs = await this.obtainPreferences();
    if (locale.equals(this.current)) return;
    const code = locale.equals(uzbek) ? 'uz' : locale.equals(russian) ? 'ru' : 'en';
    this.current = new Locale(code);
    await prefs.setString(languageCodeKey, code);
    await prefs.setString(countryCodeKey, '');
    this.notifyListeners();
  }
}
