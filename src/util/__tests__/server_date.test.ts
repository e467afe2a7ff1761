// Server dates read field by field, and the newest-first order built on them.
import { parseServerDateTime, sortNewestFirst } from '@/util/server_date';

// A 19-character text with its separators in place is read digit by digit; all other texts go to
// the general pattern. The cases below exercise both ways, which share one range check.
describe('parseServerDateTime', () => {
  // `Date.UTC` counts months from 0, so the 4 here is May. A fraction is padded to three digits
  // before it counts as milliseconds: ".5" becomes "500", thus 500 ms and not 5.
  it.each([
    ['2021-05-12 10:23:45', Date.UTC(2021, 4, 12, 10, 23, 45)],
    ['2021-05-12T10:23:45', Date.UTC(2021, 4, 12, 10, 23, 45)],
    ['2021-05-12 10:23', Date.UTC(2021, 4, 12, 10, 23)],
    ['2021-05-12', Date.UTC(2021, 4, 12)],
    ['2021-05-12 10:23:45.5', Date.UTC(2021, 4, 12, 10, 23, 45, 500)],
    ['2024-02-29 00:00:00', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, ms) => {
    expect(parseServerDateTime(text)).toBe(ms);
  });

  // The full-width digits make a text of the right length, but `twoDigits` gives -1 for them and
  // `\d` takes ASCII digits only, so both readers turn it down.
  it.each([
    '',
    '12.05.2021',
    '2021-5-12 10:23:45',
    '2021-13-01 00:00:00',
    '2023-02-29 00:00:00',
    '2021-04-31 00:00:00',
    '2021-05-12 24:00:00',
    '2021-05-12 10:60:00',
    '2021-05-12 10:23:45Z',
    '2021-05-12 10:23:4x',
    '2021-05-12 1a:23:45',
    '2021-05-12_10:23:45',
    '２０２１-05-12 10:23:45',
    ' 2021-05-12 10:23:45',
    'May 12, 2021',
  ])('gives no date for %p', (text) => {
    expect(parseServerDateTime(text)).toBeUndefined();
  });

  it('keeps two-digit years as they are', () => {
    // `Date.UTC` would turn the year 99 into 1999, so the year is read back from the moment
    // instead.
    expect(new Date(parseServerDateTime('0099-06-01')!).getUTCFullYear()).toBe(99);
  });

  it('names the same moment as the calendar of the engine, leap days and centuries included', () => {
    const two = (n: number) => String(n).padStart(2, '0');
    for (const year of [0, 1, 4, 99, 100, 400, 1600, 1899, 1900, 1969, 1970, 1999, 2000, 2023, 2024, 2100, 2400, 9999]) {
      for (const [month, day] of [[1, 1], [2, 28], [2, 29], [3, 1], [6, 30], [12, 31]]) {
        const at = new Date(0);
        // An impossible day rolls over into the next month: 29 February 2023 becomes 1 March, and
        // the changed month tells `valid` that no moment may come back. `setUTCFullYear` also
        // takes the years 0 to 99 literally.
        at.setUTCFullYear(year, month - 1, day);
        at.setUTCHours(13, 7, 59, 0);
        const valid = at.getUTCMonth() === month - 1;
        const text = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} 13:07:59`;
        expect([text, parseServerDateTime(text)]).toEqual([text, valid ? at.getTime() : undefined]);
        // The general form (a "T", a fraction) agrees with the server's own.
        expect(parseServerDateTime(text.replace(' ', 'T') + '.25')).toBe(valid ? at.getTime() + 250 : undefined);
      }
    }
  });
});

describe('sortNewestFirst', () => {
  it('puts later dates first, unreadable dates last, and keeps the given order among equals', () => {
    const list = [
      { n: 'march', d: '2021-03-01 10:00:00' },
      { n: 'bad', d: 'garbage' },
      { n: 'april-a', d: '2021-04-01 09:00:00' },
      { n: 'empty', d: '' },
      { n: 'april-b', d: '2021-04-01 09:00:00' },
      { n: 'april-late', d: '2021-04-01 09:00:01' },
      { n: 'missing', d: undefined },
    ];
    expect(sortNewestFirst(list, (e) => e.d).map((e) => e.n)).toEqual([
      'april-late',
      'april-a',
      'april-b',
      'march',
      'bad',
      'empty',
      'missing',
    ]);
    // A new list; the given one is left as it was.
    expect(list[0].n).toBe('march');
  });
});

describe('sortNewestFirst of a list that already looks newest first', () => {
  // Each list is in descending order as texts; the one date that names no moment must still go last.
  it.each([
    ['30 February', '2024-02-30 10:00:00'],
    ['29 February of a common year', '2023-02-29 10:00:00'],
    ['31 April', '2023-04-31 10:00:00'],
    ['month 13', '2023-13-01 10:00:00'],
    ['hour 24', '2023-03-01 24:00:00'],
    ['minute 60', '2023-03-01 10:60:00'],
  ])('%s goes last', (_what, bad) => {
    const list = ['2024-03-01 09:00:00', bad, '2023-01-05 08:00:00'];
    // Checks the case itself: were the list not descending as text, the order comparison alone
    // would rule out the shortcut. 30 February fits the pattern's day range, so only the closer
    // look at days 29 to 31 stops it.
    expect([...list].sort().reverse()).toEqual(list);
    expect(sortNewestFirst(list, (d) => d)).toEqual(['2024-03-01 09:00:00', '2023-01-05 08:00:00', bad]);
  });

  it.each([
    ['a leap day and month ends stay where they are', ['2024-12-31 23:59:59', '2024-04-30 00:00:00', '2024-02-29 12:00:00', '2000-02-29 00:00:00']],
    ['equal dates keep their order', ['2024-05-01 10:00:00', '2024-05-01 10:00:00', '2024-04-01 10:00:00']],
  ])('%s', (_what, dates) => {
    // The index tells equal dates apart; without it a swap of the two equal elements would pass
    // unnoticed.
    const list = dates.map((d, n) => ({ d, n }));
    expect(sortNewestFirst(list, (e) => e.d)).toEqual(list);
  });

  it('dates of other forms are put in order by their moments', () => {
    // As texts these are newest first; as moments "2024-05-01" (midnight) is older than the one after it.
    const list = ['2024-06-01 10:00:00', '2024-05-01', '2024-04-30T23:00', '2024-05-01 00:00:01'];
    // The second text has no time, so the shortcut is given up and the list is sorted by parsed
    // moments.
    expect(sortNewestFirst(list, (d) => d)).toEqual(['2024-06-01 10:00:00', '2024-05-01 00:00:01', '2024-05-01', '2024-04-30T23:00']);
  });
});
