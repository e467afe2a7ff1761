import { sortByKey } from '@/util/sort_by_key';

describe('sortByKey', () => {
  // Letters name the elements; the number is the key, none when missing.
  const list: [string, number | undefined][] = [
    ['a', 2],
    ['b', undefined],
    ['c', 10],
    ['d', 2],
    ['e', undefined],
    ['f', -1],
  ];
  const names = (sorted: [string, number | undefined][]) => sorted.map(([name]) => name).join('');

  it.each<['ascending' | 'descending', string]>([
    ['ascending', 'fadcbe'],
    ['descending', 'cadfbe'],
  ])('%s: by the key, elements without one last, equal keys in list order', (order, expected) => {
    expect(names(sortByKey(list, ([, key]) => key, order))).toBe(expected);
  });

  // A list already in order is given back as it is; each list differs from the order by one fault.
  it.each<[string, [string, number | undefined][], string]>([
    ['in order, equal keys and missing ones at the end', [['a', 1], ['b', 1], ['c', 3], ['d', undefined], ['e', undefined]], 'abcde'],
    ['one key out of order at the end', [['a', 1], ['b', 3], ['c', 2]], 'acb'],
    ['a missing key before a present one', [['a', 1], ['b', undefined], ['c', 3]], 'acb'],
    ['the first element without a key', [['a', undefined], ['b', 1]], 'ba'],
  ])('ascending, %s', (_case, given, expected) => {
    const sorted = sortByKey(given, ([, key]) => key, 'ascending');
    expect(names(sorted)).toBe(expected);
    expect(sorted).not.toBe(given);
  });

  it('gives a new list and leaves the given one as it was', () => {
    const copy = [...list];
    const sorted = sortByKey(list, ([, key]) => key, 'ascending');
    expect(sorted).not.toBe(list);
    expect(list).toEqual(copy);
  });
});
