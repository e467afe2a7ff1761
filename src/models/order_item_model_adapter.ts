// Store encoding of `OrderItemModel`: type id 4 (type code 36 on disk), 6 fields, each written as its
// index byte and its value in index order; an absent field is written as code 0.
// Every field is text.
import type { ValueReader, ValueWriter } from '@/store';

import { RecordAdapter } from './record_adapter';
import { OrderItemModel } from './order_item_model';

export class OrderItemModelAdapter extends RecordAdapter<OrderItemModel> {
  readonly typeId = 4;

  handles(value: unknown): value is OrderItemModel {
    return value instanceof OrderItemModel;
  }

  write(writer: ValueWriter, r: OrderItemModel): void {
    writer.writeFields([
      r.id,
      r.order_id,
      r.item_id,
      r.item_name,
      r.price,
      r.amount,
    ]);
  }

  /** Unknown field indices are ignored, missing ones give absent fields, a value of the wrong kind fails. */
  read(reader: ValueReader): OrderItemModel {
    const f = reader.readFields('OrderItemModel');
    return new OrderItemModel({
      id: f.text(0),
      order_id: f.text(1),
      item_id: f.text(2),
      item_name: f.text(3),
      price: f.text(4),
      amount: f.text(5),
    });
  }
}
