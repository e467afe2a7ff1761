// The JSON texts the requests carry: "usd" as a real number, the compact "items", and an answer read
// with its members in the order the server wrote them.
import { classifyFailure } from '@/failures/classify_failure';
import {
  MAX_JSON_DEPTH,
  orderItemsJson,
  parseJsonKeepingOrder,
  realNumberText,
  toPlainJson,
  type OrderedJson,
} from '@/net/json_text';
import { FormatException } from '@/util/text_codec';

describe('realNumberText', () => {
  // String(-0) is "0", so the sign of negative zero survives only through a branch of its own. The
  // small numbers trace the padding: 1.5e-7 has the digits "15" and its point at 1 - 7 = -6, so
  // six zeros go between "0." and "15".
  it.each([
    [150, '150.0'],
    [93.02, '93.02'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-2.5, '-2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1500, '1500.0'],
    [123456789.125, '123456789.125'],
    [1e20, '100000000000000000000.0'],
    // Beyond these JavaScript switches to the exponent form, which the server does not read.
    [1e21, '1000000000000000000000.0'],
    [1.5e21, '1500000000000000000000.0'],
    [1e-6, '0.000001'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('writes %p as %s', (x, text) => {
    expect(realNumberText(x)).toBe(text);
  });

  it('always has a fraction part, no exponent, and reads back as the same number', () => {
    // The samples reach both padding cases and plain decimals. 2 ** 70 prints as
    // 1.1805916207174113e+21: 17 digits with the point at 22, so five zeros are appended. The text
    // is not the exact integer, yet it reads back as the same double.
    const samples = [Number.MAX_VALUE, Number.MIN_VALUE, Number.MAX_SAFE_INTEGER, 2 ** 70, 1 / 3, 1e300, 9.999999e-7, 1234.5e-10];
    for (const x of [...samples, ...samples.map((s) => -s)]) {
      const text = realNumberText(x);
      expect(text).toMatch(/^-?\d+\.\d+$/);
      expect(Number(text)).toBe(x);
      expect(JSON.parse(text)).toBe(x);
    }
  });

  // Without the finite check these would pass through the last step and come out as texts such as
  // "NaN.0".
  it.each([NaN, Infinity, -Infinity])('refuses %p, which has no JSON text', (x) => {
    expect(() => realNumberText(x)).toThrow(RangeError);
  });
});

describe('orderItemsJson', () => {
  it('writes {"id","quantity"} objects in this order, compact, texts escaped', () => {
    // The check is on the type alone, so an empty quantity is a valid text and goes out as "".
    expect(
      orderItemsJson([
        { id: '1', quantity: '10' },
        { id: '2', quantity: '' },
      ]),
    ).toBe('[{"id":"1","quantity":"10"},{"id":"2","quantity":""}]');
    // Members given in the other order still go out as id, quantity.
    expect(orderItemsJson([{ quantity: '5 "x"\n', id: 'Ä' } as never])).toBe('[{"id":"Ä","quantity":"5 \\"x\\"\\n"}]');
    // Joining no lines gives an empty string between the brackets, so an empty list is still valid
    // JSON and not an error.
    expect(orderItemsJson([])).toBe('[]');
  });

  // A null line is read as an object without members, so it fails on its "id" with the same
  // TypeError as an absent one, not on a property access.
  it.each([
    ['an absent id', [{ id: undefined, quantity: '1' }]],
    ['a numeric quantity', [{ id: '1', quantity: 1 }]],
    ['a null line', [null]],
    ['no list', 'x'],
  ])('refuses %s', (_what, items) => {
    expect(() => orderItemsJson(items as never)).toThrow(TypeError);
  });
});

describe('parseJsonKeepingOrder', () => {
  it('keeps members in the order of the text, also keys that look like indices', () => {
    // "12" stands before "1" on purpose: a plain object would list 1 first, so only a Map can pass
    // the key check below.
    const text = '{"12":{"1":1},"1":[true,null,-1.5e2],"b":"x\\u00e9\\"","a":{}}';
    const value = parseJsonKeepingOrder(text) as Map<string, OrderedJson>;
    expect([...value.keys()]).toEqual(['12', '1', 'b', 'a']);
    expect(value.get('1')).toEqual([true, null, -150]);
    expect(value.get('b')).toBe('xé"');
    // toEqual ignores the order of keys, so this compares values only; the order is gone once the
    // Maps become plain objects.
    expect(toPlainJson(value)).toEqual(JSON.parse(text));
  });

  it('reads like JSON.parse: a repeated member keeps its first place and last value; __proto__ stays a member', () => {
    const text = ' { "a" : 1 , "b" : 2 , "a" : 3 , "__proto__" : { "x" : 1 } } ';
    const value = parseJsonKeepingOrder(text) as Map<string, OrderedJson>;
    // The third entry is left out because the value of "__proto__" is itself a Map here; it is
    // checked in its plain form below. Setting "a" again changes its value to 3 without moving it
    // behind "b".
    expect([...value.entries()].slice(0, 2)).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    const plain = toPlainJson(value) as Record<string, unknown>;
    expect(Object.keys(plain)).toEqual(Object.keys(JSON.parse(text)));
    // A plain assignment to out["__proto__"] would have replaced the prototype and lost the
    // member, which fails both this check and the key comparison above.
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(plain.__proto__).toEqual({ x: 1 });
  });

  // '01' and '1 2' fail only at the end: a valid number is read first, and the text left after it
  // is refused.
  it.each(['', '{', '{"a":1,}', '[1,]', '01', '"a\nb"', '{"a" 1}', 'tru', '1 2', "{'a':1}"])(
    'refuses %p as JSON.parse does',
    (text) => {
      // Shows that the case really is invalid JSON, so the two readers are held to the same
      // verdict.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseJsonKeepingOrder(text)).toThrow(SyntaxError);
    },
  );

  const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;
  const nestedObjects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  // The last case is the smallest one refused: the depth is raised before it is compared, so 512
  // levels pass and the 513th throws.
  it.each([
    ['lists', nested(100_000)],
    ['objects', nestedObjects(100_000)],
    ['one level too many', nested(MAX_JSON_DEPTH + 1)],
  ])('refuses %s nested too deep as an unreadable answer, not a RangeError', (_case, text) => {
    // Kept in a variable so that two checks can look at the same error; if nothing is thrown it
    // stays undefined and the first check fails.
    let thrown: unknown;
    try {
      parseJsonKeepingOrder(text);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(FormatException);
    expect(classifyFailure(thrown)).toBe('unreadable');
  });

  it('reads JSON nested as deep as it allows, also back into plain values', () => {
    const value = parseJsonKeepingOrder(nestedObjects(MAX_JSON_DEPTH));
    let plain = toPlainJson(value);
    // Takes off one "a" per level; reaching 1 after exactly MAX_JSON_DEPTH steps proves that no
    // level was lost or added.
    for (let level = 0; level < MAX_JSON_DEPTH; level++) plain = (plain as { a: unknown }).a;
    expect(plain).toBe(1);
  });
});
