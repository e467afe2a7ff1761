/*
 * Pins how each record class reads a decoded JSON value: which keys it takes, what a missing or
 * null value becomes, and which kinds it refuses. Good input is compared with a record built
 * directly through the constructor, using toStrictEqual, so class and absent fields count too. Bad
 * input goes through failureOf, which hands back the error so that a test can check the key it
 * names. Where several keys are bad, the key named reveals the order of reading. The rules differ
 * from class to class, so a default seen in one record must not be assumed for another.
 */
import { AppError } from '@/failures/app_error';
import { CashbackModel } from '@/models/cashback_model';
import { ClinicModel } from '@/models/clinic_model';
import { ContactModel } from '@/models/contact_model';
import { HistoryModel } from '@/models/history_model';
import { JsonTypeError } from '@/models/json_read';
import { OrderItemModel } from '@/models/order_item_model';
import { OrderModel } from '@/models/order_model';
import { ProductModel } from '@/models/product_model';
import { UserModel } from '@/models/user_model';

/** Runs a reading that must fail and returns the failure, so a test can look at which key it names. */
function failureOf(read: () => unknown): JsonTypeError {
  try {
    read();
  } catch (e) {
    // An error of another class, such as a TypeError from reading a property of null, fails the
    // test here instead of passing as a refusal.
    expect(e).toBeInstanceOf(JsonTypeError);
    expect(e).toBeInstanceOf(AppError);
    return e as JsonTypeError;
  }
  // Stands outside the try block, since inside it the catch would receive this error and report it
  // as one of the wrong class.
  throw new Error('the reading did not fail');
}

/**
 * The readers are stored as bare functions and later called without their class, so fromJson must
 * work without relying on "this".
 */
const everyRecord = [
  ['UserModel', UserModel.fromJson],
  ['ProductModel', ProductModel.fromJson],
  ['ClinicModel', ClinicModel.fromJson],
  ['HistoryModel', HistoryModel.fromJson],
  ['OrderItemModel', OrderItemModel.fromJson],
  ['ContactModel', ContactModel.fromJson],
  ['CashbackModel', CashbackModel.fromJson],
  ['OrderModel', OrderModel.fromJson],
] as const;

describe('every record', () => {
  it.each(everyRecord)('%s refuses a value that is not a JSON object', (name, read) => {
    // Arrays are included because typeof reports them as "object" as well; even one that holds an
    // object must be refused.
    for (const json of [null, undefined, 'x', 5, true, [], [{}]]) {
      expect(failureOf(() => read(json)).message).toContain(name);
    }
  });

  it('ignores keys inherited from the object prototype', () => {
    // "constructor" is not a key of {} even though {}.constructor exists.
    expect(ContactModel.fromJson({}).name).toBe('');
    // The 9 sits on the prototype, so id counts as missing and gives "null", the text OrderModel
    // uses for an absent id.
    expect(OrderModel.fromJson(Object.create({ id: 9 })).id).toBe('null');
  });
});

describe('UserModel', () => {
  const full = {
    id: 12,
    name: 'Dilnoza',
    system: 'Android',
    phone: '998901234567',
    region_id: 3,
    region: 'Tashkent',
    clinic_id: 40,
    clinic: 'Shifo',
    lang: 'ru',
  };

  it('reads a full account, with phoneCopy read from "phone"', () => {
    // The JSON has no "phoneCopy" key; the reader fills that field from "phone", giving both the
    // same number.
    expect(UserModel.fromJson(full)).toStrictEqual(new UserModel({ ...full, phoneCopy: '998901234567' }));
  });

  // Texts and integers are treated differently: a missing text becomes "", while a missing id
  // stays undefined and so cannot be confused with a real number such as 0.
  it('gives "" for missing or null texts and leaves missing or null integers absent', () => {
    const expected = new UserModel({
      id: undefined,
      name: '',
      system: '',
      phone: '',
      region_id: undefined,
      region: '',
      clinic_id: undefined,
      clinic: '',
      lang: '',
      phoneCopy: '',
    });
    expect(UserModel.fromJson({})).toStrictEqual(expected);
    // Takes the keys from the full sample, so a key added there is covered by the null case as
    // well.
    const allNull = Object.fromEntries(Object.keys(full).map((k) => [k, null]));
    expect(UserModel.fromJson(allNull)).toStrictEqual(expected);
  });

  it('keeps the rest of an account whose "data" lacks "name", "region_id" or "clinic_id"', () => {
    // Destructuring is used to drop the three keys; "rest" holds the remaining six.
    const { name, region_id, clinic_id, ...rest } = full;
    const user = UserModel.fromJson(rest);
    expect(user.name).toBe('');
    expect(user.region_id).toBeUndefined();
    expect(user.clinic_id).toBeUndefined();
    expect(user.phone).toBe('998901234567');
    expect(user.phoneCopy).toBe('998901234567');
    // Confirms that the sample did hold the three values, so their absence above comes from
    // dropping them.
    expect([name, region_id, clinic_id]).toEqual(['Dilnoza', 3, 40]);
  });

  // Nothing is converted or rounded: the text "12" does not become 12, 12.5 does not become 12,
  // and a phone number given as a number is not turned into a text.
  it.each([
    ['id', '12'],
    ['id', 12.5],
    ['region_id', '3'],
    ['clinic_id', 40.25],
    ['clinic_id', true],
    ['name', 7],
    ['phone', 998901234567],
    ['lang', { code: 'ru' }],
    ['system', ['Android']],
  ])('fails on "%s" = %j without converting it', (key, value) => {
    // Only one key is spoiled and the rest stay valid, so the key in the error can come from
    // nowhere else.
    const failure = failureOf(() => UserModel.fromJson({ ...full, [key]: value }));
    expect(failure.key).toBe(key);
    expect(failure.message).toContain(`"${key}"`);
  });

  it('reports the first offending key in reading order', () => {
    // All three values are bad, and "lang" comes first in the object. The error still names
    // "name", so the order is that of the reader and not of the input.
    expect(failureOf(() => UserModel.fromJson({ lang: 1, region_id: 'x', name: 2 })).key).toBe('name');
  });
});

describe('ProductModel', () => {
  // The server's count is not taken over: 9 in the first row reads as 0. A missing id or price
  // stays undefined, whereas the other texts become "".
  it.each([
    [
      { id: '1', name_ru: 'A3', description_ru: 'Пленка', price: '12.5', type: 'film', count: 9 },
      { id: '1', name_ru: 'A3', description_ru: 'Пленка', price: '12.5', type: 'film', count: 0 },
    ],
    [{}, { id: undefined, name_ru: '', description_ru: '', price: undefined, type: '', count: 0 }],
    [
      { id: null, name_ru: null, description_ru: null, price: null, type: null },
      { id: undefined, name_ru: '', description_ru: '', price: undefined, type: '', count: 0 },
    ],
  ])('reads %j', (json, fields) => {
    expect(ProductModel.fromJson(json)).toStrictEqual(new ProductModel(fields));
  });

  it.each([
    ['id', 1],
    ['price', 12.5],
    ['type', false],
  ])('fails on "%s" = %j', (key, value) => {
    // The object holds just the bad key. As missing keys are accepted, the failure can only be
    // about this one.
    expect(failureOf(() => ProductModel.fromJson({ [key]: value })).key).toBe(key);
  });
});

describe('ClinicModel', () => {
  const full = {
    id: '7',
    region_id: '2',
    company: 'Shifo LLC',
    name_ru: 'Шифо',
    name_uz: 'Shifo',
    address: 'Chilonzor 5',
    balance: '-1500',
    discount: '10',
    discount2: '5',
    isActive: '1',
    author: 'admin',
    is_transfer_block: '1',
  };
  // The order in which the reader takes the keys. "is_transfer_block" is left out because a value
  // of another kind there gives false instead of a failure.
  const order = [
    'id',
    'region_id',
    'company',
    'name_ru',
    'name_uz',
    'address',
    'balance',
    'discount',
    'discount2',
    'isActive',
    'author',
  ];

  it('reads a full clinic', () => {
    expect(ClinicModel.fromJson(full)).toStrictEqual(new ClinicModel({ ...full, is_transfer_block: true }));
  });

  it('has no defaults: every missing or null text stays absent', () => {
    // The flag is the one field with a value here: it reads as false when missing or null, while
    // the texts stay undefined and do not become "".
    const none = new ClinicModel({ is_transfer_block: false });
    expect(ClinicModel.fromJson({})).toStrictEqual(none);
    expect(ClinicModel.fromJson(Object.fromEntries(Object.keys(full).map((k) => [k, null])))).toStrictEqual(none);
  });

  // Just the exact text "1" sets the flag. The number 1, the value true and " 1" with a leading
  // space all give false, so the value is neither converted nor trimmed.
  it.each([
    ['1', true],
    [1, false],
    [true, false],
    ['true', false],
    ['0', false],
    [' 1', false],
    [null, false],
    [undefined, false],
    [{ v: '1' }, false],
  ])('is_transfer_block %j gives %s', (value, expected) => {
    expect(ClinicModel.fromJson({ ...full, is_transfer_block: value }).is_transfer_block).toBe(expected);
  });

  it('takes "balance" as text "1500" but fails on the number 1500', () => {
    expect(ClinicModel.fromJson({ ...full, balance: '1500' }).balance).toBe('1500');
    const failure = failureOf(() => ClinicModel.fromJson({ ...full, balance: 1500 }));
    // The whole message is compared, so its wording is fixed: the class, the key, the kind wanted
    // and the kind found.
    expect(failure.message).toBe('ClinicModel: "balance" must be a text or null, got integer');
  });

  it('reports the first offending key in reading order', () => {
    // Make every key from position i on bad: the failure must name the key at position i.
    order.forEach((key, i) => {
      // The number 0 is of the wrong kind for a text. With i = 6, the keys from "balance" to
      // "author" are bad and the six before them are good, so "balance" has to be named.
      const bad = { ...full, ...Object.fromEntries(order.slice(i).map((k) => [k, 0])) };
      expect(failureOf(() => ClinicModel.fromJson(bad)).key).toBe(key);
    });
  });

  it('reads "author" after "is_transfer_block", whatever its kind', () => {
    // The number 1 in the flag raises nothing and merely reads as false, which leaves "author" as
    // the key to report.
    expect(failureOf(() => ClinicModel.fromJson({ author: 1, is_transfer_block: 1 })).key).toBe('author');
  });
});

describe('HistoryModel', () => {
  const keys = [
    'id',
    'region_id',
    'clinic_id',
    'store_id',
    'account_id',
    'order_id',
    'region',
    'clinic',
    'store',
    'contract',
    'type',
    'price',
    'course',
    'total',
    'description',
    'date',
    'state',
  ];

  it('reads every key, and gives "" for missing or null ones except an absent id', () => {
    // Every key gets a value of its own, such as "v-price", so two fields swapped by the reader
    // would be noticed.
    const full = Object.fromEntries(keys.map((k) => [k, `v-${k}`]));
    expect(HistoryModel.fromJson(full)).toStrictEqual(new HistoryModel(full));
    // The id comes after the spread so that undefined replaces the "" set for it there.
    const blank = { ...Object.fromEntries(keys.map((k) => [k, ''])), id: undefined };
    expect(HistoryModel.fromJson({})).toStrictEqual(new HistoryModel(blank));
    expect(HistoryModel.fromJson(Object.fromEntries(keys.map((k) => [k, null])))).toStrictEqual(
      new HistoryModel(blank),
    );
  });

  // The three cases together give the order description, state, date. In the second one "state" is
  // valid, which lets the reader get as far as the bad date.
  it('reads "state" before "date"', () => {
    expect(failureOf(() => HistoryModel.fromJson({ date: 20210512, state: 1 })).key).toBe('state');
    expect(failureOf(() => HistoryModel.fromJson({ date: 20210512, state: 'done' })).key).toBe('date');
    expect(failureOf(() => HistoryModel.fromJson({ description: 0, state: 1 })).key).toBe('description');
  });

  it('fails on a number price', () => {
    // Amounts of money are texts in this record, so a plain number is refused even though it could
    // be converted without loss.
    expect(failureOf(() => HistoryModel.fromJson({ price: 100 })).key).toBe('price');
  });
});

describe('OrderItemModel', () => {
  // The second row shows both rules at once: a null id stays undefined, while the five other
  // fields, which are missing, become "".
  it.each([
    [
      { id: '3', order_id: '57', item_id: '1', item_name: 'A3', price: '12', amount: '4' },
      { id: '3', order_id: '57', item_id: '1', item_name: 'A3', price: '12', amount: '4' },
    ],
    [{ id: null }, { id: undefined, order_id: '', item_id: '', item_name: '', price: '', amount: '' }],
  ])('reads %j', (json, fields) => {
    expect(OrderItemModel.fromJson(json)).toStrictEqual(new OrderItemModel(fields));
  });

  // A wrong kind is refused even where a conversion looks harmless, as with the amount 4; an empty
  // array does not count as an empty text either.
  it.each([
    ['id', 3],
    ['amount', 4],
    ['item_name', []],
  ])('fails on "%s" = %j', (key, value) => {
    expect(failureOf(() => OrderItemModel.fromJson({ [key]: value })).key).toBe(key);
  });
});

describe('ContactModel', () => {
  // A missing or null position becomes "0", but an empty one is kept as "", so the default
  // replaces absence and not emptiness. The active flag follows the rule of the clinic's: the text
  // "1" is true, while 1 and "true" are false.
  it.each([
    [
      { id: '1', name: 'Aziz', phone: '+998', post: 'Sales', position: '2', description: 'd', is_active: '1' },
      { id: '1', name: 'Aziz', phone: '+998', post: 'Sales', position: '2', description: 'd', is_active: true },
    ],
    [{}, { id: undefined, name: '', phone: '', post: '', position: '0', description: '', is_active: false }],
    [
      { position: null, is_active: 1 },
      { id: undefined, name: '', phone: '', post: '', position: '0', description: '', is_active: false },
    ],
    [
      { position: '', is_active: 'true' },
      { id: undefined, name: '', phone: '', post: '', position: '', description: '', is_active: false },
    ],
  ])('reads %j', (json, fields) => {
    expect(ContactModel.fromJson(json)).toStrictEqual(new ContactModel(fields));
  });

  it('fails on a number position rather than sorting it', () => {
    // Position is held as a text, with "0" as its default, so the number 2 has to fail instead of
    // mixing two kinds in one field.
    expect(failureOf(() => ContactModel.fromJson({ position: 2 })).key).toBe('position');
  });
});

describe('CashbackModel', () => {
  // The first six keys are not kept in the record, but the reader still checks their kinds.
  const entry = {
    id: '5',
    account_id: '12',
    clinic_id: '7',
    order_id: '57',
    system: 'Android',
    cashback_percent: '3',
    order_total: '1000',
    cashback: '30',
    date: '2021-05-12 10:23:45',
  };

  it('keeps only order_total, cashback and date', () => {
    const record = CashbackModel.fromJson(entry);
    expect(record).toStrictEqual(
      new CashbackModel({ order_total: '1000', cashback: '30', date: '2021-05-12 10:23:45' }),
    );
    // Looks at the object's own keys, so an unkept value could not slip in under another name.
    // Sorting makes the check independent of the order in which the fields are set.
    expect(Object.keys(record).sort()).toEqual(['cashback', 'date', 'order_total']);
  });

  it('gives "" for missing or null fields and accepts missing or null checked keys', () => {
    const blank = new CashbackModel({ order_total: '', cashback: '', date: '' });
    expect(CashbackModel.fromJson({})).toStrictEqual(blank);
    // Null is accepted for the six unkept keys too; being checked does not make them required.
    expect(CashbackModel.fromJson(Object.fromEntries(Object.keys(entry).map((k) => [k, null])))).toStrictEqual(
      blank,
    );
  });

  // One wrong kind in a key that is thrown away afterwards still rejects the whole entry.
  it.each(['id', 'account_id', 'clinic_id', 'order_id', 'system', 'cashback_percent'])(
    'fails when the unkept key "%s" is a number',
    (key) => {
      expect(failureOf(() => CashbackModel.fromJson({ ...entry, [key]: 5 })).key).toBe(key);
    },
  );

  // Each step removes the bad key named before it: with "system" gone the error moves to
  // "cashback_percent", although "order_total" is bad in both cases. The last case shows that
  // "cashback" is read before "date".
  it('checks the unkept keys in order, and all of them before "order_total"', () => {
    expect(failureOf(() => CashbackModel.fromJson({ order_total: 1, cashback_percent: 3, system: 1 })).key).toBe(
      'system',
    );
    expect(failureOf(() => CashbackModel.fromJson({ order_total: 1, cashback_percent: 3 })).key).toBe(
      'cashback_percent',
    );
    expect(failureOf(() => CashbackModel.fromJson({ ...entry, date: 1, cashback: 1 })).key).toBe('cashback');
  });
});

describe('OrderModel', () => {
  // Unlike the other records, this one turns an id of any kind into a text. A text is kept without
  // added quotes, other values take their JSON form, and both null and undefined become the four
  // letters "null", so an absent id is not an empty one.
  it.each([
    [57, '57'],
    ['57', '57'],
    ['', ''],
    [57.5, '57.5'],
    [-3, '-3'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 2], '[1,2]'],
    [{ n: 1 }, '{"n":1}'],
  ])('id %j gives the text %j', (id, text) => {
    expect(OrderModel.fromJson({ id }).id).toBe(text);
  });

  // The comparison is exact and respects case: "Service" is not a service order, and neither is a
  // missing or null type. No value in this table makes the reader fail.
  it.each([
    ['service', true],
    ['product', false],
    ['Service', false],
    [undefined, false],
    [null, false],
    [1, false],
  ])('order_type %j is a service order: %s', (order_type, isService) => {
    expect(OrderModel.fromJson({ id: 1, order_type }).isService).toBe(isService);
  });

  it('reads total and date as texts, absent when missing or null', () => {
    // The number 57 becomes "57", but total and date get no such conversion, as the failures below
    // show.
    expect(OrderModel.fromJson({ id: 57, total: '120', date: '2021-05-12' })).toStrictEqual(
      new OrderModel({ id: '57', total: '120', date: '2021-05-12', isService: false }),
    );
    expect(OrderModel.fromJson({ total: null })).toStrictEqual(
      new OrderModel({ id: 'null', total: undefined, date: undefined, isService: false }),
    );
    expect(failureOf(() => OrderModel.fromJson({ total: 120 })).key).toBe('total');
    // A valid total is supplied here so that the bad date is the only thing left to report.
    expect(failureOf(() => OrderModel.fromJson({ total: '1', date: 20210512 })).key).toBe('date');
  });
});

describe('record constructors', () => {
  it('store exactly the fields they are given, with no defaults', () => {
    // The position stays undefined instead of "0": that default belongs to fromJson, not to the
    // constructor. Code that builds a record by hand has to supply such values itself.
    expect(new ContactModel({ name: 'x' })).toStrictEqual(
      new ContactModel({ name: 'x', position: undefined, is_active: undefined }),
    );
    expect(new ProductModel().count).toBeUndefined();
    // The constructor does not copy phone into phoneCopy either; only reading from JSON fills it.
    expect(new UserModel({ id: 1, phone: '9' }).phoneCopy).toBeUndefined();
  });
});
