// Store encoding of `ClinicModel`: type id 2 (type code 34 on disk), 12 fields, each written as its
// index byte and its value in index order; an absent field is written as code 0.
// Not text: 11 `is_transfer_block`.
import type { ValueReader, ValueWriter } from '@/store';

import { RecordAdapter } from './record_adapter';
import { ClinicModel } from './clinic_model';

export class ClinicModelAdapter extends RecordAdapter<ClinicModel> {
  readonly typeId = 2;

  handles(value: unknown): value is ClinicModel {
    return value instanceof ClinicModel;
  }

  write(writer: ValueWriter, r: ClinicModel): void {
    writer.writeFields([
      r.id,
      r.region_id,
      r.company,
      r.name_ru,
      r.name_uz,
      r.address,
      r.balance,
      r.discount,
      r.discount2,
      r.isActive,
      r.author,
      r.is_transfer_block,
    ]);
  }

  /** Unknown field indices are ignored, missing ones give absent fields, a value of the wrong kind fails. */
  read(reader: ValueReader): ClinicModel {
    const f = reader.readFields('ClinicModel');
    return new ClinicModel({
      id: f.text(0),
      region_id: f.text(1),
      company: f.text(2),
      name_ru: f.text(3),
      name_uz: f.text(4),
      address: f.text(5),
      balance: f.text(6),
      discount: f.text(7),
      discount2: f.text(8),
      isActive: f.text(9),
      author: f.text(10),
      is_transfer_block: f.flag(11),
    });
  }
}
