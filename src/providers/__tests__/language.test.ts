/*
 * Checks how Language takes its locale from stored preferences and writes a change back. The
 * helpers put a Language over an in-memory store, and the tests compare its locale, the logged
 * writes and the number of notifications. A stored code has no effect until fetchLocale has run.
 */
import { Language, type LanguagePreferences } from '@/providers/language';
import { Locale } from '@/util/locale';

/** An in-memory preferences store that logs every write. */
function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const prefs: LanguagePreferences = {
    getString: async (key) => values.get(key),
    setString: async (key, value) => {
      writes.push([key, value]);
      values.set(key, value);
    },
  };
  return { prefs, values, writes };
}

/**
 * Hands out the same map and write log that the Language works on, so a test can seed the store
 * and inspect it afterwards.
 */
function makeLanguage(initial: Record<string, string> = {}) {
  const store = memoryPreferences(initial);
  const language = new Language(async () => store.prefs);
  const notified = jest.fn();
  language.addListener(notified);
  return { language, notified, ...store };
}

describe('Language', () => {
  it('starts in Russian without a country code', () => {
    const { language } = makeLanguage();
    expect(language.appLocal).toEqual(new Locale('ru', ''));
  });

  describe('fetchLocale', () => {
    it('confirms Russian on a first start, notifies and writes nothing', async () => {
      const { language, notified, writes } = makeLanguage();
      await language.fetchLocale();
      expect(language.appLocal).toEqual(new Locale('ru'));
      expect(notified).toHaveBeenCalledTimes(1);
      expect(writes).toEqual([]);
    });

    // Reading does not check the code: even "de" and the empty text are taken as they are, whereas
    // changeLanguage would turn "de" into "en".
    it.each(['en', 'uz', 'ru', 'de', ''])('takes a stored code %j unchanged', async (code) => {
      const { language, notified } = makeLanguage({ language_code: code });
      await language.fetchLocale();
      expect(language.appLocal).toEqual(new Locale(code));
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('passes a failing preferences store on', async () => {
      const language = new Language(async () => {
        throw new Error('store broken');
      });
      await expect(language.fetchLocale()).rejects.toThrow('store broken');
      expect(language.appLocal).toEqual(new Locale('ru'));
    });
  });

  describe('changeLanguage', () => {
    it('stores the code, then an empty country code, and notifies once', async () => {
      const { language, notified, writes } = makeLanguage();
      await language.changeLanguage(new Locale('en'));
      expect(language.appLocal).toEqual(new Locale('en'));
      expect(writes).toEqual([
        ['language_code', 'en'],
        ['countryCode', ''],
      ]);
      expect(notified).toHaveBeenCalledTimes(1);
    });

    // Russian is already the starting locale, so the call ends before it reaches the store.
    it('writes nothing and notifies no one for the current language', async () => {
      const { language, notified, writes } = makeLanguage();
      await language.changeLanguage(new Locale('ru'));
      expect(writes).toEqual([]);
      expect(notified).not.toHaveBeenCalled();
    });

    // Only a bare "uz", "ru" or "en" is kept. A country code is enough to miss the match, so uz
    // with UZ ends as "en", just like the unsupported "de".
    it.each([
      [new Locale('uz'), 'uz'],
      [new Locale('ru'), 'ru'],
      [new Locale('en'), 'en'],
      [new Locale('de'), 'en'],
      [new Locale('uz', 'UZ'), 'en'],
      [new Locale('ru', 'RU'), 'en'],
    ])('maps %s to %s', async (locale, code) => {
      // Starts from the stored code "x", which equals none of the rows. From the default Russian,
      // the "ru" row would count as no change and nothing would be written.
      const { language, values } = makeLanguage({ language_code: 'x' });
      await language.fetchLocale();
      await language.changeLanguage(locale);
      expect(language.appLocal).toEqual(new Locale(code));
      expect(values.get('language_code')).toBe(code);
    });

    it('a stored choice survives a restart', async () => {
      const store = memoryPreferences();
      await new Language(async () => store.prefs).changeLanguage(new Locale('en'));
      const restarted = new Language(async () => store.prefs);
      // Before fetchLocale the restarted Language still shows the default, although "en" is
      // already stored.
      expect(restarted.appLocal.languageCode).toBe('ru');
      await restarted.fetchLocale();
      expect(restarted.appLocal).toEqual(new Locale('en'));
    });

    // Shows the order inside changeLanguage: the locale is set first, then written, and listeners
    // are told last. A failed write therefore leaves the new language in memory without a
    // notification.
    it('keeps the new language in memory when the write fails, and reports the failure', async () => {
      const notified = jest.fn();
      const language = new Language(async () => ({
        getString: async () => undefined,
        setString: async () => {
          throw new Error('disk full');
        },
      }));
      language.addListener(notified);
      await expect(language.changeLanguage(new Locale('uz'))).rejects.toThrow('disk full');
      expect(language.appLocal).toEqual(new Locale('uz'));
      expect(notified).not.toHaveBeenCalled();
    });
  });
});
