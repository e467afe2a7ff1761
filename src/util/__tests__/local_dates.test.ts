/*
 * Pins the day.month.year text, padded with zeros to two, two and four digits, and the same text
 * followed by a 24-hour time.
 */
import { localDateText, localDateTimeText } from '@/util/local_dates';

describe('dates the app writes itself', () => {
  it.each([
    [new Date(2024, 0, 9, 7, 5), '09.01.2024', '09.01.2024 07:05'],
    [new Date(2021, 2, 5, 23, 59), '05.03.2021', '05.03.2021 23:59'],
    [new Date(999, 11, 31, 0, 0), '31.12.0999', '31.12.0999 00:00'],
  ])('%p is %p, with its time %p', (at, date, dateTime) => {
    expect(localDateText(at)).toBe(date);
    expect(localDateTimeText(at)).toBe(dateTime);
  });
});
