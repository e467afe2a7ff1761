import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { AppLocalizations, AppLocalizationsDelegate, type AssetBundle } from '@/shell/app_localizations';
import { Locale } from '@/util/locale';

/**
 * Three levels up from src/shell/__tests__ is the project root, so this path breaks if the test
 * moves to another depth.
 */
const assetsDir = path.resolve(__dirname, '../../../assets');

/** The shipped files, read from disk, with a log of the paths asked for. */
function diskBundle(): AssetBundle & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    loadString: async (p) => {
      // Logged before the read, so a path that fails to load still shows in the log.
      asked.push(p);
      return readFile(path.join(assetsDir, p), 'utf8');
    },
  };
}

function memoryBundle(files: Record<string, string>): AssetBundle {
  return {
    loadString: async (p) => {
      // Thrown inside an async function, this becomes a rejected promise; the missing-file case
      // below depends on it.
      if (!(p in files)) throw new Error(`no asset ${p}`);
      return files[p];
    },
  };
}

// Every key the screens look up for their texts: the sixty of the first tables and the statement's two
// column headers "product" and "state".
const textKeys = [
  'accept', 'arrival goods', 'cancel', 'cash', 'cashback', 'code', 'complaint hint', 'complaint sent',
  'complaints', 'confirm', 'confirm exit', 'confirm payment', 'connection-error', 'contacts', 'current rate',
  'date', 'diagrams', 'enter quantity', 'evaluation', 'feedback success', 'form-code-error',
  'form-number-error', 'general-error-message', 'grand total', 'history', 'login', 'money transfer',
  'need master', 'no info for date', 'non stop service', 'order', 'order amount', 'order success', 'pay',
  'payment', 'payment method', 'pcs', 'phone-number', 'press call', 'proceed', 'product', 'quantity', 'rate',
  'rate service', 'refresh', 'request success', 'select payment method', 'send', 'service', 'state', 'stats', 'sum',
  'terms', 'total', 'total for payment', 'transfer block', 'wait payment', 'your current debt',
  'your current prepayment', 'your feedback', 'your order', 'your request',
];

// Our own keys beside those: the login page's resend, and the labels screen readers say for controls that
// have no visible text of their own.
const labelKeys = [
  'send new code', 'code sent',
  'amount in dollars', 'amount in sum', 'call technician', 'language-menu', 'back', 'back to', 'home',
  'log out', 'call vendor', 'loading', 'close',
  'whole dollars hint', // the hint under the payment's dollar field
  // The statement: an order's detail and its repeat, the download and its file's facts, the last-known copy.
  'order details', 'repeat order', 'download statement', 'as of', 'price', 'clinic', 'period', 'made on',
  'whole statement', 'balance today',
  'report a problem', // a delivery card's second button, to the complaints page
  'server-not-answering', // a request the server does not answer while the network is there
  'orders channel', // the name of the app's notification channel in Android's settings
  // What the numeric fields say when they refuse an edit, and an order whose answer never came.
  'whole sum hint', 'quantity hint', 'order answer lost',
  // The complaint's length limit, and the prefix of its failure notice.
  'characters left', 'complaint too long', 'error',
  'total rounded once', // the order detail's note when its total is the lines rounded once to the cent
  'wait payment for', // the payment's waiting panel, naming the amount that waits
  'later', 'service visit', 'deliveries waiting', 'open', // the deliveries put off, and the dashboard's line of them
  'code placeholder', // the code field's placeholder, apart from its label
  'pick month', 'pick year', // the calendar button's name on the statement, and on the statistics and charts
  'new version ready', // the browser's notice that a newer build has come and opens by itself
];

// The three tables must hold exactly these.
const appKeys = [...textKeys, ...labelKeys];

describe('translation tables', () => {
  it('has sixty-two distinct text keys, and label keys that are none of them', () => {
    expect(new Set(textKeys).size).toBe(62);
    // A Set drops repeats, so the sizes agree only when no key occurs twice in or across the
    // lists. This also catches what the count above lets through: 63 text keys with one repeated
    // still give a Set of 62.
    expect(new Set(appKeys).size).toBe(textKeys.length + labelKeys.length);
  });

  it.each(['en', 'ru', 'uz'])('i18n/%s.json holds exactly the app keys, each a non-empty text', async (code) => {
    const json = JSON.parse(await readFile(path.join(assetsDir, 'i18n', `${code}.json`), 'utf8'));
    expect(new Set(appKeys).size).toBe(appKeys.length);
    // Sorting both sides makes the order of keys in the file irrelevant, while a missing key and
    // an extra one both fail. The list is copied first because sort() works in place and appKeys
    // is shared by the tests.
    expect(Object.keys(json).sort()).toEqual([...appKeys].sort());
    for (const key of appKeys) {
      expect(typeof json[key]).toBe('string');
      // Trimmed first, so a text of spaces alone counts as empty.
      expect(json[key].trim()).not.toBe('');
    }
  });

  it('the Uzbek table is in Latin script and the Russian one in Cyrillic', async () => {
    const uz = JSON.parse(await readFile(path.join(assetsDir, 'i18n', 'uz.json'), 'utf8'));
    const ru = JSON.parse(await readFile(path.join(assetsDir, 'i18n', 'ru.json'), 'utf8'));
    for (const key of appKeys) {
      // The range is Unicode's Cyrillic block. One such letter fails an Uzbek text, whereas a
      // Russian text needs just one, so Latin words may stand inside it.
      expect(uz[key]).not.toMatch(/[\u0400-\u04FF]/);
      expect(ru[key]).toMatch(/[\u0400-\u04FF]/);
    }
  });
});

describe('AppLocalizations', () => {
  it('loads the table of its language from i18n/<code>.json', async () => {
    const bundle = diskBundle();
    const l10n = await new AppLocalizationsDelegate(bundle).load(new Locale('en'));
    expect(bundle.asked).toEqual(['i18n/en.json']);
    expect(l10n.translate('confirm')).toBe('Confirm');
    expect(l10n.locale.languageCode).toBe('en');
  });

  it('answers undefined for a key its file lacks, even when another language has it', async () => {
    const bundle = memoryBundle({
      'i18n/en.json': JSON.stringify({ confirm: 'Confirm', cancel: 'Cancel' }),
      'i18n/ru.json': JSON.stringify({ confirm: 'Подтвердить' }),
    });
    const delegate = new AppLocalizationsDelegate(bundle);
    await delegate.load(new Locale('en'));
    // The English table, which has "cancel", was loaded first through the same delegate, so a
    // fallback to it or a leak from it would show up here.
    const ru = await delegate.load(new Locale('ru'));
    expect(ru.translate('cancel')).toBeUndefined();
    expect(ru.translate('confirm')).toBe('Подтвердить');
  });

  it('answers undefined before its table has loaded', () => {
    const l10n = new AppLocalizations(new Locale('en'), memoryBundle({}));
    expect(l10n.translate('confirm')).toBeUndefined();
  });

  // Values that are not strings come out as their JSON text. Note null: the key is present, so the
  // answer is the text "null" and not undefined.
  it.each([
    [5, '5'],
    [12.5, '12.5'],
    [true, 'true'],
    [null, 'null'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('uses the text form of a member value %j', async (value, text) => {
    const l10n = new AppLocalizations(new Locale('en'), memoryBundle({ 'i18n/en.json': JSON.stringify({ k: value }) }));
    await expect(l10n.load()).resolves.toBe(true);
    expect(l10n.translate('k')).toBe(text);
  });

  // The first case fails in the bundle and the second in parsing. The last two are valid JSON, so
  // load() has to reject them for not being an object of keys.
  it.each([
    ['a missing file', {}],
    ['a file that is not JSON', { 'i18n/en.json': '{"a": ' }],
    ['a JSON array', { 'i18n/en.json': '["a"]' }],
    ['a JSON text', { 'i18n/en.json': '"a"' }],
  ])('fails to load %s', async (_label, files: Record<string, string>) => {
    await expect(new AppLocalizations(new Locale('en'), memoryBundle(files)).load()).rejects.toThrow();
  });

  it('switching ru -> uz -> ru loads each file again and keeps no text of the previous language', async () => {
    const bundle = diskBundle();
    const delegate = new AppLocalizationsDelegate(bundle);
    const first = await delegate.load(new Locale('ru'));
    const uz = await delegate.load(new Locale('uz'));
    const again = await delegate.load(new Locale('ru'));
    // The second ru entry proves that the delegate reads the file anew instead of reusing the
    // table it loaded earlier.
    expect(bundle.asked).toEqual(['i18n/ru.json', 'i18n/uz.json', 'i18n/ru.json']);
    expect(uz.translate('cancel')).toBe('Bekor qilish');
    expect(again.translate('cancel')).toBe(first.translate('cancel'));
    expect(again.translate('cancel')).toBe('Отмена');
  });
});

describe('AppLocalizationsDelegate', () => {
  const delegate = new AppLocalizationsDelegate(memoryBundle({}));

  // Only the language code decides: a country changes nothing, and an empty code is not supported.
  it.each([
    [new Locale('uz'), true],
    [new Locale('uz', 'UZ'), true],
    [new Locale('ru', 'RU'), true],
    [new Locale('en', 'US'), true],
    [new Locale('de'), false],
    [new Locale('de', 'DE'), false],
    [new Locale(''), false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(new AppLocalizationsDelegate(memoryBundle({})))).toBe(false);
  });

  it.each([
    ['ru', 'ru'],
    ['uz', 'uz'],
    ['en', 'en'],
    ['de', 'en'],
    ['fr', 'en'],
  ])('resolves a stored %s to the shown language %s', (code, shown) => {
    expect(delegate.resolve(new Locale(code)).languageCode).toBe(shown);
  });

  it('resolves a locale with a country to the supported language without one', () => {
    expect(delegate.resolve(new Locale('uz', 'UZ'))).toEqual(new Locale('uz'));
  });
});
