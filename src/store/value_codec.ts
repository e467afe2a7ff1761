// The value encoding of box files: one type code byte, then the data. Codes 0 to 11 are the store's own
// kinds; 32 to 255 are records written by registered adapters (type id = code - 32).
import { ByteReader, ByteWriter } from './bytes';
import { BoxFormatError, BoxWriteError, StoreUsageError } from './errors';
import { FieldTables, type RecordFields } from './fast_reading';

export { RecordFields } from './fast_reading';

export enum ValueCode {
  Absent = 0,
  Integer = 1,
  Real = 2,
  Flag = 3,
  Text = 4,
  ByteList = 5,
  IntegerList = 6,
  RealList = 7,
  FlagList = 8,
  TextList = 9,
  List = 10,
  Map = 11,
}

/** Type codes below this belong to the store itself. */
export const FIRST_RECORD_CODE = 32;
export const MAX_TYPE_ID = 223;

/**
 * Encodes and decodes one record type. `write` writes the field count and the fields (the type code is
 * written by the store); `read` reads them back. Two adapters are equal exactly when they are of the same
 * adapter class; the hash is the type id.
 */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** Whether this adapter writes `value` (usually an `instanceof` check). */
  handles(value: unknown): value is T;
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
  equals(other: unknown): boolean;
  hashCode(): number;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}

/** The adapters registered with one store, by type id. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter>();
  private readonly byClass = new Map<unknown, TypeAdapter>();

  register(adapter: TypeAdapter): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new StoreUsageError(`type id ${id} is outside 0 to ${MAX_TYPE_ID}`);
    }
    if (this.byId.has(id)) throw new StoreUsageError(`type id ${id} is already taken`);
    this.byId.set(id, adapter);
  }

  byTypeId(id: number): TypeAdapter | undefined {
    return this.byId.get(id);
  }

  /** The adapter that writes `value`, looked up once per class. */
  forValue(value: object): TypeAdapter | undefined {
    const cls = (value as { constructor?: unknown }).constructor;
    const cached = this.byClass.get(cls);
    if (cached) return cached;
    for (const adapter of this.byId.values()) {
      if (adapter.handles(value)) {
        if (cls !== undefined && cls !== Object) this.byClass.set(cls, adapter);
        return adapter;
      }
    }
    return undefined;
  }
}

/** What kind of list `items` is as a whole: codes 6 to 9, or 10 for anything else (or an empty list). */
function listCode(items: readonly unknown[]): ValueCode {
  if (items.length === 0) return ValueCode.List;
  const first = items[0];
  if (typeof first === 'number') {
    let integers = true;
    for (const x of items) {
      if (typeof x !== 'number') return ValueCode.List;
      if (integers && !Number.isInteger(x)) integers = false;
    }
    return integers ? ValueCode.IntegerList : ValueCode.RealList;
  }
  const kind = typeof first === 'boolean' ? 'boolean' : typeof first === 'string' ? 'string' : null;
  if (kind === null) return ValueCode.List;
  for (const x of items) if (typeof x !== kind) return ValueCode.List;
  return kind === 'boolean' ? ValueCode.FlagList : ValueCode.TextList;
}

/** An integer as the double the file holds; -0 is written as 0. */
const integerBits = (n: number) => (n === 0 ? 0 : n);

/** Writes values (code and data) into a byte buffer. */
export class ValueWriter {
  constructor(
    readonly out: ByteWriter,
    private readonly adapters: AdapterRegistry,
  ) {}

  writeByte(n: number): void {
    this.out.uint8(n);
  }

  /** A record body: the field count, then each field as its index byte and its value, in index order. */
  writeFields(fields: readonly unknown[]): void {
    if (fields.length > 255) throw new BoxWriteError(`a record has at most 255 fields, got ${fields.length}`);
    this.out.uint8(fields.length);
    for (let i = 0; i < fields.length; i++) {
      this.out.uint8(i);
      this.writeValue(fields[i]);
    }
  }

  writeValue(value: unknown): void {
    const out = this.out;
    switch (typeof value) {
      case 'undefined':
        out.uint8(ValueCode.Absent);
        return;
      case 'number':
        if (Number.isInteger(value)) {
          out.uint8(ValueCode.Integer);
          out.float64(integerBits(value));
        } else {
          out.uint8(ValueCode.Real);
          out.float64(value);
        }
        return;
      case 'boolean':
        out.uint8(ValueCode.Flag);
        out.uint8(value ? 1 : 0);
        return;
      case 'string':
        out.uint8(ValueCode.Text);
        out.utf8(value);
        return;
      case 'object':
        if (value === null) {
          out.uint8(ValueCode.Absent);
          return;
        }
        this.writeObject(value);
        return;
      default:
        throw new BoxWriteError(`cannot store a value of type ${typeof value}: no adapter is registered for it`);
    }
  }

  private writeObject(value: object): void {
    const out = this.out;
    const adapter = this.adapters.forValue(value);
    if (adapter) {
      out.uint8(adapter.typeId + FIRST_RECORD_CODE);
      adapter.write(this, value);
      return;
    }
    if (value instanceof Uint8Array) {
      out.uint8(ValueCode.ByteList);
      out.uint32(value.length);
      out.bytes(value);
      return;
    }
    if (Array.isArray(value)) {
      const code = listCode(value);
      out.uint8(code);
      out.uint32(value.length);
      switch (code) {
        case ValueCode.IntegerList:
          for (const x of value as number[]) out.float64(integerBits(x));
          return;
        case ValueCode.RealList:
          for (const x of value as number[]) out.float64(x);
          return;
        case ValueCode.FlagList:
          for (const x of value as boolean[]) out.uint8(x ? 1 : 0);
          return;
        case ValueCode.TextList:
          for (const x of value as string[]) out.utf8(x);
          return;
        default:
          for (const x of value) this.writeValue(x);
          return;
      }
    }
    if (value instanceof Map) {
      out.uint8(ValueCode.Map);
      out.uint32(value.size);
      for (const [k, v] of value) {
        this.writeValue(k);
        this.writeValue(v);
      }
      return;
    }
    throw new BoxWriteError(`cannot store a value of type ${typeName(value)}: no adapter is registered for it`);
  }
}

/** Reads values (code and data) from one frame's value bytes. */
export class ValueReader {
  private readonly fieldTables = new FieldTables();

  constructor(
    readonly input: ByteReader,
    private readonly adapters: AdapterRegistry,
  ) {}

  readByte(): number {
    return this.input.uint8();
  }

  /** A record body: the field count F, then F pairs of index byte and value. Later pairs win. */
  readFields(record: string): RecordFields {
    const count = this.input.uint8();
    const fields = this.fieldTables.open(record);
    const input = this.input;
    for (let i = 0; i < count; i++) {
      // The index byte and the type code byte, read as one little-endian 16-bit number.
      const pair = input.uint16();
      const code = pair >>> 8;
      // Texts and integers, what records hold most, without the full dispatch.
      let value: unknown;
      if (code === ValueCode.Text) value = input.utf8(input.uint32());
      else if (code === ValueCode.Integer) value = this.integer();
      else value = this.readData(code);
      fields.set(pair & 0xff, code, value);
    }
    this.fieldTables.close();
    return fields;
  }

  readValue(): unknown {
    return this.readData(this.input.uint8());
  }

  /** An element or entry count, checked against the bytes left so a damaged count cannot run away. */
  private count(minBytesEach: number): number {
    const n = this.input.uint32();
    if (n * minBytesEach > this.input.remaining) {
      throw new BoxFormatError(`a count of ${n} does not fit in the ${this.input.remaining} bytes left`);
    }
    return n;
  }

  /** A count, then that many elements read by `readOne`. */
  private list<T>(minBytesEach: number, readOne: () => T): T[] {
    const n = this.count(minBytesEach);
    const out: T[] = new Array(n);
    for (let i = 0; i < n; i++) out[i] = readOne();
    return out;
  }

  private integer(): number {
    const d = this.input.float64();
    if (!Number.isFinite(d)) throw new BoxFormatError(`an integer is stored as ${d}`);
    const n = Math.trunc(d);
    return n === 0 ? 0 : n;
  }

  private readData(code: number): unknown {
    const input = this.input;
    switch (code) {
      case ValueCode.Absent:
        return undefined;
      case ValueCode.Integer:
        return this.integer();
      case ValueCode.Real:
        return input.float64();
      case ValueCode.Flag:
        return input.uint8() !== 0;
      case ValueCode.Text:
        return input.utf8(input.uint32());
      case ValueCode.ByteList:
        return input.bytesCopy(this.count(1));
      case ValueCode.IntegerList:
        return this.list(8, () => this.integer());
      case ValueCode.RealList:
        return this.list(8, () => input.float64());
      case ValueCode.FlagList:
        return this.list(1, () => input.uint8() !== 0);
      case ValueCode.TextList:
        return this.list(4, () => input.utf8(input.uint32()));
      case ValueCode.List:
        return this.list(1, () => this.readValue());
      case ValueCode.Map: {
        const n = this.count(2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue();
          out.set(k, this.readValue());
        }
        return out;
      }
      case 12:
        throw new BoxFormatError('type code 12 (references to entries of other boxes) is not supported');
      case 16:
      case 17:
      case 18:
        throw new BoxFormatError(`type code ${code} (date-and-time and big-integer values) is not supported`);
      default: {
        if (code < FIRST_RECORD_CODE) throw new BoxFormatError(`unknown type code ${code}`);
        const adapter = this.adapters.byTypeId(code - FIRST_RECORD_CODE);
        if (!adapter) {
          throw new BoxFormatError(
            `unknown type code ${code}: no adapter is registered for type id ${code - FIRST_RECORD_CODE}`,
          );
        }
        return adapter.read(this);
      }
    }
  }
}
