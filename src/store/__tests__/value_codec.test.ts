/*
 * Checks the value codec in both directions by comparing what `ValueWriter` produces with bytes
 * spelled out by hand, and by feeding such bytes, sound or damaged, to `ValueReader`. `encode` and
 * `decodeWith` carry nearly all of it: each builds its own registry by default, so only the bytes
 * pass from writing to reading. The text cases run twice, with and without a `TextTable`, because
 * a table remembers texts between reads and must not change a result. The last groups watch when
 * the platform's `TextDecoder` is called and which type ids a registry accepts.
 */
import {
  AdapterRegistry,
  BoxFormatError,
  BoxWriteError,
  StoreUsageError,
  ValueReader,
  ValueWriter,
  type TypeAdapter,
} from '@/store';
import { ByteReader, ByteWriter } from '@/store/bytes';
import { TextTable } from '@/store/fast_reading';

import { f64, Point, PointAdapter, u32, utf8, v } from './support';

/** A record holding any two values, so records can nest inside records. */
class Pair {
  constructor(
    readonly first?: unknown,
    readonly second?: unknown,
  ) {}
}

/**
 * Fields are numbered by their place in the array given to `writeFields`, so `read` must ask for
 * the same numbers. `value(i)` takes any kind, unlike the `integer` and `text` calls of
 * `PointAdapter`, and that is what lets a Pair hold another record or a list.
 */
class PairAdapter implements TypeAdapter<Pair> {
  readonly typeId = 10;
  handles = (value: unknown): value is Pair => value instanceof Pair;
  write(writer: ValueWriter, p: Pair): void {
    writer.writeFields([p.first, p.second]);
  }
  read(reader: ValueReader): Pair {
    const f = reader.readFields('Pair');
    return new Pair(f.value(0), f.value(1));
  }
  equals = (other: unknown) => other instanceof PairAdapter;
  hashCode = () => this.typeId;
}

function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  r.register(new PointAdapter());
  r.register(new PairAdapter());
  return r;
}

function encode(value: unknown, adapters = registry()): number[] {
  const out = new ByteWriter(4);
  new ValueWriter(out, adapters).writeValue(value);
  return [...out.toBytes()];
}

/**
 * The check on `remaining` makes a successful read account for the whole input: a reader that
 * stopped early or skipped a field's bytes would fail here even with the right value.
 */
function decodeWith(bytes: number[], adapters = registry(), texts?: TextTable): unknown {
  const data = Uint8Array.from(bytes);
  const reader = new ByteReader(data, 0, data.length, texts);
  const value = new ValueReader(reader, adapters).readValue();
  expect(reader.remaining).toBe(0);
  return value;
}

const decode = (bytes: number[], adapters = registry()) => decodeWith(bytes, adapters);

describe('value encoding', () => {
  // Each row is used both ways, so its bytes must be exactly what is written and also read back as
  // the value. Lists under codes 6 to 9 store bare elements after the count, while code 10 repeats
  // a code byte before each element. A record's code is its type id plus 32 (9 gives 41), followed
  // by the field count and then pairs of field index and value.
  it.each<[string, unknown, number[]]>([
    ['absent', undefined, [0]],
    ['the integer 42 as code 1 and the double 42.0', 42, [1, 0, 0, 0, 0, 0, 0, 0x45, 0x40]],
    ['a negative integer', -3, [1, ...f64(-3)]],
    ['a real number', 2.5, [2, ...f64(2.5)]],
    ['true', true, [3, 1]],
    ['false', false, [3, 0]],
    ['a text in UTF-8 with its byte count', 'Жа', [4, ...u32(4), 0xd0, 0x96, 0xd0, 0xb0]],
    ['an empty text', '', [4, ...u32(0)]],
    ['a byte list', Uint8Array.from([1, 255]), [5, ...u32(2), 1, 255]],
    ['a list of integers', [1, 2], [6, ...u32(2), ...f64(1), ...f64(2)]],
    ['a list of numbers with a fraction', [1, 2.5], [7, ...u32(2), ...f64(1), ...f64(2.5)]],
    ['a list of flags', [true, false], [8, ...u32(2), 1, 0]],
    ['a list of texts', ['a', 'bc'], [9, ...u32(2), ...u32(1), ...utf8('a'), ...u32(2), ...utf8('bc')]],
    ['a mixed list as code 10', [1, 'a'], [10, ...u32(2), ...v.integer(1), ...v.text('a')]],
    ['a list with an absent element as code 10', ['a', undefined], [10, ...u32(2), ...v.text('a'), 0]],
    ['an empty list as code 10', [], [10, ...u32(0)]],
    ['a list of records', [new Point(1)], [10, ...u32(1), 41, 2, 0, ...v.integer(1), 1, 0]],
    ['a map', new Map<unknown, unknown>([['k', 7]]), [11, ...u32(1), ...v.text('k'), ...v.integer(7)]],
    ['a record of type id 9 as code 41', new Point(5, 'p'), [41, 2, 0, ...v.integer(5), 1, ...v.text('p')]],
  ])('writes %s', (_what, value, bytes) => {
    expect(encode(value)).toEqual(bytes);
    expect(decode(bytes)).toEqual(value);
  });

  // Neither value fits the table above, since neither reads back as itself: `null` returns as
  // `undefined`, and -0 as 0. A sign bit kept from -0 would show as 0x80 in the last byte.
  it('writes -0 as the integer 0 and null as absent', () => {
    expect(encode(-0)).toEqual(v.integer(0));
    expect(encode(null)).toEqual([0]);
  });

  it('reads an integer back by cutting the fraction, and any non-zero flag byte as true', () => {
    expect(decode([1, ...f64(7.9)])).toBe(7);
    expect(decode([3, 2])).toBe(true);
    expect(decode([8, ...u32(2), 0, 9])).toEqual([false, true]);
  });

  it.each<[string, unknown, string]>([
    ['an object of a class without adapter, naming the class', new (class Invoice {})(), 'Invoice'],
    ['a plain object', { a: 1 }, 'Object'],
    ['a big integer', BigInt(1), 'bigint'],
    ['a function', () => 1, 'function'],
    ['a record inside a list', [new (class Basket {})()], 'Basket'],
  ])('refuses %s', (_what, value, named) => {
    expect(() => encode(value)).toThrow(BoxWriteError);
    expect(() => encode(value)).toThrow(named);
  });

  it('refuses a record whose adapter is not registered', () => {
    expect(() => encode(new Point(1), new AdapterRegistry())).toThrow(/Point/);
  });

  // The damaged inputs each break one rule. In the first UTF-8 row 0xc3 announces a two-byte
  // character but 0x28 cannot continue one; in the next, 0xc0 0x80 spells U+0000 in two bytes
  // where one is required. Code 40 means type id 8, which the registry lacks.
  it.each<[string, number[], RegExp]>([
    ['references to other boxes (12)', [12, 0, 0, 0, 0], /12/],
    ['date-and-time (16)', [16, ...f64(0)], /16/],
    ['big integers (17)', [17, 0], /17/],
    ['type code 18', [18, 0], /18/],
    ['an unknown code of the store (13)', [13], /unknown type code 13/],
    ['a record code without adapter (40)', [40, 0], /type id 8/],
    ['a text cut short', [4, ...u32(5), 0x61], /data end early/],
    ['invalid UTF-8', [4, ...u32(2), 0xc3, 0x28], /UTF-8/],
    ['an overlong UTF-8 form', [4, ...u32(2), 0xc0, 0x80], /UTF-8/],
    ['a list count larger than the data', [9, ...u32(0xffffffff)], /count/],
    ['an integer stored as NaN', [1, ...f64(NaN)], /integer/],
  ])('fails to read %s with a format error', (_what, bytes, message) => {
    expect(() => decode(bytes)).toThrow(BoxFormatError);
    expect(() => decode(bytes)).toThrow(message);
  });

  it('fails to read a record field of the wrong kind, and a record cut before its F fields', () => {
    expect(() => decode([41, 1, 0, ...v.text('x')])).toThrow(/field 0 of Point must be an integer/);
    expect(() => decode([41, 2, 0, ...v.integer(1)])).toThrow(BoxFormatError);
  });

  // An inner record is read before the outer Pair can be built, so the outer fields must survive
  // that read. The first five bytes show the nesting: 42 with 2 fields, index 0, then 41 with 2
  // fields.
  it('reads records nested in records and lists without mixing up their fields', () => {
    const nested = new Pair(new Point(1, 'outer'), [new Pair(new Point(2), new Point(3, 'deep')), new Point(4, 'x')]);
    const bytes = encode(nested);
    expect(bytes.slice(0, 5)).toEqual([42, 2, 0, 41, 2]);
    expect(decode(bytes)).toEqual(nested);
    // Many records in a row reuse the reader's field tables: a field missing from the later one stays absent.
    expect(decode(encode([new Point(5, 'five'), new Pair(), new Point(6)]))).toEqual([
      new Point(5, 'five'),
      new Pair(),
      new Point(6),
    ]);
    // `PointAdapter` always writes both fields, absent ones included, so a record that truly lacks
    // one has to be spelled out. The second Point declares a single field; a label left over from
    // the first would appear as 'a'.
    expect(decode([10, ...u32(2), 41, 2, 0, ...v.integer(1), 1, ...v.text('a'), 41, 1, 0, ...v.integer(2)])).toEqual([
      new Point(1, 'a'),
      new Point(2, undefined),
    ]);
  });

  // Index 200 belongs to no field of Point, yet its flag must still be consumed, or bytes would
  // remain after the record.
  it('reads a record with a missing field as absent and ignores an unknown field index', () => {
    expect(decode([41, 2, 1, ...v.text('only'), 200, ...v.flag(true)])).toEqual(new Point(undefined, 'only'));
  });
});

describe.each([
  ["through an opening's text table", true],
  ['without a text table', false],
])('texts, %s', (_how, withTable) => {
  // One table for all the cases of a run, as one opening reads all the texts of a box.
  const texts = withTable ? new TextTable() : undefined;
  // Hides the outer `decode`, so that the cases below share `texts`, and a text read in one case
  // may already be known in the next.
  const decode = (bytes: number[]) => decodeWith(bytes, registry(), texts);

  it.each([
    ['texts that differ only away from their ends', ['ab1defghi', 'ab2defghi', 'ab1defghi', 'ab3defghi']],
    ['texts alike in length and in their first and last four bytes', ['abcd-1-wxyz', 'abcd-2-wxyz', 'abcd-1-wxyz']],
    ['an ASCII text and its twin with one letter beyond ASCII', ['abcdewxyz', 'abcd\u00e9wxyz', 'abcdewxyz']],
    ['a text and its upper-case twin', ['Toshkent', 'TOSHKENT', 'Toshkent']],
    ['short, empty and repeated texts', ['uz', '', 'uz', 'u', 'ru', 'uz']],
    ['mixed scripts and characters beyond the basic plane', ['Алишер', 'Ali', 'Алишер', 'ok 👍', '\ufeffbom']],
    ['long texts', ['x'.repeat(5000), 'я'.repeat(3000) + 'end', 'x'.repeat(4999) + 'y', '\ufeff' + 'b'.repeat(100)]],
  ])('round-trip exactly: %s', (_what, texts) => {
    // Reading the texts singly and then as a list means that, with a table, the list meets texts
    // the table has already seen.
    for (const t of texts) expect(decode(encode(t))).toBe(t);
    expect(decode(encode(texts))).toEqual(texts);
  });

  it('round-trip at every length up to 70, ASCII or not, each read twice', () => {
    for (let n = 0; n <= 70; n++) {
      // Codes stay within printable ASCII, 33 to 126, and the start shifts with `n`. For n = 3
      // they are 36, 43 and 50, giving '$+2', and `mixed` becomes '$+ж', three characters in four
      // bytes. At n = 0 both texts are empty.
      const ascii = Array.from({ length: n }, (_, k) => String.fromCharCode(33 + ((k * 7 + n) % 94))).join('');
      const mixed = ascii.slice(0, -1) + (n > 0 ? 'ж' : '');
      for (const t of [ascii, mixed]) {
        expect(decode(encode(t))).toBe(t);
        expect(decode(encode(t))).toBe(t); // the second time a short ASCII text comes from the table
      }
    }
  });

  it.each<[string, number[]]>([
    ['an overlong form after a long ASCII run', [...utf8('x'.repeat(100)), 0xc0, 0x80]],
    ['an encoded surrogate in a long Cyrillic text', [...utf8('я'.repeat(50)), 0xed, 0xa0, 0x80]],
    ['a sequence cut at the end of a long text', [...utf8('x'.repeat(100)), 0xe2, 0x82]],
    ['a stray continuation byte in a short text', [...utf8('abc'), 0x80]],
  ])('refuses %s with a format error naming the offset', (_what, bytes) => {
    // The count matches the bytes exactly, so the failure comes from the UTF-8 check and not from
    // data that ends early.
    const value = [4, ...u32(bytes.length), ...bytes];
    expect(() => decode(value)).toThrow(BoxFormatError);
    expect(() => decode(value)).toThrow(/not valid UTF-8 at offset \d+/);
  });
});

describe("the engine's UTF-8 decoder", () => {
  const long = 'Привет, '.repeat(20);

  afterEach(() => jest.restoreAllMocks());

  // The spy counts calls across the whole test, so the short texts must come first. `long` is 160
  // characters in 280 bytes, against 5 and 12 bytes for the short ones.
  it('reads the long texts where the engine has a strict one, and none of the short ones', () => {
    const decodeSpy = jest.spyOn(TextDecoder.prototype, 'decode');
    expect(decodeWith(encode(['short', 'Алишер']), registry(), new TextTable())).toEqual(['short', 'Алишер']);
    expect(decodeSpy).not.toHaveBeenCalled();
    expect(decodeWith(encode(long), registry(), new TextTable())).toBe(long);
    expect(decodeSpy).toHaveBeenCalledTimes(1);
  });
});

describe('adapter registration', () => {
  // Overwrites `typeId` on the instance, since the class fixes it at 9.
  const adapter = (typeId: number) => Object.assign(new PointAdapter(), { typeId });

  it.each([-1, 224, 1.5, NaN])('refuses the type id %p', (id) => {
    expect(() => new AdapterRegistry().register(adapter(id))).toThrow(StoreUsageError);
  });

  // With 32 added, 223 gives code 255, the largest that fits the single code byte. The second
  // adapter for 223 is refused even though `equals` would call the two alike.
  it('accepts 0 and 223 and refuses a taken id', () => {
    const r = new AdapterRegistry();
    r.register(adapter(0));
    r.register(adapter(223));
    expect(() => r.register(adapter(223))).toThrow(/already taken/);
  });
});
