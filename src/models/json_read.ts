// Reading records from the JSON objects the server sends. A value of an unexpected JSON kind is never
// converted: the reading fails with `JsonTypeError`, naming the record, the key and both kinds.
import { AppError, type FailureKind } from '@/failures/app_error';

/** A JSON value of the wrong kind: a number where a text belongs, an array where an object belongs. */
export class JsonTypeError extends AppError {
  readonly kind: FailureKind = 'unreadable';

  constructor(
    message: string,
    /** The key whose value had the wrong kind, or "" for a whole value. */
    readonly key: string = '',
  ) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

/** The JSON kind of a value, as named in failure messages. A missing key is "missing". */
export function jsonKindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'object' ? 'object' : typeof value;
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** `json` as a JSON object; anything else fails with `JsonTypeError` naming the record `what`. */
export function jsonObjectFor(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new JsonTypeError(`${what}: expected a JSON object, got ${jsonKindOf(json)}`);
  return json;
}

/**
 * The text at `key` of an object of record `what`, as `JsonReader.text` reads it (own keys only, missing or
 * null gives undefined, another kind fails), for records read by the thousand: no reader is made, and
 * ownership is asked only of a value that is not a text or null. An inherited value never is one: what
 * objects inherit (`constructor`, `toString`, `__proto__`...) are functions and objects.
 */
export function textAt(obj: JsonObject, key: string, what: string): string | undefined {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null || !hasOwn(obj, key)) return undefined;
  throw new JsonTypeError(`${what}: "${key}" must be a text or null, got ${jsonKindOf(value)}`, key);
}

/**
 * Reads the keys of one JSON object for one record. Each method reads one key; the order of the calls
 * is the order in which failures are found.
 */
export class JsonReader {
  private readonly obj: JsonObject;

  constructor(
    json: unknown,
    /** The record being read, for failure messages ("ClinicModel"). */
    private readonly what: string,
  ) {
    this.obj = jsonObjectFor(json, what);
  }

  /** The key's value; undefined when the key is missing (own keys only). */
  raw(key: string): unknown {
    return hasOwn(this.obj, key) ? this.obj[key] : undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonTypeError(`${this.what}: "${key}" must be ${expected}, got ${jsonKindOf(value)}`, key);
  }

  /** A text; missing or null gives undefined (an absent field). */
  text(key: string): string | undefined {
    return textAt(this.obj, key, this.what);
  }

  /** A text; missing or null gives `fallback`. */
  textOr(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  /** A JSON integer; missing or null gives undefined (an absent field). */
  integer(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer or null', value);
    return value;
  }

  /**
   * An identifier: a positive whole number that JavaScript holds exactly (at most 2^53 - 1). Missing, null
   * or any other value fails: a number past that range has already lost digits and could name another id.
   */
  positiveId(key: string): number {
    const value = this.raw(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      this.fail(key, 'a positive whole number below 2^53', value);
    }
    return value;
  }

  /** True exactly when the value is the text "1"; any other value, of any kind, or none gives false. */
  flag(key: string): boolean {
    return this.raw(key) === '1';
  }

  /** Checks that the key is missing, null or a text, without keeping the value. */
  checkText(key: string): void {
    this.text(key);
  }
}

/**
 * The text form of any JSON value: a text unchanged, a number or boolean written out ("57", "true"),
 * null or a missing value "null", an array or object as its JSON text.
 */
export function jsonTextForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
