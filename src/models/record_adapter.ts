// What every record encoding of the store shares: equality by encoding type and the type id as hash.
import type { TypeAdapter, ValueReader, ValueWriter } from '@/store';

export abstract class RecordAdapter<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract handles(value: unknown): value is T;
  abstract write(writer: ValueWriter, value: T): void;
  abstract read(reader: ValueReader): T;

  /** Two encodings are equal exactly when they are of the same encoding class. */
  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  hashCode(): number {
    return this.typeId;
  }
}
