// The store's speed devices, held against the plain ways: the text table against our plain decoder, the
// reused field tables against records read one after another and inside one another.
import { AdapterRegistry, ValueReader } from '@/store';
import { ByteReader } from '@/store/bytes';
import { TextTable } from '@/store/fast_reading';
import { FormatException, decodeUtf8Plain } from '@/util/text_codec';

import { Point, PointAdapter, u32, v } from './support';

/** The table's answer, or the failure's class and offset. */
function viaTable(table: TextTable, bytes: Uint8Array): string | [string, number | undefined] {
  try {
    return table.decode(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0, bytes.length);
  } catch (e) {
    return [(e as Error).name, (e as FormatException).offset];
  }
}

function viaPlain(bytes: Uint8Array): string | [string, number | undefined] {
  try {
    return decodeUtf8Plain(bytes);
  } catch (e) {
    return [(e as Error).name, (e as FormatException).offset];
  }
}

const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

describe('the text table gives what the plain decoder gives', () => {
  // The cases of texts alike where the table looks are in the value encoding's tests, which read through a
  // table too; here the table's own limits.
  it.each([
    ['the longest texts it keeps and the first it does not', ['x'.repeat(32), 'x'.repeat(33), 'x'.repeat(31) + 'y', 'x'.repeat(32)]],
    ['texts of one to four bytes, where fewer bytes choose the slot', ['a', 'ab', 'abc', 'abcd', 'b', 'ba', 'abc', 'a']],
    ['a byte order mark and characters beyond the basic plane', ['\ufeffbom', 'ok 👍', '\ufeff']],
  ])('%s', (_what, texts) => {
    const table = new TextTable();
    for (const text of texts) expect(viaTable(table, utf8(text))).toBe(text);
  });

  it('on many random texts of every length up to 40, repeats and near-repeats among them, bad bytes too', () => {
    const table = new TextTable();
    let seed = 11;
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    // A small alphabet makes repeats and texts alike at their ends common; a few high bytes make some
    // texts UTF-8 beyond ASCII and some not UTF-8 at all.
    const alphabet = [0x61, 0x62, 0x2d, 0x31, 0x20, 0xd0, 0x96, 0x80];
    const seen: Uint8Array[] = [];
    for (let round = 0; round < 20_000; round++) {
      const bytes =
        seen.length > 0 && next(3) === 0
          ? seen[next(seen.length)]
          : Uint8Array.from({ length: next(41) }, () => alphabet[next(next(4) === 0 ? alphabet.length : 5)]);
      if (seen.length < 500) seen.push(bytes);
      expect([Buffer.from(bytes).toString('hex'), viaTable(table, bytes)]).toEqual([Buffer.from(bytes).toString('hex'), viaPlain(bytes)]);
    }
  });

  it('reads a part of the bytes', () => {
    const bytes = utf8('--Android--');
    expect(new TextTable().decode(bytes, new DataView(bytes.buffer), 2, 9)).toBe('Android');
  });
});

describe('the reused field tables', () => {
  class Pair {
    constructor(
      readonly first?: unknown,
      readonly second?: unknown,
    ) {}
  }
  const pairAdapter = {
    typeId: 10,
    handles: (value: unknown): value is Pair => value instanceof Pair,
    write: () => {},
    read(reader: ValueReader): Pair {
      const f = reader.readFields('Pair');
      return new Pair(f.value(0), f.value(1));
    },
    equals: (other: unknown) => other === pairAdapter,
    hashCode: () => 10,
  };

  function read(bytes: number[]): unknown {
    const adapters = new AdapterRegistry();
    adapters.register(new PointAdapter());
    adapters.register(pairAdapter);
    const data = Uint8Array.from(bytes);
    return new ValueReader(new ByteReader(data, 0, data.length), adapters).readValue();
  }

  const point = (fields: number[][]) => [41, fields.length, ...fields.flat()];
  const pair = (first: number[], second: number[]) => [42, 2, 0, ...first, 1, ...second];

  it('give each record only its own fields, a later pair for an index winning', () => {
    const list = [10, ...u32(3), ...point([[0, ...v.integer(1)], [1, ...v.text('a')], [0, ...v.integer(2)]]), ...point([[1, ...v.text('b')]]), ...point([])];
    expect(read(list)).toEqual([new Point(2, 'a'), new Point(undefined, 'b'), new Point()]);
  });

  it('keep the fields of a record while the records inside it are read', () => {
    const nested = pair(pair(point([[0, ...v.integer(1)]]), point([[1, ...v.text('deep')]])), point([[0, ...v.integer(3)]]));
    expect(read(nested)).toEqual(new Pair(new Pair(new Point(1), new Point(undefined, 'deep')), new Point(3)));
  });
});
