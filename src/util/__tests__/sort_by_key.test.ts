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

  it('gives a new list and leaves the given one as it was', () => {
    const copy = [...list];
    const sorted = sortByKey(list, ([, key]) => key, 'ascending');
    expect(sorted).not.toBe(list);
    expect(list).toEqual(copy);
  });
});
