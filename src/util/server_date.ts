// The server's date texts ("2021-05-12 10:23:45") read explicitly, field by field: the platforms' own
// date parsers disagree on text that is not ISO 8601, so none of them is asked.
import { sortByKey } from './sort_by_key';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A server date "yyyy-MM-dd HH:mm:ss" as a number that orders like the moment it names (milliseconds of
 * that wall-clock time read as UTC; all the server's dates are in one zone). Also taken: the date alone
 * ("yyyy-MM-dd", midnight), the time without seconds, a "T" in place of the blank and a fraction of a
 * second. Anything else, or a field out of range (month 13, 30 February, hour 24), gives undefined.
 */
export function parseServerDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((f) => (f === undefined ? 0 : Number(f)));
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day); // setUTCFullYear keeps years 0 to 99 as they are
  d.setUTCHours(hour, minute, second, millis);
  return d.getTime();
}

/**
 * `list` sorted by the date each element names, newest first, as a new list. Elements whose date cannot
 * be read come after all the others; elements with equal dates (or both unreadable) keep their order in
 * `list`. The order is total and the same on every engine.
 */
export function sortNewestFirst<T>(list: readonly T[], dateOf: (element: T) => unknown): T[] {
  return sortByKey(list, (element) => parseServerDateTime(dateOf(element)), 'descending');
}
