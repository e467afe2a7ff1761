// Our own text codecs for request bodies and answers: UTF-8 (strict when decoding) and Latin-1.
// Written here rather than taken from a global TextDecoder, which not every native engine has.
import { AppError } from '@/failures/app_error';

/** Bytes that are not valid text in the character set they claim, or a text that is not JSON. */
export class FormatException extends AppError {
  constructor(
    message: string,
    /** Byte offset of the first bad byte, when the failure is a decoding one. */
    readonly offset?: number,
  ) {
    super(message);
    this.name = 'FormatException';
  }
}

/** UTF-8 bytes of a text. A lone surrogate (not valid text) is written as U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else {
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    }
  }
  return Uint8Array.from(out);
}

const CHUNK = 0x2000;

function fromCodeUnits(units: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    const part = Array.prototype.slice.call(units, i, i + CHUNK) as number[];
    text += String.fromCharCode(...part);
  }
  return text;
}

/** Latin-1: every byte is the character of the same number. Never fails. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

/**
 * Strict UTF-8: any malformed sequence (a stray or missing continuation byte, an overlong form, a
 * surrogate, a value above U+10FFFF, a sequence cut short at the end) throws `FormatException`.
 * A byte order mark at the very start is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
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
      if (i + k >= n) throw new FormatException(`Malformed UTF-8: sequence cut short at offset ${i}`, i);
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
  return fromCodeUnits(units);
}

function hex(b: number): string {
  return b.toString(16).toUpperCase().padStart(2, '0');
}

/** The character sets we decode: UTF-8, and Latin-1 for everything else. */
export type Charset = 'utf-8' | 'latin-1';

// The names under which servers send UTF-8 (the web platform's labels for it).
const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']);

/**
 * The charset an answer is decoded with, from its Content-Type header: UTF-8 when the "charset"
 * parameter names it; Latin-1 when there is no header, no charset, or any other charset (Latin-1 and its
 * aliases included).
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (!contentType) return 'latin-1';
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return UTF8_NAMES.has(value.trim().toLowerCase()) ? 'utf-8' : 'latin-1';
  }
  return 'latin-1';
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  return charset === 'utf-8' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}
