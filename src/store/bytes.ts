// Little-endian byte writing and reading for box files, and a UTF-8 codec of our own (strict on reading).
// A global TextDecoder is not available on every engine the app runs on: where one is, and decodes exactly
// as strictly as ours, it takes the long texts.
import { BoxFormatError } from './errors';

/** A growable little-endian byte buffer. */
export class ByteWriter {
  private buf: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(capacity = 256) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
  }

  private ensure(extra: number): void {
    const need = this.length + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  uint8(n: number): void {
    this.ensure(1);
    this.buf[this.length++] = n;
  }

  uint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  /** Overwrites 4 bytes already written at `offset`. */
  patchUint32(offset: number, n: number): void {
    this.view.setUint32(offset, n, true);
  }

  float64(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  /** Writes the UTF-8 byte count as unsigned 32-bit, then the bytes. */
  utf8(s: string): void {
    const countAt = this.length;
    this.ensure(4 + s.length);
    this.length += 4;
    let ascii = true;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) {
        ascii = false;
        break;
      }
      this.buf[this.length + i] = c;
    }
    if (ascii) {
      this.length += s.length;
    } else {
      const encoded = encodeUtf8(s);
      this.ensure(encoded.length);
      this.buf.set(encoded, this.length);
      this.length += encoded.length;
    }
    this.patchUint32(countAt, this.length - countAt - 4);
  }

  /** The bytes written so far (a view, valid until the next write). */
  written(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

/** Reads little-endian values from `bytes[pos, end)`; running past `end` is a format error. */
export class ByteReader {
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    public pos: number,
    /** Movable, so one reader can walk frame after frame. */
    public end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.end - this.pos < n) {
      throw new BoxFormatError(`data end early: ${n} more bytes needed at offset ${this.pos}, ${this.end - this.pos} left`);
    }
  }

  uint8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  uint16(): number {
    this.need(2);
    const n = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return n;
  }

  uint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  float64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  /** A copy of the next `n` bytes. */
  bytesCopy(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** `n` bytes of strict UTF-8. */
  utf8(n: number): string {
    this.need(n);
    const s = decodeUtf8(this.bytes, this.pos, this.pos + n, this.view);
    this.pos += n;
    return s;
  }

  /** `n` bytes, one character per byte. */
  latin1(n: number): string {
    this.need(n);
    const s = charsOf(this.bytes, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as every UTF-8 encoder does. */
export function encodeUtf8(s: string): Uint8Array {
  const out = new Uint8Array(s.length * 3);
  let p = 0;
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
      continue;
    }
    if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[p++] = 0xf0 | (cp >> 18);
        out[p++] = 0x80 | ((cp >> 12) & 0x3f);
        out[p++] = 0x80 | ((cp >> 6) & 0x3f);
        out[p++] = 0x80 | (cp & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[p++] = 0xe0 | (c >> 12);
    out[p++] = 0x80 | ((c >> 6) & 0x3f);
    out[p++] = 0x80 | (c & 0x3f);
  }
  return out.subarray(0, p);
}

// ---- Reading texts ----
//
// Opening a box decodes every text in it, so this is the hot path of an opening. Short texts (most record
// fields) are built by our own code, which on V8 is two to four times faster for them than its TextDecoder
// (each call of which has a fixed cost); long ones by the engine's decoder when it has a strict one that
// behaves exactly as ours, else by ours.

/** Up to this many bytes a text is decoded by our own code. */
const SHORT_TEXT = 64;
/** Longer runs of codes are turned into a string this many at a time. */
const CHUNK = 1024;

/** Argument lists for `String.fromCharCode.apply`, one per length up to `SHORT_TEXT`, reused. */
const argLists: number[][] = [];

function argList(n: number): number[] {
  let list = argLists[n];
  if (list === undefined) list = argLists[n] = new Array<number>(n).fill(0);
  return list;
}

/** One character per byte of `bytes[start, end)`. */
function charsOf(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= 32) return fixedChars(bytes, start, n);
  if (n > SHORT_TEXT) return charsInChunks(bytes, start, end);
  const args = argList(n);
  for (let k = 0; k < n; k++) args[k] = bytes[start + k];
  return String.fromCharCode.apply(null, args);
}

/** As `charsOf`, for the first `n` UTF-16 units of `units`. */
function unitsOf(units: Uint16Array, n: number): string {
  if (n <= 32) return fixedChars(units, 0, n);
  if (n > SHORT_TEXT) return charsInChunks(units, 0, n);
  const args = argList(n);
  for (let k = 0; k < n; k++) args[k] = units[k];
  return String.fromCharCode.apply(null, args);
}

function charsInChunks(codes: Uint8Array | Uint16Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i += CHUNK) {
    const n = Math.min(end - i, CHUNK);
    const args: number[] = new Array(n);
    for (let k = 0; k < n; k++) args[k] = codes[i + k];
    s += String.fromCharCode.apply(null, args);
  }
  return s;
}

/** One character per code of the `n` (at most 32) codes at `b[s]`, passed as fixed arguments: no list to build. */
function fixedChars(b: Uint8Array | Uint16Array, s: number, n: number): string {
  const f = String.fromCharCode;
  switch (n) {
    case 0: return '';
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
    case 17: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16]);
    case 18: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17]);
    case 19: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18]);
    case 20: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19]);
    case 21: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20]);
    case 22: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21]);
    case 23: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21], b[s + 22]);
    case 24: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21], b[s + 22], b[s + 23]);
    case 25: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21], b[s + 22], b[s + 23], b[s + 24]);
    case 26: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21], b[s + 22], b[s + 23], b[s + 24], b[s + 25]);
    case 27: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21], b[s + 22], b[s + 23], b[s + 24], b[s + 25], b[s + 26]);
    case 28: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21], b[s + 22], b[s + 23], b[s + 24], b[s + 25], b[s + 26], b[s + 27]);
    case 29: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21], b[s + 22], b[s + 23], b[s + 24], b[s + 25], b[s + 26], b[s + 27], b[s + 28]);
    case 30: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21], b[s + 22], b[s + 23], b[s + 24], b[s + 25], b[s + 26], b[s + 27], b[s + 28], b[s + 29]);
    case 31: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21], b[s + 22], b[s + 23], b[s + 24], b[s + 25], b[s + 26], b[s + 27], b[s + 28], b[s + 29], b[s + 30]);
    default: return f(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11], b[s + 12], b[s + 13], b[s + 14], b[s + 15], b[s + 16], b[s + 17], b[s + 18], b[s + 19], b[s + 20], b[s + 21], b[s + 22], b[s + 23], b[s + 24], b[s + 25], b[s + 26], b[s + 27], b[s + 28], b[s + 29], b[s + 30], b[s + 31]);
  }
}

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

/**
 * The engine's own UTF-8 decoder, when it has one that decodes exactly as ours: a byte-order mark is kept
 * as a character, and overlong forms, surrogates and cut sequences are refused. Null otherwise (the app must
 * not rely on one: not every engine it runs on has it).
 */
function nativeDecoder(): Utf8Decoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    const d = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (d.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41, 0xd0, 0x96, 0xf0, 0x9f, 0x91, 0x8d)) !== '\ufeffAЖ👍') return null;
    for (const bad of [[0xc0, 0x80], [0xed, 0xa0, 0x80], [0xe2, 0x82], [0xf4, 0x90, 0x80, 0x80], [0x80]]) {
      try {
        d.decode(Uint8Array.from(bad));
        return null;
      } catch {
        // refused, as it must be
      }
    }
    return d;
  } catch {
    return null;
  }
}

let native: Utf8Decoder | null = nativeDecoder();

/** For tests: decode with our own code only (`false`), or with the engine's decoder again when it has one. */
export function useNativeUtf8(use: boolean): void {
  native = use ? nativeDecoder() : null;
}

// Short ASCII texts repeat a lot in records (systems, languages, regions, a phone number and its copy):
// they are looked up in a small table of texts decoded before, so a repeat costs a comparison instead of a
// new string, and the open box holds one copy of it. A slot keeps its text, the text's bytes and length,
// and the hash that chose the slot; a repeat is confirmed by comparing all the bytes, four at a time. An
// empty slot has length 0, which no text looked up here has.
const INTERN_MAX = 32;
const INTERN_BITS = 11;
const INTERN_MASK = (1 << INTERN_BITS) - 1;
const internedText: (string | undefined)[] = new Array<string | undefined>(1 << INTERN_BITS).fill(undefined);
const internedHash = new Int32Array(1 << INTERN_BITS);
const internedLength = new Uint8Array(1 << INTERN_BITS);
const internedBytes = new DataView(new ArrayBuffer((1 << INTERN_BITS) * INTERN_MAX));
/** UTF-16 units of the text being decoded (one text at a time: decoding calls nothing back). */
let scratchUnits = new Uint16Array(256);

/**
 * Strict UTF-8 decoding of `bytes[start, end)`: overlong forms, surrogates and cut sequences fail.
 * `view`, when given, is a DataView over exactly the bytes of `bytes`.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number, view?: DataView): string {
  const n = end - start;
  if (n > INTERN_MAX || n === 0) {
    if (n > SHORT_TEXT && native !== null) return decodeNative(native, bytes, start, end);
    let i = start;
    while (i < end && bytes[i] < 0x80) i++;
    return i < end ? decodeMixed(bytes, start, end, i) : charsOf(bytes, start, end);
  }
  const v = view ?? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The slot is chosen by the length and the first and last four bytes (where texts that differ mostly
  // differ); a text found there is only taken when all its bytes are equal, which also proves them ASCII.
  let h =
    n >= 4
      ? Math.imul(v.getInt32(start, true) ^ n, 0x9e3779b1) ^ Math.imul(v.getInt32(end - 4, true), 0x85ebca6b)
      : Math.imul(bytes[start] | (bytes[start + (n >> 1)] << 8) | (bytes[end - 1] << 16) | (n << 24), 0x9e3779b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 16;
  const slot = h & INTERN_MASK;
  const at = slot * INTERN_MAX;
  if (internedHash[slot] === h && internedLength[slot] === n) {
    let k = 0;
    while (k < n - 3 && internedBytes.getInt32(at + k) === v.getInt32(start + k)) k += 4;
    while (k < n && internedBytes.getUint8(at + k) === bytes[start + k]) k++;
    if (k === n) return internedText[slot]!;
  }
  let high = 0;
  let i = start;
  for (const words = end - 3; i < words; i += 4) high |= v.getInt32(i);
  for (; i < end; i++) high |= bytes[i];
  if ((high & 0x80808080) !== 0) {
    i = start;
    while (bytes[i] < 0x80) i++;
    return decodeMixed(bytes, start, end, i);
  }
  const s = charsOf(bytes, start, end);
  internedText[slot] = s;
  internedHash[slot] = h;
  internedLength[slot] = n;
  let k = 0;
  for (; k < n - 3; k += 4) internedBytes.setInt32(at + k, v.getInt32(start + k));
  for (; k < n; k++) internedBytes.setUint8(at + k, bytes[start + k]);
  return s;
}

function decodeNative(decoder: Utf8Decoder, bytes: Uint8Array, start: number, end: number): string {
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    // Ours finds the offending byte and says where it is.
    return decodeMixed(bytes, start, end, start);
  }
}

function badUtf8(at: number): never {
  throw new BoxFormatError(`text is not valid UTF-8 at offset ${at}`);
}

/** The general case of `decodeUtf8`: `bytes[start, ascii)` is ASCII, `bytes[ascii]` is not. */
function decodeMixed(bytes: Uint8Array, start: number, end: number, ascii: number): string {
  if (scratchUnits.length < end - start) scratchUnits = new Uint16Array(Math.max(end - start, 2 * scratchUnits.length));
  const units = scratchUnits;
  let n = 0;
  let i = ascii;
  for (let j = start; j < i; j++) units[n++] = bytes[j];
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
      continue;
    }
    let cp: number;
    let extra: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return badUtf8(i);
    }
    if (i + extra >= end) return badUtf8(i);
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) return badUtf8(i);
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return badUtf8(i);
    i += extra + 1;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
  }
  return unitsOf(units, n);
}
