// Frames of a box file. No header: frames follow one another from offset 0. Each frame is
//   length L (u32, the whole frame) | key | value (nothing in a deletion frame) | CRC-32 of bytes 0..L-5
// with every integer little-endian. A key is 0 + u32 (integer) or 1 + n + n bytes (text, one byte per
// character).
import { ByteReader, ByteWriter } from './bytes';
import { crc32 } from './crc32';
import { TextTable } from './fast_reading';
import { BoxFormatError, BoxWriteError } from './errors';
import { AdapterRegistry, ValueReader, ValueWriter } from './value_codec';

export type BoxKey = number | string;

export const MIN_FRAME_LENGTH = 8;
export const MAX_INTEGER_KEY = 0xffffffff;
const KEY_INTEGER = 0;
const KEY_TEXT = 1;

/** Throws unless `key` can be stored: an integer 0..2^32-1, or a text of at most 255 characters below 256. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BoxWriteError(`an integer key must be a whole number from 0 to ${MAX_INTEGER_KEY}, got ${key}`);
    }
    return;
  }
  if (typeof key === 'string') {
    if (key.length > 255) throw new BoxWriteError(`a text key has at most 255 characters, got ${key.length}`);
    for (let i = 0; i < key.length; i++) {
      if (key.charCodeAt(i) > 0xff) {
        throw new BoxWriteError(`a text key may only hold characters with codes below 256: ${JSON.stringify(key)}`);
      }
    }
    return;
  }
  throw new BoxWriteError(`a key must be an integer or a text, got ${key === null ? 'null' : typeof key}`);
}

/**
 * Appends one frame to `out` and returns its length. `value` is written unless `deletion` is set. The key
 * must have passed `checkKey`.
 */
export function encodeFrame(out: ByteWriter, adapters: AdapterRegistry, key: BoxKey, value: unknown, deletion = false): number {
  const start = out.length;
  out.uint32(0);
  if (typeof key === 'number') {
    out.uint8(KEY_INTEGER);
    out.uint32(key);
  } else {
    out.uint8(KEY_TEXT);
    out.uint8(key.length);
    for (let i = 0; i < key.length; i++) out.uint8(key.charCodeAt(i));
  }
  if (!deletion) new ValueWriter(out, adapters).writeValue(value);
  const length = out.length - start + 4;
  out.patchUint32(start, length);
  out.uint32(crc32(out.written(), start, out.length));
  return length;
}

/** Takes one frame found in a file; `hasValue` is false for a deletion frame. */
export type FrameSink = (key: BoxKey, hasValue: boolean, value: unknown, position: number, length: number) => void;

export interface ScanResult {
  /** Where the frames that could be taken end; the file is cut here when it is shorter than the file. */
  validLength: number;
  /** Why the scan stopped before the end, for the notice. */
  stopReason?: string;
}

/**
 * Decodes the frames of `bytes` from offset 0, handing each to `take`. Stops at the first frame that
 * cannot be taken (fewer than 4 bytes left, fewer bytes left than its length says, or a checksum that
 * does not match) and reports where. A length below 8, an unknown key kind or a value that cannot be
 * decoded throws `BoxFormatError`: those files are not recoverable.
 */
export function scanFrames(bytes: Uint8Array, adapters: AdapterRegistry, take: FrameSink): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  const reader = new ByteReader(bytes, 0, 0, new TextTable());
  const values = new ValueReader(reader, adapters);
  let pos = 0;
  while (pos < size) {
    if (size - pos < 4) return { validLength: pos, stopReason: `${size - pos} bytes left at offset ${pos}, too few for a frame length` };
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH) {
      throw new BoxFormatError(`frame at offset ${pos} has length ${length}, below ${MIN_FRAME_LENGTH}`);
    }
    if (length > size - pos) {
      return { validLength: pos, stopReason: `frame at offset ${pos} says ${length} bytes, only ${size - pos} left` };
    }
    const end = pos + length - 4;
    if (crc32(bytes, pos, end) !== view.getUint32(end, true)) {
      return { validLength: pos, stopReason: `checksum mismatch in the frame at offset ${pos}` };
    }
    reader.pos = pos + 4;
    reader.end = end;
    try {
      const kind = reader.uint8();
      let key: BoxKey;
      if (kind === KEY_INTEGER) key = reader.uint32();
      else if (kind === KEY_TEXT) key = reader.latin1(reader.uint8());
      else throw new BoxFormatError(`unknown key kind ${kind}`);
      const hasValue = reader.remaining > 0;
      let value: unknown;
      if (hasValue) {
        value = values.readValue();
        if (reader.remaining !== 0) throw new BoxFormatError(`${reader.remaining} bytes left over after the value`);
      }
      take(key, hasValue, value, pos, length);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      if (e instanceof BoxFormatError) throw new BoxFormatError(`frame at offset ${pos}: ${why}`);
      // An adapter that throws something of its own: the value does not fit its record.
      throw new BoxFormatError(`frame at offset ${pos}: the value cannot be read: ${why}`);
    }
    pos += length;
  }
  return { validLength: pos };
}
