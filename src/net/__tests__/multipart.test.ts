// The multipart body, byte by byte.
import { buildMultipartBody, makeBoundary, quoteDispositionParameter } from '@/net/multipart';

/**
 * Latin-1 maps each byte to the one character of the same code, so comparing these strings
 * compares the bytes exactly, even where they are not valid UTF-8.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('buildMultipartBody', () => {
  it('writes the text parts in order, then the file parts, each line ending in CRLF', () => {
    // The file's bytes end in 13, 10 so that content looking like a line end is shown to be kept:
    // the expected text has that CRLF and then the one that closes the part. Only the text part
    // with non-ASCII characters gets a Content-Type line.
    const body = buildMultipartBody(
      [
        ['id', '11'],
        ['text', 'Плёнка'],
      ],
      [{ field: 'photo', fileName: 'a.jpg', bytes: Uint8Array.from([0, 255, 13, 10]) }],
      () => 'BOUNDARY',
    );
    expect(body.contentType).toBe('multipart/form-data; boundary=BOUNDARY');
    expect(text(body.bytes)).toBe(
      '--BOUNDARY\r\n' +
        'Content-Disposition: form-data; name="id"\r\n' +
        '\r\n' +
        '11\r\n' +
        '--BOUNDARY\r\n' +
        'Content-Disposition: form-data; name="text"\r\n' +
        'Content-Type: text/plain; charset=utf-8\r\n' +
        '\r\n' +
        `${Buffer.from('Плёнка', 'utf8').toString('latin1')}\r\n` +
        '--BOUNDARY\r\n' +
        'Content-Disposition: form-data; name="photo"; filename="a.jpg"\r\n' +
        'Content-Type: application/octet-stream\r\n' +
        '\r\n' +
        '\x00\xff\r\n\r\n' +
        '--BOUNDARY--\r\n',
    );
  });

  // A type holding CR or LF is dropped as a whole, not trimmed to its valid beginning.
  it.each([
    ['its own type', 'audio/webm;codecs=opus', 'audio/webm;codecs=opus'],
    ['no type', undefined, 'application/octet-stream'],
    ['a type that would add a header line', 'audio/webm\r\nX-Evil: 1', 'application/octet-stream'],
    ['an empty type', '', 'application/octet-stream'],
  ])('gives a file part with %s the Content-Type %s', (_case, contentType, expected) => {
    const body = buildMultipartBody([], [{ field: 'audio', fileName: 'myfile.webm', bytes: Uint8Array.of(1), contentType }], () => 'B');
    expect(text(body.bytes)).toBe(
      '--B\r\nContent-Disposition: form-data; name="audio"; filename="myfile.webm"\r\n' +
        `Content-Type: ${expected}\r\n\r\n\x01\r\n--B--\r\n`,
    );
  });

  it('takes a new boundary when the content holds the first one', () => {
    // "inside" occurs in the field's value and would end the part early, so the builder must ask
    // again. The list holds just two entries, and a third call would return undefined.
    const boundaries = ['inside', 'outside'];
    const body = buildMultipartBody([['text', 'the word inside']], [], () => boundaries.shift()!);
    expect(body.boundary).toBe('outside');
  });

  it('quotes names so that they cannot end their parameter or header line', () => {
    // The quote, CR and LF become %22, %0D and %0A; the next check shows that blanks and Cyrillic
    // letters stay as they are.
    expect(quoteDispositionParameter('a"b\r\nc.jpg')).toBe('"a%22b%0D%0Ac.jpg"');
    expect(quoteDispositionParameter('снимок 1.jpg')).toBe('"снимок 1.jpg"');
  });

  it('makes boundaries of letters and digits, different each time', () => {
    const a = makeBoundary();
    // The prefix is fixed, so the difference between two boundaries comes from the 32 characters
    // after it.
    expect(a).toMatch(/^kivo-[A-Za-z0-9]{32}$/);
    expect(makeBoundary()).not.toBe(a);
  });
});
