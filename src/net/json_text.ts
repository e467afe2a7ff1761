// JSON texts that the requests carry and that JavaScript's own JSON functions do not give as the server
// expects them: a real number always written with a fraction part ("usd"), the compact "items" list of an
// order, and an answer read with its objects' members kept in the order the server wrote them.
import { jsonKindOf } from '@/models/json_read';
import { FormatException } from '@/util/text_codec';

/**
 * The JSON number text of a real number, always with a fraction part and never in exponent form:
 * 150 -> "150.0", 93.02 -> "93.02", 1e21 -> "1000000000000000000000.0", 1.5e-7 -> "0.00000015".
 * The digits are the shortest ones that read back as the same number, so `Number(text) === x`.
 * The exponent form is written out because the server reads plain decimals only; an amount that large
 * or that small is then refused by the server with its own message instead of being misread.
 * NaN and the infinities have no JSON text: they fail with RangeError before anything is sent.
 */
export function realNumberText(x: number): string {
  if (typeof x !== 'number' || !Number.isFinite(x)) {
    throw new RangeError(`An amount must be a finite number, got ${String(x)}`);
  }
  if (Object.is(x, -0)) return '-0.0';
  let text = String(x);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exp) {
    const [, sign, lead, rest = '', power] = exp;
    const digits = lead + rest;
    const point = 1 + Number(power); // where the decimal point falls within `digits`
    if (point <= 0) text = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) text = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    else text = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** One line of an order as the server takes it: the product's id and the quantity as typed, both texts. */
export interface OrderLineJson {
  readonly id: string;
  readonly quantity: string;
}

/**
 * The "items" field of "create-order": a compact JSON array of {"id", "quantity"} objects, members in
 * this order, no blanks between tokens: [{"id":"1","quantity":"10"},{"id":"2","quantity":""}].
 * Anything but texts for the two members fails with TypeError (an absent product id must not go out as
 * the word "undefined" or null).
 */
export function orderItemsJson(items: readonly OrderLineJson[]): string {
  if (!Array.isArray(items)) throw new TypeError(`The order lines must be a list, got ${jsonKindOf(items)}`);
  const lines = items.map((item: OrderLineJson, i) => {
    const { id, quantity } = (item ?? {}) as Partial<OrderLineJson>;
    if (typeof id !== 'string') throw new TypeError(`Order line ${i}: "id" must be a text, got ${jsonKindOf(id)}`);
    if (typeof quantity !== 'string') {
      throw new TypeError(`Order line ${i}: "quantity" must be a text, got ${jsonKindOf(quantity)}`);
    }
    return `{"id":${JSON.stringify(id)},"quantity":${JSON.stringify(quantity)}}`;
  });
  return `[${lines.join(',')}]`;
}

/** A JSON value as read by `parseJsonKeepingOrder`: objects are Maps, in the order of their members. */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

/**
 * How deep objects and lists may nest in an answer read by `parseJsonKeepingOrder`. The reader (and
 * `toPlainJson`) recurse once per level; an answer of the app's API nests a handful of levels, and this
 * bound stays far below what any engine's stack holds.
 */
export const MAX_JSON_DEPTH = 512;

/**
 * Parses JSON text like JSON.parse, but gives every object as a Map whose entries follow the members'
 * order in the text. (A plain object puts keys that look like array indices, "1" to "12" for example,
 * first and in numeric order, whatever order the server wrote them in.) A repeated member keeps its
 * first place and its last value, as with JSON.parse. Text that is not JSON fails with SyntaxError;
 * JSON nested deeper than MAX_JSON_DEPTH is refused as unreadable with FormatException.
 */
export function parseJsonKeepingOrder(text: string): OrderedJson {
  try {
    return readOrderedJson(text);
  } catch (e) {
    // An engine whose stack is smaller than the bound assumes: still an unreadable answer, not a crash.
    if (e instanceof RangeError) throw new FormatException(`The answer cannot be read: ${e.message}`);
    throw e;
  }
}

function readOrderedJson(text: string): OrderedJson {
  let i = 0;
  let depth = 0;
  const n = text.length;
  const enter = () => {
    if (++depth > MAX_JSON_DEPTH) {
      throw new FormatException(`The answer nests deeper than ${MAX_JSON_DEPTH} levels at position ${i}`);
    }
  };

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i} of the JSON text`);
  };
  const skipBlanks = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      i++;
    }
  };
  const readString = (): string => {
    const start = i;
    i++; // the opening quote
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c) i++;
      else if (c < 0x20) fail('Control character in a string');
      i++;
    }
    if (i >= n) fail('Unterminated string');
    i++;
    // The token is checked and its escapes resolved by the platform's own reader.
    return JSON.parse(text.slice(start, i)) as string;
  };
  const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  const readValue = (): OrderedJson => {
    skipBlanks();
    const c = text[i];
    if (c === '{') {
      enter();
      i++;
      const map = new Map<string, OrderedJson>();
      skipBlanks();
      if (text[i] === '}') {
        i++;
        depth--;
        return map;
      }
      for (;;) {
        skipBlanks();
        if (text[i] !== '"') fail('Expected a member name');
        const key = readString();
        skipBlanks();
        if (text[i] !== ':') fail('Expected ":"');
        i++;
        map.set(key, readValue());
        skipBlanks();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          depth--;
          return map;
        } else fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      enter();
      i++;
      const list: OrderedJson[] = [];
      skipBlanks();
      if (text[i] === ']') {
        i++;
        depth--;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipBlanks();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          depth--;
          return list;
        } else fail('Expected "," or "]"');
      }
    }
    if (c === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('Unexpected token');
    i += m[0].length;
    return Number(m[0]);
  };

  const value = readValue();
  skipBlanks();
  if (i < n) fail('Unexpected text after the JSON value');
  return value;
}

/** The plain JavaScript value of an ordered one: Maps become plain objects (JSON.parse's result). */
export function toPlainJson(value: OrderedJson): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) {
      // defineProperty, so a member named "__proto__" stays a member, as with JSON.parse.
      Object.defineProperty(out, k, { value: toPlainJson(v), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  if (Array.isArray(value)) return value.map(toPlainJson);
  return value;
}
