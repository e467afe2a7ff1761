// The names under which the app keeps things on the device, each in one place: the preferences' keys
// and the local store's boxes.

export const PREFERENCE_KEYS = {
  /** The interface language's code ("en", "ru", "uz"). */
  languageCode: 'language_code',
  /** The interface language's country code, kept empty. */
  countryCode: 'countryCode',
  /** "true" once the public offer is accepted on this device. */
  hasAgree: 'hasAgree',
  /** The day the public offer was accepted, "dd.MM.yyyy". */
  dateOfAgreement: 'dateOfAgreement',
  /** The phone a login code was last sent to and when ("998901234567 1767225600000"), until the login. */
  pendingLoginCode: 'pendingLoginCode',
} as const;

export const BOX_NAMES = {
  /** The logged-in account, under key 0. */
  auth: 'auth',
  /** Opened around a catalogue request, never written. */
  products: 'products',
  /** Opened around a clinic request, never written. */
  clinic: 'clinic',
  /** Opened around a contacts request, never written. */
  contacts: 'contacts',
} as const;
