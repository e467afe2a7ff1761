import { FormatException, charsetOf, decodeLatin1, decodeUtf8, encodeUtf8 } from '@/util/text_codec';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('strict UTF-8 decoding', () => {
  it.each([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['Cyrillic', Uint8Array.from(Buffer.from('Привет', 'utf8')), 'Привет'],
    ['U+0080 and U+07FF', bytes(0xc2, 0x80, 0xdf, 0xbf), '\u0080\u07ff'],
    ['U+0800, U+D7FF, U+E000, U+FFFF', bytes(0xe0, 0xa0, 0x80, 0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80, 0xef, 0xbf, 0xbf), '\u0800\ud7ff\ue000\uffff'],
    ['emoji and U+10FFFF', bytes(0xf0, 0x9f, 0x98, 0x80, 0xf4, 0x8f, 0xbf, 0xbf), '😀\u{10ffff}'],
    ['a leading byte order mark dropped', bytes(0xef, 0xbb, 0xbf, 0x31), '1'],
    ['a later byte order mark kept', bytes(0x31, 0xef, 0xbb, 0xbf), '1\ufeff'],
    ['nothing', bytes(), ''],
  ])('decodes %s', (_name, input, text) => {
    expect(decodeUtf8(input)).toBe(text);
  });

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
  ])('fails on %s', (_name, input, offset) => {
    let failure: unknown;
    try {
      decodeUtf8(input);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as FormatException).offset).toBe(offset);
  });

  it('agrees with a fatal reference decoder on random bytes', () => {
    const reference = new TextDecoder('utf-8', { fatal: true });
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
    for (let round = 0; round < 3000; round++) {
      // Mostly high bytes, so that valid and invalid multi-byte sequences both turn up often.
      const input = Uint8Array.from({ length: 1 + (round % 9) }, () => (next() < 40 ? next() & 0x7f : next() | 0x80));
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
      expect([Buffer.from(input).toString('hex'), actual]).toEqual([Buffer.from(input).toString('hex'), expected]);
    }
  });

  it('decodes a long text in one piece', () => {
    const text = 'Ж😀a'.repeat(50_000);
    expect(decodeUtf8(Uint8Array.from(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('UTF-8 encoding', () => {
  it.each(['', 'a b&c', 'Привет', 'Oʻzbekiston', '😀\u{10ffff}'])('encodes %j as Node does', (text) => {
    expect(Buffer.from(encodeUtf8(text))).toEqual(Buffer.from(text, 'utf8'));
  });

  it('writes a lone surrogate as U+FFFD', () => {
    expect(Buffer.from(encodeUtf8('a\ud800b\udc00'))).toEqual(Buffer.from('a\ufffdb\ufffd', 'utf8'));
  });
});

describe('Latin-1 decoding', () => {
  it('maps every byte to the character of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeLatin1(all)).toBe(Buffer.from(all).toString('latin1'));
  });
});

describe('charset of a Content-Type', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; charset=utf8', 'utf-8'],
    ['text/html; boundary=x; Charset = UTF-8 ', 'utf-8'],
    ['application/json', 'latin-1'],
    ['application/json; charset=iso-8859-1', 'latin-1'],
    ['application/json; charset=latin1', 'latin-1'],
    ['application/json; charset=koi8-r', 'latin-1'],
    ['application/json; charset=', 'latin-1'],
    ['application/json; utf-8', 'latin-1'],
    ['', 'latin-1'],
    [null, 'latin-1'],
  ])('%j decodes as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
