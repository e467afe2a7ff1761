// Little-endian byte writing and reading for box files. Texts go through the app's one codec
// (src/util/text_codec.ts); a text that is not valid UTF-8 makes the file unreadable.
import { FormatException, decodeLatin1, decodeUtf8, encodeUtf8, loneSurrogateAt } from '@/util/text_codec';

import { BoxFormatError, BoxWriteError } from './errors';
import type { TextTable } from './fast_reading';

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

  /**
   * Writes the UTF-8 byte count as unsigned 32-bit, then the bytes. A text with an unpaired surrogate is
   * refused (`BoxWriteError`): UTF-8 cannot hold it, and a text must read back exactly as it was written.
   */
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
      const lone = loneSurrogateAt(s);
      if (lone >= 0) {
        const code = s.charCodeAt(lone).toString(16).toUpperCase();
        throw new BoxWriteError(`a text with an unpaired surrogate (U+${code} at index ${lone}) cannot be stored`);
      }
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
    /** Short texts are read through this table when given (one per opening of a box). */
    private readonly texts?: TextTable,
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
    let s: string;
    try {
      const end = this.pos + n;
      s = this.texts ? this.texts.decode(this.bytes, this.view, this.pos, end) : decodeUtf8(this.bytes, this.pos, end);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      throw new BoxFormatError(`text is not valid UTF-8 at offset ${e.offset}`, { cause: e });
    }
    this.pos += n;
    return s;
  }

  /** `n` bytes, one character per byte. */
  latin1(n: number): string {
    this.need(n);
    const s = decodeLatin1(this.bytes, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }
}
