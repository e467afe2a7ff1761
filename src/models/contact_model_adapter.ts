// Store encoding of `ContactModel`: type id 5 (type code 37 on disk), 7 fields, each written as its
// index byte and its value in index order; an absent field is written as code 0.
// Not text: 6 `is_active`.
import type { ValueReader, ValueWriter } from '@/store';

import { RecordAdapter } from './record_adapter';
import { ContactModel } from './contact_model';

export class ContactModelAdapter extends RecordAdapter<ContactModel> {
  readonly typeId = 5;

  handles(value: unknown): value is ContactModel {
    return value instanceof ContactModel;
  }

  write(writer: ValueWriter, r: ContactModel): void {
    writer.writeFields([
      r.id,
      r.name,
      r.phone,
      r.post,
      r.position,
      r.description,
      r.is_active,
    ]);
  }

  /** Unknown field indices are ignored, missing ones give absent fields, a value of the wrong kind fails. */
  read(reader: ValueReader): ContactModel {
    const f = reader.readFields('ContactModel');
    return new ContactModel({
      id: f.text(0),
      name: f.text(1),
      phone: f.text(2),
      post: f.text(3),
      position: f.text(4),
      description: f.text(5),
      is_active: f.flag(6),
    });
  }
}
