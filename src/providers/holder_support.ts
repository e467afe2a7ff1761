// Small pieces that Auth and Products share: the store they open boxes in, the texts of request values,
// and the reading of lists from an answer.
import { JsonTypeError, jsonKindOf } from '@/models/json_read';
import type { Box } from '@/store';

/** What the state holders need of the local record store (BoxStore has it). */
export interface RecordStore {
  /** Points the store at the directory that holds the box files. */
  init(directoryPath: string): void;
  openBox<T>(name: string): Promise<Box<T>>;
}

/** The app's documents directory, asked for every time a box is opened. */
export type DocumentsDirectory = () => string | Promise<string>;

/** An id, month or year of a request: a text as it is, a whole number written in decimal. */
export type DecimalValue = string | number;

export function decimalText(value: DecimalValue, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new TypeError(`${what} must be a text or a whole number, got ${String(value)}`);
}

/** The answer's member `key` as a list; a missing or null member fails unless `orEmpty`. */
export function listOf(envelope: Readonly<Record<string, unknown>>, key: string, orEmpty = false): unknown[] {
  const value = Object.prototype.hasOwnProperty.call(envelope, key) ? envelope[key] : undefined;
  if (Array.isArray(value)) return value;
  if (orEmpty && (value === undefined || value === null)) return [];
  throw new JsonTypeError(`The answer's "${key}" must be a list, got ${jsonKindOf(value)}`, key);
}

/** Opens a box in the store pointed at the documents directory first, as every opening does. */
export async function openStoreBox<T>(store: RecordStore, documentsDirectory: DocumentsDirectory, name: string): Promise<Box<T>> {
  store.init(await documentsDirectory());
  return store.openBox<T>(name);
}

/**
 * Runs `work` with box `name` open, then closes the box. A failure of `work` closes the box too, and
 * passes on (a failure to close then is dropped in favour of the first one).
 */
export async function withStoreBox<R>(
  store: RecordStore,
  documentsDirectory: DocumentsDirectory,
  name: string,
  work: () => Promise<R>,
): Promise<R> {
  const box = await openStoreBox<unknown>(store, documentsDirectory, name);
  let result: R;
  try {
    result = await work();
  } catch (e) {
    if (box.isOpen) await box.close().catch(() => {});
    throw e;
  }
  if (box.isOpen) await box.close();
  return result;
}
