// Little-endian byte writing and reading for box files, and a UTF-8 codec of our own (strict on reading;
// a global TextDecoder is not available on every engine the app runs on).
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
    const s = decodeUtf8(this.bytes, this.pos, this.pos + n);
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

const CHUNK = 1024;

/**
 * One character per byte of `bytes[start, end)`. The codes are copied into a plain array first: engines
 * turn a plain array of numbers into call arguments much faster than a typed array.
 */
function charsOf(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > CHUNK) return charsInChunks(bytes, start, end);
  const n = end - start;
  const args: number[] = new Array(n);
  for (let k = 0; k < n; k++) args[k] = bytes[start + k];
  return String.fromCharCode.apply(null, args);
}

/** As `charsOf`, for UTF-16 units. */
function unitsOf(units: Uint16Array, n: number): string {
  if (n > CHUNK) return charsInChunks(units, 0, n);
  const args: number[] = new Array(n);
  for (let k = 0; k < n; k++) args[k] = units[k];
  return String.fromCharCode.apply(null, args);
}

function charsInChunks(codes: Uint8Array | Uint16Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i += CHUNK) {
    s += String.fromCharCode.apply(null, Array.from(codes.subarray(i, Math.min(end, i + CHUNK))));
  }
  return s;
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

function badUtf8(at: number): never {
  throw new BoxFormatError(`text is not valid UTF-8 at offset ${at}`);
}

// Short ASCII texts repeat a lot in records (systems, languages, regions, a phone number and its copy):
// they are looked up in a small table of texts decoded before, so a repeat costs a comparison instead of a
// new string, and the open box holds one copy of it.
const INTERN_MAX = 32;
/** UTF-16 units of the text being decoded (one text at a time: decoding calls nothing back). */
let scratchUnits = new Uint16Array(256);
const INTERN_SLOTS = 4096;
const interned: (string | undefined)[] = new Array(INTERN_SLOTS);
/** The slot `knownAscii` looked at last. */
let internSlot = 0;

/**
 * The short text at `bytes[start, end)` when it is ASCII and decoded before, else undefined. The slot is
 * chosen by a few sampled bytes (the ends of texts differ most); the full comparison then also proves the
 * bytes are ASCII, since the text found is.
 */
function knownAscii(bytes: Uint8Array, start: number, end: number): string | undefined {
  const n = end - start;
  const slot =
    (Math.imul(n, 0x9e3779b1) ^
      Math.imul(bytes[start] | (bytes[end - 1] << 8), 0x85ebca6b) ^
      Math.imul(bytes[start + (n >> 1)] | (bytes[end - 2 < start ? start : end - 2] << 8), 0xc2b2ae35) ^
      Math.imul(bytes[end - 3 < start ? start : end - 3], 0x27d4eb2f)) >>>
    20;
  internSlot = slot;
  const known = interned[slot];
  if (known === undefined || known.length !== n) return undefined;
  // From the end: texts that differ at all mostly differ there (numbers, names).
  for (let k = n - 1; k >= 0; k--) if (known.charCodeAt(k) !== bytes[start + k]) return undefined;
  return known;
}

/** Strict UTF-8 decoding of `bytes[start, end)`: overlong forms, surrogates and truncated sequences fail. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (start === end) return '';
  if (end - start <= INTERN_MAX) {
    const known = knownAscii(bytes, start, end);
    if (known !== undefined) return known;
  }
  let i = start;
  while (i < end && bytes[i] < 0x80) i++;
  if (i < end) return decodeMixed(bytes, start, end, i);
  const s = charsOf(bytes, start, end);
  if (end - start <= INTERN_MAX) interned[internSlot] = s;
  return s;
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
