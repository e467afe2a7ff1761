// Store encoding of `HistoryModel`: type id 3 (type code 35 on disk), 17 fields, each written as its
// index byte and its value in index order; an absent field is written as code 0.
// Every field is text.
import type { ValueReader, ValueWriter } from '@/store';

import { RecordAdapter } from './record_adapter';
import { HistoryModel } from './history_model';

export class HistoryModelAdapter extends RecordAdapter<HistoryModel> {
  readonly typeId = 3;

  handles(value: unknown): value is HistoryModel {
    return value instanceof HistoryModel;
  }

  write(writer: ValueWriter, r: HistoryModel): void {
    writer.writeFields([
      r.id,
      r.region_id,
      r.clinic_id,
      r.store_id,
      r.account_id,
      r.order_id,
      r.region,
      r.clinic,
      r.store,
      r.contract,
      r.type,
      r.price,
      r.course,
      r.total,
      r.description,
      r.date,
      r.state,
    ]);
  }

  /** Unknown field indices are ignored, missing ones give absent fields, a value of the wrong kind fails. */
  read(reader: ValueReader): HistoryModel {
    const f = reader.readFields('HistoryModel');
    return new HistoryModel({
      id: f.text(0),
      region_id: f.text(1),
      clinic_id: f.text(2),
      store_id: f.text(3),
      account_id: f.text(4),
      order_id: f.text(5),
      region: f.text(6),
      clinic: f.text(7),
      store: f.text(8),
      contract: f.text(9),
      type: f.text(10),
      price: f.text(11),
      course: f.text(12),
      total: f.text(13),
      description: f.text(14),
      date: f.text(15),
      state: f.text(16),
    });
  }
}
