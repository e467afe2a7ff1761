// A language choice: a language code ("ru", "uz", "en") and a country code that the app keeps empty.

export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string = '',
  ) {}

  /** Same language code and same country code. */
  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** The languages the app speaks, in the order the root declares them. */
export const supportedLocales: readonly Locale[] = [new Locale('en'), new Locale('ru'), new Locale('uz')];
