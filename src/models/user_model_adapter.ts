// Store encoding of `UserModel`: type id 0 (type code 32 on disk), 10 fields, each written as its
// index byte and its value in index order; an absent field is written as code 0. An account with a
// session has an 11th field, 10 `session`; one without is written exactly as before.
// Not text: 0 `id`, 4 `region_id`, 6 `clinic_id`.
import type { ValueReader, ValueWriter } from '@/store';

import { RecordAdapter } from './record_adapter';
import { UserModel } from './user_model';

/**
 * Field 10, the session, taken only when it is a text: a file written by a build that put something
 * else under that index still opens, as any unknown field does.
 */
function sessionText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export class UserModelAdapter extends RecordAdapter<UserModel> {
  readonly typeId = 0;

  handles(value: unknown): value is UserModel {
    return value instanceof UserModel;
  }

  write(writer: ValueWriter, r: UserModel): void {
    const fields: unknown[] = [
      r.id,
      r.name,
      r.system,
      r.phone,
      r.region_id,
      r.region,
      r.clinic_id,
      r.clinic,
      r.lang,
      r.phoneCopy,
    ];
    if (r.session !== undefined) fields.push(r.session);
    writer.writeFields(fields);
  }

  /**
   * Unknown field indices are ignored, missing ones give absent fields, a value of the wrong kind fails
   * (but for the session, field 10, which is left out unless it is a text).
   */
  read(reader: ValueReader): UserModel {
    const f = reader.readFields('UserModel');
    return new UserModel({
      id: f.integer(0),
      name: f.text(1),
      system: f.text(2),
      phone: f.text(3),
      region_id: f.integer(4),
      region: f.text(5),
      clinic_id: f.integer(6),
      clinic: f.text(7),
      lang: f.text(8),
      phoneCopy: f.text(9),
      session: sessionText(f.value(10)),
    });
  }
}
