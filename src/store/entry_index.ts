// The index of an open box: its live entries by key. Integer keys sit in an array indexed by the key while
// they stay dense (the usual case: keys given by add, from 0 up), which is much cheaper to fill when a box
// is opened than a map; a key far beyond the others moves them all to the map, where text keys always are.
import type { BoxKey } from './frames';

/** Integer keys stay in the array while each new one is below twice their count plus this. */
const DENSE_SLACK = 64;

/** Integer keys first in numeric order, then text keys in text order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class EntryIndex<E> {
  /** Entries of the integer keys, by key; null once they have moved to `map`. */
  private dense: (E | undefined)[] | null = [];
  private denseCount = 0;
  /** Text keys; integer keys too once `dense` is null. */
  private readonly map = new Map<BoxKey, E>();

  get size(): number {
    return this.denseCount + this.map.size;
  }

  get(key: BoxKey): E | undefined {
    if (typeof key === 'number' && this.dense !== null) return key < this.dense.length ? this.dense[key] : undefined;
    return this.map.get(key);
  }

  /** Sets the entry of `key` (an integer 0..2^32-1 or a text) and returns the entry it replaces. */
  set(key: BoxKey, entry: E): E | undefined {
    const dense = this.dense;
    if (typeof key === 'number' && dense !== null) {
      if (key < dense.length) {
        const old = dense[key];
        dense[key] = entry;
        if (old === undefined) this.denseCount++;
        return old;
      }
      if (key <= 2 * this.denseCount + DENSE_SLACK) {
        dense[key] = entry;
        this.denseCount++;
        return undefined;
      }
      this.moveToMap(dense);
    }
    const old = this.map.get(key);
    this.map.set(key, entry);
    return old;
  }

  /** Removes the entry of `key` and returns it. */
  delete(key: BoxKey): E | undefined {
    const dense = this.dense;
    if (typeof key === 'number' && dense !== null) {
      if (key >= dense.length) return undefined;
      const old = dense[key];
      if (old !== undefined) {
        dense[key] = undefined;
        this.denseCount--;
      }
      return old;
    }
    const old = this.map.get(key);
    if (old !== undefined) this.map.delete(key);
    return old;
  }

  clear(): void {
    this.dense = [];
    this.denseCount = 0;
    this.map.clear();
  }

  /** Every entry, in no particular order. */
  values(): E[] {
    const out: E[] = [];
    if (this.dense !== null) for (const e of this.dense) if (e !== undefined) out.push(e);
    for (const e of this.map.values()) out.push(e);
    return out;
  }

  /** Every key: integer keys first in numeric order, then text keys in text order. */
  sortedKeys(): BoxKey[] {
    const dense = this.dense;
    if (dense === null) return [...this.map.keys()].sort(compareKeys);
    const keys: BoxKey[] = [];
    for (let k = 0; k < dense.length; k++) if (dense[k] !== undefined) keys.push(k);
    // With the array in use, the map holds text keys only.
    const texts = [...this.map.keys()].sort(compareKeys);
    for (const t of texts) keys.push(t);
    return keys;
  }

  private moveToMap(dense: (E | undefined)[]): void {
    for (let k = 0; k < dense.length; k++) {
      const e = dense[k];
      if (e !== undefined) this.map.set(k, e);
    }
    this.dense = null;
    this.denseCount = 0;
  }
}
