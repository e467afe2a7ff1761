// Month names the statement, statistics and charts pages show, by language code. They are the app's own
// lists, the same on every engine, rather than the platform's locale data.

const fullNames = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  uz: ['Yanvar', 'Fevral', 'Mart', 'Aprel', 'May', 'Iyun', 'Iyul', 'Avgust', 'Sentyabr', 'Oktyabr', 'Noyabr', 'Dekabr'],
  ru: ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'],
} as const;

const shortNames = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  uz: ['Yan', 'Fev', 'Mar', 'Apr', 'May', 'Iyn', 'Iyl', 'Avg', 'Sen', 'Okt', 'Noy', 'Dek'],
  ru: ['Янв', 'Фев', 'Мар', 'Апр', 'Май', 'Июн', 'Июл', 'Авг', 'Сен', 'Окт', 'Ноя', 'Дек'],
} as const;

/** The twelve full month names, January first: English, Uzbek, or Russian for every other language. */
export function monthNames(languageCode: string): readonly string[] {
  if (languageCode === 'en') return fullNames.en;
  if (languageCode === 'uz') return fullNames.uz;
  return fullNames.ru;
}

/** The twelve short month names (three letters) for the month picker, by the same rule. */
export function shortMonthNames(languageCode: string): readonly string[] {
  if (languageCode === 'en') return shortNames.en;
  if (languageCode === 'uz') return shortNames.uz;
  return shortNames.ru;
}

/**
 * The month axis of the charts: Russian whatever the app's language, the full name for 1 to 11 and the
 * short "Дек" for 12. Any other value keeps its own text.
 */
export function chartMonthLabel(value: number): string {
  if (value === 12) return 'Дек';
  if (Number.isInteger(value) && value >= 1 && value <= 11) return fullNames.ru[value - 1];
  return String(value);
}
