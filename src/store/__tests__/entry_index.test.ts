import { compareKeys, EntryIndex } from '@/store/entry_index';
import type { BoxKey } from '@/store';

/** The index must behave exactly as a plain map whose keys are listed integers first, then texts. */
function expectSame(index: EntryIndex<string>, model: Map<BoxKey, string>): void {
  expect(index.size).toBe(model.size);
  expect(index.sortedKeys()).toEqual([...model.keys()].sort(compareKeys));
  expect(index.values().sort()).toEqual([...model.values()].sort());
  for (const [k, v] of model) expect(index.get(k)).toBe(v);
}

describe('the entry index', () => {
  it('orders integer keys numerically before text keys, with the integers kept in the array or moved to the map', () => {
    const dense = new EntryIndex<string>();
    for (const k of [3, 0, 'b', 2, 'a', 1]) dense.set(k, String(k));
    expect(dense.sortedKeys()).toEqual([0, 1, 2, 3, 'a', 'b']);

    // A key far beyond the others moves them all to the map; nothing is lost and the order holds.
    dense.set(5_000_000, 'far');
    dense.set(2 ** 32 - 1, 'max');
    dense.set(10, 'ten');
    expect(dense.sortedKeys()).toEqual([0, 1, 2, 3, 10, 5_000_000, 2 ** 32 - 1, 'a', 'b']);
    expect(dense.get(2 ** 32 - 1)).toBe('max');
    expect(dense.get(4)).toBeUndefined();
  });

  it('returns the entry a set replaces or a delete removes, and nothing for a key it does not hold', () => {
    const index = new EntryIndex<string>();
    expect(index.set(0, 'a')).toBeUndefined();
    expect(index.set(0, 'b')).toBe('a');
    expect(index.delete(0)).toBe('b');
    expect(index.delete(0)).toBeUndefined();
    expect(index.delete(99)).toBeUndefined();
    expect(index.delete('t')).toBeUndefined();
    expect(index.size).toBe(0);
    expect(index.sortedKeys()).toEqual([]);
  });

  it('keeps up with a plain map over long runs of random sets, deletes and clears (fixed seed)', () => {
    let seed = 0x1dea;
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    for (let run = 0; run < 20; run++) {
      // Integer keys that stay in the array; in odd runs, after a while, wider ones and now and then a key
      // far beyond, which moves the integers to the map.
      const keyOf = (step: number): BoxKey => {
        const wide = run % 2 === 1 && step >= 150;
        const r = random();
        if (wide && r < 0.05) return Math.floor(random() * 2 ** 32);
        if (r < 0.7) return Math.floor(random() * (wide ? 300 : 64));
        return `k${Math.floor(random() * 50)}`;
      };
      const index = new EntryIndex<string>();
      const model = new Map<BoxKey, string>();
      const mismatches: string[] = [];
      for (let step = 0; step < 400; step++) {
        const r = random();
        const key = keyOf(step);
        if (r < 0.65) {
          const value = `${run}.${step}`;
          if (index.set(key, value) !== model.get(key)) mismatches.push(`set ${key} at step ${step}`);
          model.set(key, value);
        } else if (r < 0.99) {
          if (index.delete(key) !== model.get(key)) mismatches.push(`delete ${key} at step ${step}`);
          model.delete(key);
        } else {
          index.clear();
          model.clear();
        }
        if (index.get(key) !== model.get(key) || index.size !== model.size) mismatches.push(`get ${key} at step ${step}`);
      }
      expect(mismatches).toEqual([]);
      expectSame(index, model);
    }
  });
});
