// The app's one text codec, for the local store and the requests: UTF-8 (strict when decoding) and Latin-1.
// Written here rather than taken from a global TextDecoder, which not every engine the app runs on has;
// where the engine has one, a check run once proves it exactly as strict as ours before it is used.
//
// The byte-order mark: a stored text comes back exactly as it was written, so the decoder keeps U+FEFF as
// a character wherever it stands (a text may begin with one). Only a whole answer body is different: a
// UTF-8 body may begin with a byte-order mark that belongs to the transfer, not to the JSON in it (which
// could not be parsed with it), and `decodeText` drops that one, as browsers do.
import { AppError, type FailureKind } from '@/failures/app_error';

/** Bytes that are not valid text in the character set they claim, or a text that is not JSON. */
export class FormatException extends AppError {
  readonly kind: FailureKind = 'unreadable';

  constructor(
    message: string,
    /** Byte offset of the first bad byte, when the failure is a decoding one. */
    readonly offset?: number,
  ) {
    super(message);
    this.name = 'FormatException';
  }
}

/** UTF-8 bytes of a text. A lone surrogate (not valid text) is written as U+FFFD, as every encoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let p = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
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
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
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

/**
 * The index of the first unpaired surrogate in `text`, or -1 when it is well-formed Unicode (which UTF-8
 * can hold exactly). A lone surrogate has no UTF-8 form: it could only be written as U+FFFD.
 */
export function loneSurrogateAt(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
    else return i;
  }
  return -1;
}

/** Codes are turned into a string this many at a time (an engine limits the arguments of one call). */
const CHUNK = 4096;

/**
 * One character per code of `codes[start, end)`. The codes are copied into a plain list first: engines
 * pass a plain list to `fromCharCode` far faster than a typed array.
 */
function charsOf(codes: ArrayLike<number>, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i += CHUNK) {
    const n = Math.min(end - i, CHUNK);
    const list: number[] = new Array(n);
    for (let k = 0; k < n; k++) list[k] = codes[i + k];
    const part = String.fromCharCode.apply(null, list);
    text = i === start ? part : text + part;
  }
  return text;
}

/** As `charsOf` for a whole plain list. */
function charsOfList(units: number[]): string {
  return units.length <= CHUNK ? String.fromCharCode.apply(null, units) : charsOf(units, 0, units.length);
}

/** Latin-1: every byte of `bytes[start, end)` is the character of the same number. Never fails. */
export function decodeLatin1(bytes: Uint8Array, start = 0, end = bytes.length): string {
  return charsOf(bytes, start, end);
}

function hex(b: number): string {
  return b.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * Our own strict UTF-8 decoder, for `bytes[start, end)`: any malformed sequence (a stray or missing
 * continuation byte, an overlong form, a surrogate, a value above U+10FFFF, a sequence cut short at the
 * end) throws `FormatException` with the offset of the first bad byte. U+FEFF is kept like any character.
 */
export function decodeUtf8Plain(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let i = start;
  while (i < end && bytes[i] < 0x80) i++;
  if (i === end) return charsOf(bytes, start, end);
  const units: number[] = [];
  for (let j = start; j < i; j++) units.push(bytes[j]);
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i++;
      continue;
    }
    // Length of the sequence and the allowed range of its second byte (Unicode's well-formed table).
    let need: number;
    let lower = 0x80;
    let upper = 0xbf;
    let cp: number;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      throw new FormatException(`Malformed UTF-8: byte 0x${hex(b)} at offset ${i}`, i);
    }
    for (let k = 1; k <= need; k++) {
      if (i + k >= end) throw new FormatException(`Malformed UTF-8: sequence cut short at offset ${i}`, i);
      const c = bytes[i + k];
      if (c < lower || c > upper) {
        throw new FormatException(`Malformed UTF-8: byte 0x${hex(c)} at offset ${i + k}`, i + k);
      }
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
  }
  return charsOfList(units);
}

/** What the codec asks of an engine's decoder. */
export interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

type DecoderClass = new (label: string, options: { fatal: boolean; ignoreBOM: boolean }) => Utf8Decoder;

// The check: good text in all four lengths with a byte-order mark that must stay, and one case of each
// malformed kind that must be refused.
const GOOD = [0xef, 0xbb, 0xbf, 0x41, 0xd0, 0x96, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x91, 0x8d];
const GOOD_TEXT = '\ufeffAЖ€👍';
const BAD = [
  [0x80], // a stray continuation byte
  [0xc0, 0x80], // an overlong form
  [0xe0, 0x80, 0x80], // an overlong three-byte form
  [0xed, 0xa0, 0x80], // an encoded surrogate
  [0xf4, 0x90, 0x80, 0x80], // above U+10FFFF
  [0xf8, 0x88, 0x80, 0x80, 0x80], // a five-byte lead
  [0xe2, 0x82], // cut short at the end
  [0xd0, 0x41], // a missing continuation byte
];

/**
 * The engine's decoder of `Decoder` (the global TextDecoder by default), when the check proves it decodes
 * exactly as ours: the byte-order mark kept, every malformed kind refused. Null when there is none or it
 * fails the check.
 */
export function provenStrictDecoder(Decoder: unknown = globalThis.TextDecoder): Utf8Decoder | null {
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new (Decoder as DecoderClass)('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(Uint8Array.from(GOOD)) !== GOOD_TEXT) return null;
    for (const bad of BAD) {
      try {
        decoder.decode(Uint8Array.from(bad));
        return null;
      } catch {
        // refused, as it must be
      }
    }
    return decoder;
  } catch {
    return null;
  }
}

/** Checked once, when the module loads. */
const native = provenStrictDecoder();

/**
 * Below this many bytes our own decoder is used even where the engine has one: each call of an engine's
 * decoder has a fixed cost that a store's short record fields would pay thousands of times.
 */
const NATIVE_FROM = 64;

/**
 * Strict UTF-8 decoding of `bytes[start, end)`, as `decodeUtf8Plain` does it: by the engine's decoder where
 * it has passed the check, by ours otherwise. A failure is always ours, with the offset of the bad byte.
 */
export function decodeUtf8(bytes: Uint8Array, start = 0, end = bytes.length): string {
  if (native === null || end - start < NATIVE_FROM) return decodeUtf8Plain(bytes, start, end);
  try {
    return native.decode(bytes.subarray(start, end));
  } catch {
    // Ours finds the first bad byte and says where it is.
    return decodeUtf8Plain(bytes, start, end);
  }
}

/** The character sets we decode: UTF-8, and Latin-1 for everything else. */
export type Charset = 'utf-8' | 'latin-1';

// The names under which servers send UTF-8 (the web platform's labels for it).
const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']);

/**
 * The charset an answer is decoded with, from its Content-Type header. Every answer is JSON, which is UTF-8
 * (RFC 8259): UTF-8 when there is no header, when it names no charset, or when its "charset" parameter
 * names UTF-8; Latin-1 when it names any other charset (Latin-1 and its aliases included).
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (!contentType) return 'utf-8';
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    value = value.trim().toLowerCase();
    if (value === '') continue; // "charset=" names nothing
    return UTF8_NAMES.has(value) ? 'utf-8' : 'latin-1';
  }
  return 'utf-8';
}

/** A whole answer body in `charset`; a UTF-8 body's leading byte-order mark is dropped. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'latin-1') return decodeLatin1(bytes);
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return decodeUtf8(bytes, bom ? 3 : 0);
}
