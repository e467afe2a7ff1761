// The one stable sort the app's lists use: by a number each element gives, with the elements that give
// none after all the others, and equal numbers (or none) keeping their order in the list. The order is
// total and the same on every engine.

/** `list` ordered by `keyOf` of each element, smallest first or largest first, as a new list. */
export function sortByKey<T>(
  list: readonly T[],
  keyOf: (element: T) => number | undefined,
  order: 'ascending' | 'descending',
): T[] {
  const sign = order === 'ascending' ? 1 : -1;
  return list
    .map((element, index) => ({ element, index, key: keyOf(element) }))
    .sort((a, b) => {
      if (a.key !== b.key) {
        if (a.key === undefined) return 1;
        if (b.key === undefined) return -1;
        return sign * (a.key - b.key);
      }
      return a.index - b.index;
    })
    .map((e) => e.element);
}
