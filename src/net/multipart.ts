// A multipart/form-data body (RFC 7578) built by us as bytes: the same bytes on every platform, text
// fields first in the order given, then the file parts.
import type { FormFields } from './api';
import { encodeUtf8 } from '@/util/text_codec';

/** One file part: the form field's name, the file's base name, its content and, when known, its type. */
export interface MultipartFile {
  readonly field: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** The part's Content-Type; the generic binary type when absent (or not a one-line ASCII text). */
  readonly contentType?: string;
}

/** The content type of a file part whose type is not known: the generic binary one. */
export const FILE_PART_CONTENT_TYPE = 'application/octet-stream';

/** A given type is used only as one line of printable ASCII, so that it cannot add header lines. */
function partContentType(given: string | undefined): string {
  return given !== undefined && /^[!-~][ -~]*$/.test(given) ? given : FILE_PART_CONTENT_TYPE;
}

const BOUNDARY_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A fresh boundary: "kivo-" and 32 random letters and digits (well within the 70 characters allowed). */
export function makeBoundary(random: () => number = Math.random): string {
  let out = 'kivo-';
  for (let i = 0; i < 32; i++) out += BOUNDARY_CHARS[Math.floor(random() * BOUNDARY_CHARS.length)];
  return out;
}

export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

/**
 * A name or file name inside the quoted parameters of Content-Disposition, written the way browsers
 * write form data: UTF-8 as it is, with the quote, CR and LF percent-encoded so that no name can end its
 * parameter or its header line early.
 */
export function quoteDispositionParameter(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

const isAscii = (text: string) => /^[\x00-\x7f]*$/.test(text);

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const last = haystack.length - needle.length;
  // The engine's own indexOf finds each candidate first byte; only those are compared further.
  outer: for (let i = haystack.indexOf(needle[0]); i !== -1 && i <= last; i = haystack.indexOf(needle[0], i + 1)) {
    for (let j = 1; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

export interface MultipartBody {
  readonly boundary: string;
  readonly contentType: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/**
 * The body: for each text field a part with its Content-Disposition (and "text/plain; charset=utf-8"
 * when the value is not plain ASCII) and its UTF-8 value; then for each file a part with
 * Content-Disposition (name and filename) and its Content-Type (application/octet-stream unless the file
 * names its own); then the closing
 * delimiter. Every line ends in CRLF. A boundary that happens to occur in a value is replaced by a new one.
 */
export function buildMultipartBody(
  fields: FormFields,
  files: readonly MultipartFile[],
  newBoundary: () => string = makeBoundary,
): MultipartBody {
  const parts: { head: string; body: Uint8Array }[] = [];
  for (const [name, value] of fields) {
    if (typeof name !== 'string' || typeof value !== 'string') {
      throw new TypeError(`Form field ${String(name)} must be a text`);
    }
    const type = isAscii(value) ? '' : 'Content-Type: text/plain; charset=utf-8\r\n';
    parts.push({
      head: `Content-Disposition: form-data; name=${quoteDispositionParameter(name)}\r\n${type}`,
      body: encodeUtf8(value),
    });
  }
  for (const file of files) {
    parts.push({
      head:
        `Content-Disposition: form-data; name=${quoteDispositionParameter(file.field)}; ` +
        `filename=${quoteDispositionParameter(file.fileName)}\r\n` +
        `Content-Type: ${partContentType(file.contentType)}\r\n`,
      body: file.bytes,
    });
  }

  let boundary = newBoundary();
  for (let attempt = 0; parts.some((p) => contains(p.body, encodeUtf8(boundary))); attempt++) {
    if (attempt >= 16) throw new Error('Could not find a multipart boundary that the content does not contain');
    boundary = newBoundary();
  }

  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    chunks.push(encodeUtf8(`--${boundary}\r\n${part.head}\r\n`), part.body, encodeUtf8('\r\n'));
  }
  chunks.push(encodeUtf8(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { boundary, contentType: multipartContentType(boundary), bytes };
}
