/*
 * Pins down the pure text steps on both sides of a request, with no server involved. On the way
 * out, name and value pairs become one form body. On the way back, bytes become text by the
 * charset of the Content-Type, the text becomes an envelope object, and the envelope is either
 * handed on or turned into an exception. The tests share no state, so their order does not matter.
 * The failure class matters throughout: it separates an unreadable answer from a refusal by the
 * server.
 */
import { HttpException } from '@/models/http_exception';
import { JsonTypeError } from '@/models/json_read';
import {
  checkSuccess,
  decodeBody,
  encodeForm,
  encodeQueryComponent,
  isSuccess,
  parseEnvelope,
  type Envelope,
} from '@/net/api';
import { FormatException } from '@/util/text_codec';

describe('form encoding', () => {
  // A space becomes "+", so a real "+" must become "%2B" or the two could not be told apart. The
  // characters !*'() are escaped here although `encodeURIComponent` leaves them alone.
  it.each([
    ['a b', 'a+b'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['Иван', '%D0%98%D0%B2%D0%B0%D0%BD'],
    ['😀', '%F0%9F%98%80'],
    ['-._~', '-._~'],
    ["!*'()", '%21%2A%27%28%29'],
    ['%/?#:', '%25%2F%3F%23%3A'],
    ['line\nbreak\ttab', 'line%0Abreak%09tab'],
    ['', ''],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('joins name=value pairs with "&" in the given order, names encoded too', () => {
    const fields = [
      ['key', 'abc:def'],
      ['phone', '+998 90'],
      ['the name', 'Иван & Ко'],
      ['a', ''],
    ] as const;
    expect(encodeForm(fields)).toBe('key=abc%3Adef&phone=%2B998+90&the+name=%D0%98%D0%B2%D0%B0%D0%BD+%26+%D0%9A%D0%BE&a=');
    expect(encodeForm([])).toBe('');
  });

  it('decodes back to the same fields with a standard form reader', () => {
    const fields: [string, string][] = [
      ['items', '[{"id":"1","count":"2"}]'],
      ['text', 'Жалоба: 100% + 5 = ?'],
      ['text', 'second 😀'],
    ];
    // "text" appears twice and both entries must survive in order, so the result is compared as a
    // list of pairs, not as an object.
    expect([...new URLSearchParams(encodeForm(fields))]).toEqual(fields);
  });

  it('refuses a value that is not a text instead of sending "undefined"', () => {
    const fields = [['id', undefined]] as unknown as [string, string][];
    expect(() => encodeForm(fields)).toThrow(/id must be a text, got missing/);
    expect(() => encodeForm([['id', 12 as unknown as string]])).toThrow(TypeError);
  });
});

describe('answer decoding', () => {
  const cyrillic = Uint8Array.from(Buffer.from('{"message":"Привет"}', 'utf8'));

  it('keeps UTF-8 Cyrillic intact when the charset says utf-8 or names none (JSON is UTF-8), and reads Latin-1 when named', () => {
    for (const type of ['application/json; charset=utf-8', 'application/json', null]) {
      expect(decodeBody(cyrillic, type)).toBe('{"message":"Привет"}');
    }
    const latin1 = decodeBody(cyrillic, 'application/json; charset=iso-8859-1');
    expect(latin1).toBe(Buffer.from(cyrillic).toString('latin1'));
    expect(latin1).not.toContain('Привет');
  });

  it('fails on malformed UTF-8 when the charset says utf-8', () => {
    // The byte 0xff cannot occur in UTF-8, so a strict decoder must throw and not put a
    // replacement character in its place.
    expect(() => decodeBody(Uint8Array.from([0x7b, 0xff, 0x7d]), 'application/json; charset=utf-8')).toThrow(
      FormatException,
    );
  });
});

describe('envelope', () => {
  it.each([
    ['{"stateCode":200}', { stateCode: 200 }],
    [' {"stateCode":200,"data":{"id":1}}\n', { stateCode: 200, data: { id: 1 } }],
  ])('parses %j', (text, envelope) => {
    expect(parseEnvelope(text)).toEqual(envelope);
  });

  // The first three are not complete JSON and give `FormatException`; the last four parse as JSON
  // but are not objects, which gives `JsonTypeError`.
  it.each([
    ['', FormatException],
    ['<html>Bad gateway</html>', FormatException],
    ['{"stateCode":200', FormatException],
    ['[{"stateCode":200}]', JsonTypeError],
    ['200', JsonTypeError],
    ['null', JsonTypeError],
    ['"ok"', JsonTypeError],
  ])('refuses %j', (text, failure) => {
    expect(() => parseEnvelope(text)).toThrow(failure);
  });

  // Only the number 200 counts. With loose equality both "200" and [200] would pass, which these
  // rows rule out.
  it.each([
    [{ stateCode: 200 }, true],
    [{ stateCode: 200, message: 'ok' }, true],
    [{ stateCode: '200' }, false],
    [{ stateCode: 201 }, false],
    [{ stateCode: 400 }, false],
    [{ stateCode: null }, false],
    [{ stateCode: [200] }, false],
    [{ state_code: 200 }, false],
    [{}, false],
  ])('%j is a success: %s', (envelope, success) => {
    expect(isSuccess(envelope)).toBe(success);
  });

  it('hands a successful envelope back and raises the refusal message as HttpException', () => {
    const ok: Envelope = { stateCode: 200, products: [] };
    expect(checkSuccess(ok)).toBe(ok);
    // `toThrow` with an error object compares only the message, so the class is checked separately
    // below.
    expect(() => checkSuccess({ stateCode: '200', message: 'Код неверный' })).toThrow(new HttpException('Код неверный'));
    let refusal: unknown;
    try {
      checkSuccess({ stateCode: 403, message: 'Access denied' });
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(HttpException);
    expect(String(refusal)).toBe('Access denied');
  });

  it.each([[{ stateCode: 400, message: 17 }], [{ stateCode: 400, message: null }], [{ stateCode: 400 }]])(
    'a refusal %j without a text message is a type failure, not HttpException',
    (envelope) => {
      expect(() => checkSuccess(envelope)).toThrow(JsonTypeError);
    },
  );
});
