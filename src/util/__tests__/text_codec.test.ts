/*
 * Pins how bytes become text and text becomes bytes, with Node's Buffer and TextDecoder as
 * references. The strict UTF-8 tests run once against the plain decoder and once against the
 * codec's entry, so the two must agree on text, error type and offset. Decoder classes with a
 * fault are handed to `provenStrictDecoder`, which must answer null for them. Bodies go through
 * `decodeText`, which unlike the strict decoders drops a leading byte order mark, and `charsetOf`
 * settles which of its two charsets a header means.
 */
import {
  FormatException,
  charsetOf,
  decodeLatin1,
  decodeText,
  decodeUtf8,
  decodeUtf8Plain,
  encodeUtf8,
  provenStrictDecoder,
} from '@/util/text_codec';

const bytes = (...b: number[]) => Uint8Array.from(b);

// Our own decoder, and the codec's entry that hands long texts to the engine's decoder where it passed the check.
describe.each([
  ['our own decoder', decodeUtf8Plain],
  ['the codec', decodeUtf8],
])('strict UTF-8 decoding, %s', (_name, decodeUtf8) => {
  // `decodeUtf8` in here is the parameter of the describe, which hides the import. The rows sit on
  // the edges of each sequence length and on both sides of the surrogate gap, where a wrong bound
  // would show first.
  it.each([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['Cyrillic', Uint8Array.from(Buffer.from('Привет', 'utf8')), 'Привет'],
    ['U+0080 and U+07FF', bytes(0xc2, 0x80, 0xdf, 0xbf), '\u0080\u07ff'],
    ['U+0800, U+D7FF, U+E000, U+FFFF', bytes(0xe0, 0xa0, 0x80, 0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80, 0xef, 0xbf, 0xbf), '\u0800\ud7ff\ue000\uffff'],
    ['emoji and U+10FFFF', bytes(0xf0, 0x9f, 0x98, 0x80, 0xf4, 0x8f, 0xbf, 0xbf), '😀\u{10ffff}'],
    ['a leading byte order mark kept, as a stored text may begin with one', bytes(0xef, 0xbb, 0xbf, 0x31), '\ufeff1'],
    ['a later byte order mark kept', bytes(0x31, 0xef, 0xbb, 0xbf), '1\ufeff'],
    ['nothing', bytes(), ''],
  ])('decodes %s', (_name, input, text) => {
    expect(decodeUtf8(input)).toBe(text);
  });

  // The number is the offset of the byte that breaks the sequence. A lead that can never start one
  // is named itself (c0: 0); after a possible lead it is the byte that does not fit (e0 80: 1); a
  // sequence cut off by the end is named by its lead (41 e2 82: 1). In the Cyrillic row, 50
  // letters take 100 bytes, ed stands at 100 and a0 at 101.
  it.each([
    ['a stray continuation byte', bytes(0x41, 0x80), 1],
    ['a two-byte overlong form', bytes(0xc0, 0xaf), 0],
    ['another overlong lead', bytes(0xc1, 0xbf), 0],
    ['a three-byte overlong form', bytes(0xe0, 0x80, 0xaf), 1],
    ['a four-byte overlong form', bytes(0xf0, 0x8f, 0xbf, 0xbf), 1],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 1],
    ['a value above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 1],
    ['a five-byte lead', bytes(0xf8, 0x88, 0x80, 0x80, 0x80), 0],
    ['a sequence cut short at the end', bytes(0x41, 0xe2, 0x82), 1],
    ['a missing continuation byte', bytes(0xd0, 0x41), 1],
    ['Latin-1 text', Uint8Array.from(Buffer.from('café', 'latin1')), 3],
    ['an overlong form after a long run of ASCII', Uint8Array.from([...Buffer.from('x'.repeat(100)), 0xc0, 0x80]), 100],
    ['a surrogate in a long Cyrillic text', Uint8Array.from([...Buffer.from('я'.repeat(50)), 0xed, 0xa0, 0x80]), 101],
  ])('fails on %s', (_name, input, offset) => {
    let failure: unknown;
    try {
      decodeUtf8(input);
    } catch (e) {
      // Kept so that both type and offset can be checked; if nothing is thrown, `failure` stays
      // undefined and the first expectation fails.
      failure = e;
    }
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as FormatException).offset).toBe(offset);
  });

  it('agrees with a fatal reference decoder on random bytes, short and long', () => {
    // `ignoreBOM: true` leaves a leading mark in the text, as the codec does; without it the
    // reference would drop the mark and differ on valid input.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
    for (let round = 0; round < 3000; round++) {
      // Mostly high bytes, so that valid and invalid multi-byte sequences both turn up often; every tenth
      // input is long enough for the engine's decoder.
      const length = round % 10 === 0 ? 64 + (round % 50) : 1 + (round % 9);
      const input = Uint8Array.from({ length }, () => (next() < 40 ? next() & 0x7f : next() | 0x80));
      // A refusal becomes a value, so two decoders that both throw agree just as two equal texts
      // do.
      let expected: string | 'fails';
      try {
        expected = reference.decode(input);
      } catch {
        expected = 'fails';
      }
      let actual: string | 'fails';
      try {
        actual = decodeUtf8(input);
      } catch {
        actual = 'fails';
      }
      // The hex is the same on both sides and cannot change the outcome; it puts the input into
      // the failure message.
      expect([Buffer.from(input).toString('hex'), actual]).toEqual([Buffer.from(input).toString('hex'), expected]);
    }
  });

  // Each repeat is 2 + 4 + 1 = 7 bytes, 350,000 in all, so a decoder working in blocks of a power
  // of two would meet characters cut at different places.
  it('decodes a long text in one piece', () => {
    const text = 'Ж😀a'.repeat(50_000);
    expect(decodeUtf8(Uint8Array.from(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it('decodes a part of the bytes, and names the offset of a bad byte in the whole', () => {
    // Bad bytes stand at 0 and 5, the two letters at 1 to 4. The end is exclusive, so 1 to 5
    // avoids both; without an end the last byte is reached and reported as 5, not as 4 counted
    // from the start.
    const all = Uint8Array.from([0x80, ...Buffer.from('Жа'), 0x80]);
    expect(decodeUtf8(all, 1, 5)).toBe('Жа');
    expect(() => decodeUtf8(all, 1)).toThrow(expect.objectContaining({ offset: 5 }));
  });
});

describe("the engine's decoder", () => {
  const cases: [string, unknown][] = [
    ['no decoder at all', null],
    [
      'one that turns bad bytes into U+FFFD',
      class {
        /**
         * Never throws, so broken input would pass as text with replacement characters.
         */
        decode = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
      },
    ],
    [
      'one that drops a leading byte order mark',
      class {
        /**
         * Strict about bad bytes, but without `ignoreBOM` it loses the leading mark that the
         * strict tests above expect to keep.
         */
        private readonly inner = new TextDecoder('utf-8', { fatal: true });
        decode = (bytes: Uint8Array) => this.inner.decode(bytes);
      },
    ],
    [
      'one that knows no "utf-8"',
      class {
        /**
         * The constructor itself throws, and the check has to turn that into null instead of
         * letting the error out.
         */
        constructor() {
          throw new RangeError('unknown encoding');
        }
      },
    ],
  ];

  it.each(cases)('is not taken when it is %s', (_case, Decoder) => {
    expect(provenStrictDecoder(Decoder)).toBeNull();
  });

  it("is taken when it is as strict as ours: Node's is", () => {
    expect(provenStrictDecoder(TextDecoder)).not.toBeNull();
  });
});

describe('an answer body', () => {
  it.each<[string, number[], 'utf-8' | 'latin-1', string]>([
    ['a UTF-8 body drops its leading byte order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], 'utf-8', '{}'],
    ['a UTF-8 body keeps a later one', [0x7b, 0xef, 0xbb, 0xbf, 0x7d], 'utf-8', '{\ufeff}'],
    ['a UTF-8 body of a byte order mark alone is empty', [0xef, 0xbb, 0xbf], 'utf-8', ''],
    ['a Latin-1 body has no byte order mark', [0xef, 0xbb, 0xbf], 'latin-1', '\u00ef\u00bb\u00bf'],
  ])('%s', (_case, input, charset, text) => {
    expect(decodeText(Uint8Array.from(input), charset)).toBe(text);
  });

  it('a bad byte after the mark is named by its offset in the body', () => {
    // The mark fills offsets 0 to 2 and still counts, so the bad byte is at 4 and not at 1.
    expect(() => decodeText(bytes(0xef, 0xbb, 0xbf, 0x41, 0x80), 'utf-8')).toThrow(expect.objectContaining({ offset: 4 }));
  });
});

describe('UTF-8 encoding', () => {
  it.each(['', 'a b&c', 'Привет', 'Oʻzbekiston', '😀\u{10ffff}'])('encodes %j as Node does', (text) => {
    expect(Buffer.from(encodeUtf8(text))).toEqual(Buffer.from(text, 'utf8'));
  });

  it('writes a lone surrogate as U+FFFD', () => {
    // Neither half has its partner next to it, so each is replaced separately by the three bytes
    // of U+FFFD.
    expect(Buffer.from(encodeUtf8('a\ud800b\udc00'))).toEqual(Buffer.from('a\ufffdb\ufffd', 'utf8'));
  });
});

describe('Latin-1 decoding', () => {
  // This includes 0x80 to 0x9f, which a `TextDecoder` asked for "latin1" would read as
  // windows-1252, giving other characters for most of them.
  it('maps every byte to the character of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeLatin1(all)).toBe(Buffer.from(all).toString('latin1'));
  });
});

describe('charset of a Content-Type', () => {
  // The parameter's name and value are matched whatever their case, with quotes and blanks around
  // the value ignored. A bare "utf-8" without `charset=` names nothing and falls to the default,
  // while a named charset that is not UTF-8, even koi8-r, is read as Latin-1.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; charset=utf8', 'utf-8'],
    ['text/html; boundary=x; Charset = UTF-8 ', 'utf-8'],
    // JSON is UTF-8 unless the answer names another charset.
    ['application/json', 'utf-8'],
    ['application/json; charset=', 'utf-8'],
    ['application/json; utf-8', 'utf-8'],
    ['text/html', 'utf-8'],
    ['', 'utf-8'],
    [null, 'utf-8'],
    ['application/json; charset=iso-8859-1', 'latin-1'],
    ['application/json; charset=latin1', 'latin-1'],
    ['application/json; charset=koi8-r', 'latin-1'],
  ])('%j decodes as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
