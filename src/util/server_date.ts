// The server's date texts ("2021-05-12 10:23:45") read explicitly, field by field: the platforms' own
// date parsers disagree on text that is not ISO 8601, so none of them is asked. The moment is worked
// out by arithmetic on the calendar (no `Date` object per text): a statement of 10,000 entries reads
// every date once to order them.
import { sortByKey } from './sort_by_key';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

const MS_PER_DAY = 86_400_000;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar (negative before it). */
function daysFromEpoch(year: number, month: number, day: number): number {
  // Years counted from March, so that the leap day is the last day of a year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The moment of checked fields; undefined when a field is out of range (month 13, 30 February, hour 24). */
function momentOf(year: number, month: number, day: number, hour: number, minute: number, second: number, millis: number) {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return daysFromEpoch(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + millis;
}

/** The number of the two decimal digits at `at`, or -1 when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** The server's own form "yyyy-MM-dd HH:mm:ss", read without the general pattern; null when not that form. */
function fullForm(text: string): number | undefined | null {
  if (text.length !== 19 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 32) return null;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return null;
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if ((century | yy | month | day | hour | minute | second) < 0) return null;
  return momentOf(century * 100 + yy, month, day, hour, minute, second, 0);
}

/**
 * A server date "yyyy-MM-dd HH:mm:ss" as a number that orders like the moment it names (milliseconds of
 * that wall-clock time read as UTC; all the server's dates are in one zone). Also taken: the date alone
 * ("yyyy-MM-dd", midnight), the time without seconds, a "T" in place of the blank and a fraction of a
 * second. Anything else, or a field out of range (month 13, 30 February, hour 24), gives undefined.
 */
export function parseServerDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const quick = fullForm(text);
  if (quick !== null) return quick;
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((f) => (f === undefined ? 0 : Number(f)));
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  return momentOf(year, month, day, hour, minute, second, millis);
}

/**
 * `list` sorted by the date each element names, newest first, as a new list. Elements whose date cannot
 * be read come after all the others; elements with equal dates (or both unreadable) keep their order in
 * `list`. The order is total and the same on every engine.
 */
export function sortNewestFirst<T>(list: readonly T[], dateOf: (element: T) => unknown): T[] {
  if (newestFirstAlready(list, dateOf)) return list.slice();
  return sortByKey(list, (element) => parseServerDateTime(dateOf(element)), 'descending');
}

/** The server's own form with every field in range; whether the month has the day is asked apart. */
const FULL_FORM = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01]) (?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * True when every date is the server's own form "yyyy-MM-dd HH:mm:ss" of a real moment and none is later
 * than the one before it: the list is then as the sort would leave it. Texts of that form order as their
 * moments do, so they are compared as texts, which is what a statement of years of entries (sent newest
 * first) costs least to check.
 */
function newestFirstAlready<T>(list: readonly T[], dateOf: (element: T) => unknown): boolean {
  let previous = '';
  for (let i = 0; i < list.length; i++) {
    const date = dateOf(list[i]);
    if (typeof date !== 'string' || !FULL_FORM.test(date)) return false;
    // The 29th to the 31st: not in every month.
    const dayTens = date.charCodeAt(8);
    if ((dayTens === 51 || (dayTens === 50 && date.charCodeAt(9) === 57)) && fullForm(date) === undefined) return false;
    if (i > 0 && date > previous) return false;
    previous = date;
  }
  return true;
}
