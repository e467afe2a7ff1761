// Translation look-up: one table per language, read from the asset "i18n/<code>.json".
import { createContext, createElement, useCallback, useContext, type ReactNode } from 'react';

import { Locale, supportedLocales } from '@/util/locale';
import type { AssetBundle } from '@/platform/asset_bundle_types';

/** Reads a text asset shipped with the app, by its path inside the bundle ("i18n/en.json"). */
export type { AssetBundle };

/** A member value that is not a string is used in its text form: 12 -> "12", true -> "true". */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class AppLocalizations {
  private translations = new Map<string, string>();

  constructor(
    readonly locale: Locale,
    private readonly bundle: AssetBundle,
  ) {}

  /** The asset that holds this language's table. */
  get assetPath(): string {
    return `i18n/${this.locale.languageCode}.json`;
  }

  /** Fills the table from this language's file. Fails when the file is missing or not a JSON object. */
  async load(): Promise<boolean> {
    const text = await this.bundle.loadString(this.assetPath);
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error(`${this.assetPath} does not hold a JSON object`);
    }
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(json)) table.set(key, textForm(value));
    this.translations = table;
    return true;
  }

  /** The text stored under `key`, or undefined: no fallback to another language or to the key. */
  translate(key: string): string | undefined {
    return this.translations.get(key);
  }

  /** The table of the current language, for a component: call it at the top of a render like a hook. */
  static of(): AppLocalizations {
    // Named like the toolkit call screens are used to; it is a hook underneath.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useAppLocalizations();
  }

}

/** Makes and loads the table for a locale; one instance serves the whole app. */
export class AppLocalizationsDelegate {
  constructor(private readonly bundle: AssetBundle) {}

  /** True exactly when the language code is one the app speaks; country, script and variant are ignored. */
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  async load(locale: Locale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, this.bundle);
    await localizations.load();
    return localizations;
  }

  /** A new delegate never makes an already loaded language load again. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }

  /**
   * The language the root shows for a wanted locale: the supported one with the same language code, or
   * else the first supported language (English).
   */
  resolve(locale: Locale): Locale {
    return supportedLocales.find((l) => l.languageCode === locale.languageCode) ?? supportedLocales[0];
  }
}

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Offers the loaded table of the current language to the screens below. */
export function LocalizationsProvider(props: { value: AppLocalizations; children?: ReactNode }) {
  return createElement(LocalizationsContext.Provider, { value: props.value }, props.children);
}

/** The table of the current language. Screens are only built once the first table has loaded. */
/** The table when there is one: for shared elements that may also show before the first table has loaded. */
export function useOptionalAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

export function useAppLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (!table) throw new Error('useAppLocalizations used outside the localisation scope');
  return table;
}

/** The translate callback most pages use: the key's text in the app's language, or '' when there is none. */
export function useT(): (key: string) => string {
  const l10n = useAppLocalizations();
  return useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);
}
