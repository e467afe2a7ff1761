// The store's speed devices for opening a box, kept here and nowhere else. `npm run bench:store` shows
// what each is worth: without either, opening a box of 10,000 accounts takes well over 2.5 times the
// floor of reading and checksumming its file (medians of alternated runs, in the README).
//
// - `TextTable`, one per opening: record fields are mostly short ASCII texts that repeat (systems,
//   languages, regions, a phone number and its copy). The table turns a repeat into a comparison, so that
//   the open box also holds one copy of it, and builds a new short ASCII text from fixed arguments, with
//   no list to fill. Its result is always exactly `decodeUtf8`'s (the tests hold it against our plain
//   decoder); a text that is long or not ASCII goes to `decodeUtf8`.
// - `FieldTables`: the fields of each record are gathered in a table that is reused from record to
//   record (one per nesting depth of records inside records), so that reading a record allocates nothing
//   but the record. A table is valid while its adapter's `read` runs: an adapter takes its fields there,
//   which is all an adapter author needs to know.
import { decodeUtf8 } from '@/util/text_codec';

import { BoxFormatError } from './errors';

/** Texts of up to this many bytes go through the table. */
const TABLE_TEXT_MAX = 32;
const SLOT_BITS = 11;
const SLOTS = 1 << SLOT_BITS;
const SLOT_MASK = SLOTS - 1;

export class TextTable {
  // A slot keeps its text, the text's bytes and length, and the hash that chose the slot. An empty slot
  // has length 0, which no text looked up here has. Made on the first short text.
  private texts: (string | undefined)[] = [];
  private hashes = new Int32Array(0);
  private lengths = new Uint8Array(0);
  private slotBytes = new DataView(new ArrayBuffer(0));

  private allocate(): void {
    this.texts = new Array<string | undefined>(SLOTS).fill(undefined);
    this.hashes = new Int32Array(SLOTS);
    this.lengths = new Uint8Array(SLOTS);
    this.slotBytes = new DataView(new ArrayBuffer(SLOTS * TABLE_TEXT_MAX));
  }

  /** `decodeUtf8(bytes, start, end)`; `view` is a DataView over exactly the bytes of `bytes`. */
  decode(bytes: Uint8Array, view: DataView, start: number, end: number): string {
    const n = end - start;
    if (n === 0 || n > TABLE_TEXT_MAX) return decodeUtf8(bytes, start, end);
    if (this.lengths.length === 0) this.allocate();
    // The slot is chosen by the length and the first and last four bytes (where texts that differ mostly
    // differ); a text found there is only taken when all its bytes are equal, which also proves them ASCII.
    let h =
      n >= 4
        ? Math.imul(view.getInt32(start, true) ^ n, 0x9e3779b1) ^ Math.imul(view.getInt32(end - 4, true), 0x85ebca6b)
        : Math.imul(bytes[start] | (bytes[start + (n >> 1)] << 8) | (bytes[end - 1] << 16) | (n << 24), 0x9e3779b1);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 16;
    const slot = h & SLOT_MASK;
    const at = slot * TABLE_TEXT_MAX;
    const kept = this.slotBytes;
    if (this.hashes[slot] === h && this.lengths[slot] === n) {
      let k = 0;
      while (k < n - 3 && kept.getInt32(at + k) === view.getInt32(start + k)) k += 4;
      while (k < n && kept.getUint8(at + k) === bytes[start + k]) k++;
      if (k === n) return this.texts[slot]!;
    }
    let high = 0;
    let i = start;
    for (const words = end - 3; i < words; i += 4) high |= view.getInt32(i);
    for (; i < end; i++) high |= bytes[i];
    if ((high & 0x80808080) !== 0) return decodeUtf8(bytes, start, end);
    const text = asciiChars(bytes, start, n);
    this.texts[slot] = text;
    this.hashes[slot] = h;
    this.lengths[slot] = n;
    let k = 0;
    for (; k < n - 3; k += 4) kept.setInt32(at + k, view.getInt32(start + k));
    for (; k < n; k++) kept.setUint8(at + k, bytes[start + k]);
    return text;
  }
}

/** One character per byte of the `n` (1 to 32) bytes at `b[s]`, passed as fixed arguments. */
function asciiChars(b: Uint8Array, s: number, n: number): string {
  const f = String.fromCharCode;
  // prettier-ignore
  switch (n) {
    case 1: return f(b[s]);
    case 2: return f(b[s], b[s + 1]);
    case 3: return f(b[s], b[s + 1], b[s + 2]);
    case 4: return f(b[s], b[s + 1], b[s + 2], b[s + 3]);
    case 5: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4]);
    case 6: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5]);
    case 7: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6]);
    case 8: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7]);
    case 9: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8]);
    case 10: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9]);
    case 11: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10]);
    case 12: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11]);
    case 13: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12]);
    case 14: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13]);
    case 15: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14]);
    case 16: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15]);
    default: {
      const codes: number[] = new Array(n);
      for (let k = 0; k < n; k++) codes[k] = b[s + k];
      return f.apply(null, codes);
    }
  }
}

// The type codes the fields' checks name (the value encoding's `ValueCode`).
const ABSENT = 0;
const INTEGER = 1;
const FLAG = 3;
const TEXT = 4;

/**
 * The fields of one record as read from the file, checked by kind when the adapter takes them. Valid while
 * the adapter's `read` runs.
 */
export class RecordFields {
  record = '';
  /** Type code and value of each field index; `seen` marks the indices of the current record. */
  private readonly codes = new Uint8Array(256);
  private readonly seen = new Uint32Array(256);
  private readonly values: unknown[] = new Array(256).fill(undefined);
  private generation = 0;

  /** Starts a new record. */
  reset(record: string): void {
    this.record = record;
    if (++this.generation === 0xffffffff) {
      this.seen.fill(0);
      this.generation = 1;
    }
  }

  set(index: number, code: number, value: unknown): void {
    this.codes[index] = code;
    this.values[index] = value;
    this.seen[index] = this.generation;
  }

  private take(index: number, code: number, kind: string): unknown {
    if (this.seen[index] !== this.generation) return undefined;
    const found = this.codes[index];
    const value = this.values[index];
    this.values[index] = undefined; // the record now holds it; the table does not
    if (found === code) return value;
    if (found === ABSENT) return undefined;
    throw new BoxFormatError(`field ${index} of ${this.record} must be ${kind}, found type code ${found}`);
  }

  /** The field's value whatever its kind (a list, a map, a record...). */
  value(index: number): unknown {
    if (this.seen[index] !== this.generation) return undefined;
    const value = this.values[index];
    this.values[index] = undefined;
    return value;
  }

  integer(index: number): number | undefined {
    return this.take(index, INTEGER, 'an integer') as number | undefined;
  }

  text(index: number): string | undefined {
    return this.take(index, TEXT, 'a text') as string | undefined;
  }

  flag(index: number): boolean | undefined {
    return this.take(index, FLAG, 'a flag') as boolean | undefined;
  }
}

/** One reused field table per nesting depth; `open` starts a record, `close` ends it. */
export class FieldTables {
  private readonly tables: RecordFields[] = [];
  private depth = 0;

  open(record: string): RecordFields {
    let fields = this.tables[this.depth];
    if (fields === undefined) fields = this.tables[this.depth] = new RecordFields();
    this.depth++;
    fields.reset(record);
    return fields;
  }

  /** Ends the innermost record. A failure part-way leaves the depth raised: a failed reading is never continued. */
  close(): void {
    this.depth--;
  }
}
