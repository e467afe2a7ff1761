// Store encoding of `ProductModel`: type id 1 (type code 33 on disk), 6 fields, each written as its
// index byte and its value in index order; an absent field is written as code 0.
// Not text: 5 `count`.
import type { ValueReader, ValueWriter } from '@/store';

import { RecordAdapter } from './record_adapter';
import { ProductModel } from './product_model';

export class ProductModelAdapter extends RecordAdapter<ProductModel> {
  readonly typeId = 1;

  handles(value: unknown): value is ProductModel {
    return value instanceof ProductModel;
  }

  write(writer: ValueWriter, r: ProductModel): void {
    writer.writeFields([
      r.id,
      r.name_ru,
      r.description_ru,
      r.price,
      r.type,
      r.count,
    ]);
  }

  /** Unknown field indices are ignored, missing ones give absent fields, a value of the wrong kind fails. */
  read(reader: ValueReader): ProductModel {
    const f = reader.readFields('ProductModel');
    return new ProductModel({
      id: f.text(0),
      name_ru: f.text(1),
      description_ru: f.text(2),
      price: f.text(3),
      type: f.text(4),
      count: f.integer(5),
    });
  }
}
