// The one stable sort the app's lists use: by a number each element gives, with the elements that give
// none after all the others, and equal numbers (or none) keeping their order in the list. The order is
// total and the same on every engine.

/**
 * True when `keys` are already in the order the sort makes: each defined key not past the one before it,
 * and no defined key after an undefined one. A stable sort of such a list gives it back unchanged.
 */
function inOrder(keys: readonly (number | undefined)[], sign: number): boolean {
  let previous: number | undefined;
  let seenNone = false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key === undefined) {
      seenNone = true;
      continue;
    }
    // NaN orders nowhere; leave such a list to the full sort.
    if (seenNone || key !== key) return false;
    if (previous !== undefined && sign * (key - previous) < 0) return false;
    previous = key;
  }
  return true;
}

/**
 * `list` ordered by `keyOf` of each element, smallest first or largest first, as a new list. Each key is
 * asked for once; a list that is already in that order (the server often sends it so) is copied as it is.
 */
export function sortByKey<T>(
  list: readonly T[],
  keyOf: (element: T) => number | undefined,
  order: 'ascending' | 'descending',
): T[] {
  const sign = order === 'ascending' ? 1 : -1;
  const keys = list.map((element) => keyOf(element));
  if (inOrder(keys, sign)) return list.slice();
  return list
    .map((element, index) => ({ element, index, key: keys[index] }))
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
