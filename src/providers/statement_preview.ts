// The first rows of a long statement before its whole answer is decoded and parsed. Years of entries make
// an answer of megabytes, and reading it whole takes longer than everything else the statement page does;
// the rows a screen shows are its first few. So, for a long answer of the usual shape —
//   {"stateCode":200,"history":[{…},{…},…],"items":[…]}
// — the first entries are decoded and parsed from the head of the body alone, and "items" (the order
// lines, the last member) from its tail. Anything that does not look exactly like that gives no preview,
// and the caller reads the answer whole as always. A preview is only ever shown ahead of the whole answer's
// reading, which replaces it, so one the checks let through by mistake lasts only until then.
// Plain TypeScript.
import { decodeText, type Charset } from '@/util/text_codec';

/** Below this many bytes an answer is read whole at once: it takes no longer than a preview would. */
export const PREVIEW_FROM_BYTES = 200_000;

/** The answer's first entries and all its order lines, as the JSON gave them. */
export interface StatementPreview {
  readonly history: readonly unknown[];
  readonly items: readonly unknown[];
}

/** The head decoded first, and the longest tried: the first entries of a statement are a few hundred bytes each. */
const HEAD_BYTES = 64 * 1024;
const MAX_HEAD_BYTES = 1024 * 1024;

const HEAD = /^\s*\{\s*"stateCode"\s*:\s*200\s*,\s*"history"\s*:\s*\[/y;
const ITEMS_HEAD = /^"items"\s*:\s*\[/y;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The last index at or before `at` whose code (`codeAt`: a text's or a body's) is not a space, or -1. */
function lastNonSpace(codeAt: (i: number) => number, at: number): number {
  while (at >= 0 && isSpace(codeAt(at))) at--;
  return at;
}

/**
 * The index just past the JSON object that starts at `at` (its braces counted outside strings), or -1 when
 * no object starts there or the text ends inside it.
 */
function objectEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== 0x7b) return -1; // {
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: to its closing quote, past escaped characters.
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === 0x5c) i++;
        else if (s === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) return c === 0x7d ? i + 1 : -1;
    }
  }
  return -1;
}

/** The text of the first `count` elements of the array whose first element starts at `at`, or undefined. */
function firstElements(text: string, at: number, count: number): string | undefined {
  const start = skipSpace(text, at);
  let end = start;
  for (let n = 0; n < count; n++) {
    const next = objectEnd(text, skipSpace(text, n === 0 ? end : end + 1));
    if (next < 0) return undefined;
    end = skipSpace(text, next);
    // Fewer entries than asked: a short statement, read whole as always.
    if (text.charCodeAt(end) !== 0x2c) return undefined; // ,
  }
  return text.slice(start, end);
}

/** The tail decoded first when looking for "items", and how much longer each next try is. */
const TAIL_BYTES = 256 * 1024;
const TAIL_GROWTH = 4;

/**
 * The body's tail from its last `"items"` key on, decoded, or undefined when there is no such key. Ever
 * longer tails are decoded, each cut before a character, until one holds the key.
 */
function itemsTail(bytes: Uint8Array, charset: Charset): string | undefined {
  for (let length = TAIL_BYTES; ; length *= TAIL_GROWTH) {
    let start = Math.max(0, bytes.length - length);
    if (charset === 'utf-8') while (start > 0 && start < bytes.length && (bytes[start] & 0xc0) === 0x80) start++;
    const tail = decodeText(bytes.subarray(start), charset);
    const key = tail.lastIndexOf('"items"');
    if (key >= 0) {
      // The key must follow another member: a comma before it, past any spaces (in the tail or just before it).
      const before = lastNonSpace((i) => tail.charCodeAt(i), key - 1);
      const comma = before >= 0 ? tail.charCodeAt(before) === 0x2c : bytes[lastNonSpace((i) => bytes[i], start - 1)] === 0x2c;
      return comma ? tail.slice(key) : undefined;
    }
    if (start === 0) return undefined;
  }
}

/** The "items" array when it is the answer's last member, decoded from the body's tail and parsed. */
function lastItems(bytes: Uint8Array, charset: Charset): unknown[] | undefined {
  const tail = itemsTail(bytes, charset);
  if (tail === undefined) return undefined;
  ITEMS_HEAD.lastIndex = 0;
  if (!ITEMS_HEAD.test(tail)) return undefined;
  const code = (i: number) => tail.charCodeAt(i);
  const end = lastNonSpace(code, tail.length - 1);
  if (code(end) !== 0x7d) return undefined; // the answer's closing }
  const close = lastNonSpace(code, end - 1);
  if (code(close) !== 0x5d) return undefined; // the array's closing ]
  const items: unknown = JSON.parse(tail.slice(ITEMS_HEAD.lastIndex - 1, close + 1));
  return Array.isArray(items) ? items : undefined;
}

/** The first `count` entries of "history", decoded from ever longer heads of the body; undefined when not there. */
function firstEntries(bytes: Uint8Array, charset: Charset, count: number): unknown[] | undefined {
  for (let length = HEAD_BYTES; ; length *= 2) {
    let end = Math.min(length, bytes.length);
    // Cut before a character, not inside one (a UTF-8 continuation byte is 10xxxxxx).
    if (charset === 'utf-8') while (end > 0 && end < bytes.length && (bytes[end] & 0xc0) === 0x80) end--;
    const head = decodeText(bytes.subarray(0, end), charset);
    HEAD.lastIndex = 0;
    if (!HEAD.test(head)) return undefined;
    const entries = firstElements(head, HEAD.lastIndex, count);
    if (entries !== undefined) {
      const history: unknown = JSON.parse(`[${entries}]`);
      return Array.isArray(history) && history.length === count ? history : undefined;
    }
    if (end >= bytes.length || length >= MAX_HEAD_BYTES) return undefined;
  }
}

/**
 * The first `count` entries and the order lines of a long statement answer, or undefined when the answer is
 * short, has fewer entries, or is not of the usual shape (or not text in its charset: the whole reading
 * then tells that).
 */
export function previewStatement(bytes: Uint8Array, charset: Charset, count: number): StatementPreview | undefined {
  if (bytes.length < PREVIEW_FROM_BYTES || count < 1) return undefined;
  try {
    const history = firstEntries(bytes, charset, count);
    const items = history && lastItems(bytes, charset);
    return history && items ? { history, items } : undefined;
  } catch {
    return undefined;
  }
}
