/*
 * Tests how the six record models are stored in box files, byte for byte, through a real
 * `BoxStore` working in a temporary directory. Expected frames are spelled out as hex listings,
 * turned into bytes and given a checksum computed here, so the store's own encoder is not what
 * judges its output. Some tests write records and compare the file with those bytes. Others place
 * a prepared or altered file on disk and open it as a box. The list of adapters, the sample
 * records and the classes share one order, the type id, and are indexed by it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ClinicModel } from '@/models/clinic_model';
import { ContactModel } from '@/models/contact_model';
import { HistoryModel } from '@/models/history_model';
import { OrderItemModel } from '@/models/order_item_model';
import { ProductModel } from '@/models/product_model';
import { UserModel } from '@/models/user_model';
import { ClinicModelAdapter } from '@/models/clinic_model_adapter';
import { ContactModelAdapter } from '@/models/contact_model_adapter';
import { HistoryModelAdapter } from '@/models/history_model_adapter';
import { OrderItemModelAdapter } from '@/models/order_item_model_adapter';
import { ProductModelAdapter } from '@/models/product_model_adapter';
import { UserModelAdapter } from '@/models/user_model_adapter';
import { BoxFormatError, BoxStore } from '@/store';
import { tempDir } from '@/store/__tests__/support';
import { nodeFiles } from '@/platform/box_files.node';

let dir: string;
let cleanup: () => void;
let store: BoxStore;

// The adapters are registered before a box is opened, because the tests open boxes whose files
// already hold records, and these need their adapter to be decoded.
beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  store = new BoxStore(nodeFiles, { boxFileExtension: '.box' });
  for (const a of allAdapters()) store.registerAdapter(a);
  store.init(dir);
});
// The store is closed before its directory is removed, so it is done with its files by the time
// they are deleted.
afterEach(async () => {
  await store.close();
  cleanup();
});

/**
 * The position in this list must equal the adapter's type id: `full`, `classes` and the field
 * counts below are looked up with the same number. A call makes new instances, which the equality
 * test relies on.
 */
function allAdapters() {
  return [
    new UserModelAdapter(),
    new ProductModelAdapter(),
    new ClinicModelAdapter(),
    new HistoryModelAdapter(),
    new OrderItemModelAdapter(),
    new ContactModelAdapter(),
  ];
}

/** CRC-32 (ISO 3309) bit by bit, independent of the store's table-driven one. */
function crc(bytes: number[]): number {
  // Starts from all ones and inverts at the end, so no bytes at all give 0. The bitwise operators
  // yield signed 32-bit numbers, hence the final `>>> 0`, without which a checksum with its top
  // bit set would come out negative.
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** Bytes written as hex pairs, one group per line; text after "|" is a comment. */
function hex(listing: string): number[] {
  // Blank lines split into one empty string, which the filter drops before `parseInt` could turn
  // it into NaN.
  return listing
    .split('\n')
    .flatMap((line) => line.split('|')[0].trim().split(/\s+/))
    .filter((pair) => pair !== '')
    .map((pair) => parseInt(pair, 16));
}

/** Appends the checksum of the frame bytes given. */
function withChecksum(frame: number[]): number[] {
  const c = crc(frame);
  // Lowest byte first: 0xcbf43926 is appended as 26 39 f4 cb. The last byte needs no mask because
  // `crc` returns an unsigned number.
  return [...frame, c & 0xff, (c >>> 8) & 0xff, (c >>> 16) & 0xff, c >>> 24];
}

/**
 * The Cyrillic name matters: its 6 letters take 12 bytes, so the golden frame shows that a text's
 * length counts bytes and not characters. No session is set, which keeps the record at 10 fields.
 */
const account = new UserModel({
  id: 17,
  name: 'Алишер',
  system: 'Android',
  phone: '+998901234567',
  region_id: 3,
  region: 'Toshkent',
  clinic_id: 12,
  clinic: 'Shifo',
  lang: 'uz',
  phoneCopy: '+998901234567',
});

// The box "auth" after a login with `account`: one frame, spelled out from the file format.
const ACCOUNT_FIELDS_0_TO_8 = `
  00 00 00 00 00                                        | integer key 0
  20 0a                                                 | type code 32 (type id 0), 10 fields
  00 01 00 00 00 00 00 00 31 40                         | field 0 id: code 1, the double 17.0
  01 04 0c 00 00 00 d0 90 d0 bb d0 b8 d1 88 d0 b5 d1 80 | field 1 name: code 4, 12 bytes of UTF-8
  02 04 07 00 00 00 41 6e 64 72 6f 69 64                | field 2 system: "Android"
  03 04 0d 00 00 00 2b 39 39 38 39 30 31 32 33 34 35 36 37 | field 3 phone: "+998901234567"
  04 01 00 00 00 00 00 00 08 40                         | field 4 region_id: the double 3.0
  05 04 08 00 00 00 54 6f 73 68 6b 65 6e 74             | field 5 region: "Toshkent"
  06 01 00 00 00 00 00 00 28 40                         | field 6 clinic_id: the double 12.0
  07 04 05 00 00 00 53 68 69 66 6f                      | field 7 clinic: "Shifo"
  08 04 02 00 00 00 75 7a                               | field 8 lang: "uz"
`;
/**
 * Kept apart from the other fields so that a frame without it can be built from the same listing.
 */
const FIELD_9 = `
  09 04 0d 00 00 00 2b 39 39 38 39 30 31 32 33 34 35 36 37 | field 9 phoneCopy: "+998901234567"
`;
/**
 * The frame length counts itself and the checksum: 4 for the length, 5 for the key, 2 for type
 * code and field count, 132 for the fields and 4 for the checksum make 147.
 */
const GOLDEN_AUTH = withChecksum(hex(`93 00 00 00 | frame length 147${ACCOUNT_FIELDS_0_TO_8}${FIELD_9}`));

describe('the account in the box "auth"', () => {
  it('is written by a login (clear, then add) as exactly the golden frame under key 0', async () => {
    // Checks the listing against the length it declares, so a slip in the hex text shows up here
    // and not as a fault of the store.
    expect(GOLDEN_AUTH).toHaveLength(147);
    const box = await store.openBox<UserModel>('auth');
    await box.put(5, new UserModel({ id: 1 })); // an earlier session's leftovers
    await box.clear();
    // Key 0 although key 5 was in use before: `clear` must restart the key numbering as well as
    // drop the entries.
    expect(await box.add(account)).toBe(0);
    await box.close();
    // Compares the whole file, so a remnant of the cleared entry or a header before the frame
    // would fail too.
    expect([...readFileSync(path.join(dir, 'auth.box'))]).toEqual(GOLDEN_AUTH);
  });

  it('is read back from the golden frame with every field', async () => {
    writeFileSync(path.join(dir, 'auth.box'), Uint8Array.from(GOLDEN_AUTH));
    const box = await store.openBox<UserModel>('auth');
    const read = box.get(0);
    // The class is checked separately because `toEqual` ignores it and would accept a plain object
    // with the same fields.
    expect(read).toBeInstanceOf(UserModel);
    expect(read).toEqual(account);
    expect([...box.toMap().keys()]).toEqual([0]);
  });

  it('missing field 9 reads as an account without phoneCopy and every other field intact', async () => {
    const nine = hex(`80 00 00 00 | frame length 128${ACCOUNT_FIELDS_0_TO_8}`);
    // Offset 10 follows 4 length bytes, 5 key bytes and the type code. The change is made before
    // `withChecksum`, so the checksum covers it.
    nine[10] = 0x09; // field count 9
    writeFileSync(path.join(dir, 'auth.box'), Uint8Array.from(withChecksum(nine)));
    const read = (await store.openBox<UserModel>('auth')).get(0)!;
    expect(read.phoneCopy).toBeUndefined();
    expect(read).toEqual(new UserModel({ ...account, phoneCopy: undefined }));
  });

  it('ignores a field index it does not know', async () => {
    // Three more bytes (index, code, value) than the golden frame, so 147 becomes 150, and the
    // count at offset 10 goes from 10 to 11.
    const extra = hex(`96 00 00 00 | frame length 150${ACCOUNT_FIELDS_0_TO_8}${FIELD_9}
      0a 03 01 | field 10, unknown: a flag`);
    extra[10] = 0x0b;
    writeFileSync(path.join(dir, 'auth.box'), Uint8Array.from(withChecksum(extra)));
    expect((await store.openBox<UserModel>('auth')).get(0)).toEqual(account);
  });

  it('keeps a session as an 11th field, field 10, and reads it back; without one the frame is the golden one', async () => {
    const box = await store.openBox<UserModel>('auth');
    await box.add(new UserModel({ ...account, session: 'sess-1' }));
    await box.close();
    const bytes = readFileSync(path.join(dir, 'auth.box'));
    expect(bytes[10]).toBe(11); // the field count
    // Bytes 4 to 9 are the key and the type code. The length before them and the count after them
    // differ from the golden frame, so they are left out.
    expect(bytes.subarray(4, 10)).toEqual(Buffer.from(GOLDEN_AUTH.slice(4, 10)));
    expect(bytes.includes(Buffer.from('sess-1'))).toBe(true);
    expect((await store.openBox<UserModel>('auth')).get(0)).toEqual(new UserModel({ ...account, session: 'sess-1' }));
  });

  it('fails to open when a field holds a value of the wrong kind', async () => {
    const wrong = hex(`93 00 00 00 | frame length 147${ACCOUNT_FIELDS_0_TO_8}${FIELD_9}`);
    // Offset 12 is the code of field 0, just after its index. The length and checksum stay valid,
    // so the refusal comes from the field's kind and not from a damaged frame.
    wrong[12] = 0x02; // field 0 id: a real number instead of an integer
    writeFileSync(path.join(dir, 'auth.box'), Uint8Array.from(withChecksum(wrong)));
    await expect(store.openBox('auth')).rejects.toThrow(BoxFormatError);
    // The second attempt must fail as well: a failed opening may not leave a box behind that the
    // next call would return.
    await expect(store.openBox('auth')).rejects.toThrow(/field 0 of UserModel must be an integer/);
  });
});

describe('the six record adapters', () => {
  // Indexed by type id, like `classes` below. A record added here needs its class, adapter and
  // field count at the same position.
  const full = [
    account,
    new ProductModel({ id: 'p1', name_ru: 'А3', description_ru: 'd', price: '12.5', type: 't', count: 4 }),
    new ClinicModel({
      id: '1',
      region_id: '2',
      company: 'c',
      name_ru: 'Клиника',
      name_uz: 'Klinika',
      address: 'a',
      balance: '-1500',
      discount: '5',
      discount2: '7',
      isActive: '1',
      author: 'x',
      is_transfer_block: true,
    }),
    new HistoryModel({
      id: '1', region_id: '2', clinic_id: '3', store_id: '4', account_id: '5', order_id: '6', region: 'r',
      clinic: 'c', store: 's', contract: 'k', type: 'order', price: '1', course: '12500', total: '9',
      description: 'd', date: '2021-05-12 10:23:45', state: '2',
    }),
    new OrderItemModel({ id: '1', order_id: '2', item_id: '3', item_name: 'A4', price: '10', amount: '2' }),
    new ContactModel({ id: '1', name: 'n', phone: '+998', post: 'p', position: '0', description: 'd', is_active: false }),
  ];
  const classes = [UserModel, ProductModel, ClinicModel, HistoryModel, OrderItemModel, ContactModel];

  // The index serves as the expected type id and picks the expected field count. The account
  // counts 10 fields, not 11, because neither of its records here has a session.
  it.each(allAdapters().map((a, i) => [a.constructor.name, a, i, [10, 6, 12, 17, 6, 7][i]] as const))(
    '%s has type id %i, writes %i fields and reads back what it wrote',
    async (_name, adapter, typeId, fieldCount) => {
      expect(adapter.typeId).toBe(typeId);
      expect(adapter.hashCode()).toBe(typeId);
      const box = await store.openBox<object>('records');
      await box.put('full', full[typeId]);
      await box.put('empty', new classes[typeId]({}));
      await box.close();

      // The first byte is the low byte of the first frame's length and is used below to skip to
      // the second frame. That works only while the full record's frame is shorter than 256 bytes;
      // the longest here, the history entry, takes 161.
      const bytes = [...readFileSync(path.join(dir, 'records.box'))];
      // A text key is stored as a code byte, a length byte and its characters, after the 4 length
      // bytes: for "full" the value starts at offset 10.
      const valueStart = 4 + 2 + 'full'.length;
      expect(bytes.slice(valueStart, valueStart + 2)).toEqual([32 + typeId, fieldCount]);
      // The empty record: every field written as its index and code 0.
      const emptyFrame = bytes.slice(bytes[0]);
      // For the product, type id 1 with 6 fields, this is 33, 6, 0, 0, 1, 0 and so on up to 5, 0:
      // 14 bytes.
      const emptyBody = [32 + typeId, fieldCount, ...Array.from({ length: fieldCount }, (_, i) => [i, 0]).flat()];
      expect(emptyFrame.slice(4 + 2 + 'empty'.length, -4)).toEqual(emptyBody);

      // The box was closed above, so these records are decoded from the file.
      const again = await store.openBox<object>('records');
      expect(again.get('full')).toBeInstanceOf(classes[typeId]);
      expect(again.get('full')).toEqual(full[typeId]);
      expect(again.get('empty')).toEqual(new classes[typeId]({}));
    },
  );

  it('are equal exactly when they are of the same adapter class', () => {
    // Two separate lists, so that equality on the diagonal cannot come from comparing an instance
    // with itself.
    const [a, b] = [allAdapters(), allAdapters()];
    for (let i = 0; i < a.length; i++) {
      for (let j = 0; j < b.length; j++) expect(a[i].equals(b[j])).toBe(i === j);
    }
    // Sharing the type id is not enough; the other object must be an adapter of the same class.
    expect(a[0].equals({ typeId: 0 })).toBe(false);
  });

  it('refuses a flag field holding a text when reading a clinic', async () => {
    const box = await store.openBox('c');
    await box.put(0, full[2]);
    await box.close();
    const bytes = readFileSync(path.join(dir, 'c.box'));
    // Field 11 is the last field: index 0b, code 03, one byte. Make it a text of no bytes.
    const body = [...bytes.subarray(0, bytes.length - 4 - 3), 0x0b, 0x04, 0, 0, 0, 0];
    // Rewrites the length, which grew by 3. `body.length` is taken before the splice and already
    // includes the 4 length bytes, so only the checksum's 4 are added: 117 + 4 = 121. A single
    // byte holds it, as the frame stays below 256.
    body.splice(0, 4, body.length + 4, 0, 0, 0);
    writeFileSync(path.join(dir, 'c.box'), Uint8Array.from(withChecksum(body)));
    await expect(store.openBox('c')).rejects.toThrow(/field 11 of ClinicModel must be a flag/);
  });
});
