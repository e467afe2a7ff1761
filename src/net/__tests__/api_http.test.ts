// The request rules against a real HTTP server on a loopback port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { HttpException } from '@/models/http_exception';
import { JsonTypeError } from '@/models/json_read';
import {
  FORM_CONTENT_TYPE,
  MAX_ANSWER_BYTES,
  MAX_REFUSAL_MESSAGE_LENGTH,
  REQUEST_TIMEOUT_MS,
  checkSuccess,
  createApiClient,
} from '@/net/api';
import { withPostBody } from '@/test_support/api_post_body';
import { classifyFailure } from '@/failures/classify_failure';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';
import { FormatException } from '@/util/text_codec';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Holds one server at a time: `serve` sets it and `afterEach` closes it. A second `serve` within
 * one test would drop the reference to the first and leave it open.
 */
let server: Server | undefined;
const received: Received[] = [];

/**
 * Port 0 lets the system pick a free port, which is read back for the base URL. The handler runs
 * only after the whole request body has arrived and been recorded, so `received` is already filled
 * when a test gets its answer.
 */
async function serve(handler: Handler): Promise<string> {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      handler(req, res);
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/api/`;
}

/** Answers every request with this status, Content-Type and body. */
function answer(status: number, contentType: string | undefined, body: string | Buffer): Handler {
  return (_req, res) => {
    // Texts go out as UTF-8; a `Buffer` goes out byte for byte, which lets a test send Latin-1 or
    // malformed bytes.
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    res.end(bytes);
  };
}

afterEach(async () => {
  received.length = 0;
  if (server) {
    // `close` waits for open connections to end. Some handlers here never finish their answer, so
    // without this line the clean-up could hang on them.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = undefined;
  }
});

/**
 * Turns the rejection into a plain value, so that one failure can be checked for its class, its
 * text and its classification. The final throw stands outside the `try`; inside it, the helper
 * would catch its own error and return it as the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('the request did not fail');
}

describe('sending', () => {
  it('posts one form to apiBaseUrl + endpoint with the exact body bytes and only our Content-Type', async () => {
    const base = await serve(answer(200, 'application/json; charset=utf-8', '{"stateCode":200}'));
    const inits: RequestInit[] = [];
    const api = createApiClient({
      apiBaseUrl: base,
      // Records what the client itself passes to `fetch`, then sends it for real. The server's
      // view alone would not do, because `fetch` adds headers of its own, such as the host.
      fetch: (input, init) => {
        inits.push(init ?? {});
        return fetch(input, init);
      },
    });

    await api.postForm('create-order', [
      ['key', 'k3y:vAl/ue'],
      ['text', 'two words & more = 1+1'],
      ['name', 'Иван'],
      ['emoji', '😀'],
    ]);

    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/v1/api/create-order');
    // Latin-1 maps each byte to exactly one character, so this compares the raw bytes and would
    // show any that were not plain ASCII.
    expect(req.body.toString('latin1')).toBe(
      'key=k3y%3AvAl%2Fue&text=two+words+%26+more+%3D+1%2B1&name=%D0%98%D0%B2%D0%B0%D0%BD&emoji=%F0%9F%98%80',
    );
    expect(req.headers['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers.cookie).toBeUndefined();
    expect(Object.keys(inits[0].headers as Record<string, string>)).toEqual(['Content-Type']);
  });

  it('uses a 30 second time-out unless told otherwise', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
  });
});

describe('reading the answer', () => {
  const hello = '{"stateCode":200,"message":"Привет"}';

  // The last row names a charset that is neither UTF-8 nor Latin-1 and still expects Latin-1
  // reading: the 12 UTF-8 bytes of the six letters come out as 12 characters.
  it.each([
    ['application/json; charset=utf-8', 'Привет'],
    ['application/json; charset=UTF-8', 'Привет'],
    ['application/json', 'Привет'],
    [undefined, 'Привет'],
    ['application/json; charset=windows-1251', Buffer.from('Привет', 'utf8').toString('latin1')],
  ])('decodes UTF-8 Cyrillic by the charset of Content-Type %j (undefined: no header; none named: UTF-8)', async (contentType, message) => {
    const api = createApiClient({ apiBaseUrl: await serve(answer(200, contentType, hello)) });
    expect((await api.postForm('get-data', [['key', 'k']])).message).toBe(message);
  });

  it('decodes a Latin-1 body named as such', async () => {
    // In Latin-1 "é" is the single byte 0xE9, which is malformed as UTF-8 at this place, so the
    // text comes out right only if the named charset is followed.
    const body = Buffer.from('{"stateCode":200,"message":"café"}', 'latin1');
    const api = createApiClient({ apiBaseUrl: await serve(answer(200, 'application/json; charset=ISO-8859-1', body)) });
    expect((await api.postForm('get-data', [])).message).toBe('café');
  });

  it('fails the call on malformed UTF-8 when the charset says utf-8', async () => {
    // 0xd0 opens a two-byte sequence, but 0x22 is the closing quote and no continuation byte. A
    // lenient decoder would put in a replacement character, keep the quote and yield valid JSON,
    // so only strict decoding makes this call fail.
    const body = Buffer.concat([Buffer.from('{"stateCode":200,"message":"'), Buffer.from([0xd0, 0x22]), Buffer.from('}')]);
    const api = createApiClient({ apiBaseUrl: await serve(answer(200, 'application/json; charset=utf-8', body)) });
    const failure = await failureOf(api.postForm('get-data', []));
    expect(failure).toBeInstanceOf(FormatException);
    expect(classifyFailure(failure)).toBe('unreadable');
  });

  it('ignores the HTTP status: a 500 carrying state code 200 is a success', async () => {
    const api = createApiClient({ apiBaseUrl: await serve(answer(500, 'application/json', '{"stateCode":200,"n":1}')) });
    const envelope = checkSuccess(await api.postForm('get-data', []));
    expect(envelope).toEqual({ stateCode: 200, n: 1 });
  });

  it('treats state code "200" as text as a refusal carrying the message', async () => {
    const api = createApiClient({
      apiBaseUrl: await serve(answer(200, 'application/json; charset=utf-8', '{"stateCode":"200","message":"Отказ"}')),
    });
    // `postForm` resolves even for a refusal; it is `checkSuccess` that raises it. A caller that
    // skips that second step would take a refusal for data.
    const envelope = await api.postForm('get-data', []);
    expect(() => checkSuccess(envelope)).toThrow(new HttpException('Отказ'));
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', FormatException],
    ['an empty body', '', FormatException],
    ['a JSON array', '[]', JsonTypeError],
  ])('fails on %s as an unreadable answer', async (_name, body, failureClass) => {
    // The status 502 plays no part in the result: each body fails on its own content, at the JSON
    // step or at the check for an object.
    const api = createApiClient({ apiBaseUrl: await serve(answer(502, 'text/html', body)) });
    const failure = await failureOf(api.postForm('get-data', []));
    expect(failure).toBeInstanceOf(failureClass);
    expect(classifyFailure(failure)).toBe('unreadable');
  });
});

describe('compressed answers', () => {
  const envelope = '{"stateCode":200,"message":"Привет"}';
  // With `cut` the handler writes the first 20 bytes of the body and destroys the socket without
  // ending the response, so the client sees a broken connection and not a short but complete body.
  const encoded = (body: Buffer, encoding: string, cut = false): Handler => (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Encoding': encoding });
    if (!cut) return void res.end(body);
    res.write(body.subarray(0, 20));
    res.socket?.destroy();
  };

  it('reads a sound gzip body', async () => {
    const api = createApiClient({ apiBaseUrl: await serve(encoded(gzipSync(envelope), 'gzip')) });
    expect((await api.postForm('get-data', [])).message).toBe('Привет');
  });

  // Each body contradicts its Content-Encoding, so decompression fails although the connection is
  // sound. That must not be reported as a lost connection, which would blame the network for a bad
  // answer.
  it.each([
    ['a gzip body that is not gzip', encoded(Buffer.from(envelope), 'gzip')],
    ['a brotli body that is not brotli', encoded(Buffer.from('not brotli at all, not at all'), 'br')],
    ['a deflate body that is not deflate', encoded(Buffer.from(envelope), 'deflate')],
  ])('fails %s as an unreadable answer, not as a lost connection', async (_what, handler) => {
    const api = createApiClient({ apiBaseUrl: await serve(handler) });
    const failure = await failureOf(api.postForm('get-data', []));
    expect(failure).toBeInstanceOf(FormatException);
    expect(classifyFailure(failure)).toBe('unreadable');
  });

  it('still fails a connection broken in the middle of a gzip body as a lost connection', async () => {
    // Random hex digits compress only to about half, so the 128 KiB pad stays tens of kilobytes
    // long as gzip and the cut at 20 bytes falls well inside the body.
    const body = gzipSync(`{"stateCode":200,"pad":"${randomBytes(64 * 1024).toString('hex')}"}`);
    const api = createApiClient({ apiBaseUrl: await serve(encoded(body, 'gzip', true)) });
    const failure = await failureOf(api.postForm('get-data', []));
    expect(failure).toBeInstanceOf(SocketException);
    expect(classifyFailure(failure)).toBe('cannotConnect');
  });
});

describe('answers too large to read', () => {
  // Builds a valid envelope of exactly `size` bytes. The head takes 24 and the ending 2, so 65,536
  // leaves 65,510 for the pad; all of it is ASCII, so characters and bytes count the same.
  const envelopeOf = (size: number) => {
    const head = '{"stateCode":200,"pad":"';
    return head + 'x'.repeat(size - head.length - 2) + '"}';
  };

  it('reads one of exactly the limit, and fails one byte over as an unreadable answer, with or without its length', async () => {
    const limit = 64 * 1024;
    // The handler reads `chunked` and `size` when a request arrives, so one server covers all four
    // cases: at the limit and one byte over, each with and without a Content-Length.
    let chunked = false;
    let size = limit;
    const apiBaseUrl = await serve((_req, res) => {
      const body = envelopeOf(size);
      if (chunked) {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        // Without a Content-Length the size is not known beforehand, so the client has to count
        // the bytes as they come in.
        for (let i = 0; i < body.length; i += 4096) res.write(body.slice(i, i + 4096));
        res.end();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
        res.end(body);
      }
    });
    const api = createApiClient({ apiBaseUrl, maxAnswerBytes: limit });
    for (const c of [false, true]) {
      chunked = c;
      size = limit;
      expect((await api.postForm('get-history', [])).stateCode).toBe(200);
      size = limit + 1;
      const failure = await failureOf(api.postForm('get-history', []));
      expect(failure).toBeInstanceOf(FormatException);
      expect(classifyFailure(failure)).toBe('unreadable');
    }
  });

  it('stops reading an endless answer at the limit instead of holding it all', async () => {
    // Counts what has been sent and caps it at 200 MiB, so that a client that failed to stop could
    // not keep the handler writing for ever. Closing the response sets it to Infinity, which ends
    // the loop as well.
    let written = 0;
    const apiBaseUrl = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.write('{"stateCode":200,"pad":"');
      const chunk = 'x'.repeat(64 * 1024);
      const more = () => {
        while (!res.destroyed && written < 200 * 1024 * 1024) {
          written += chunk.length;
          // A false result means the send buffer is full. Waiting for "drain" keeps the server
          // from piling up the data in its own memory.
          if (!res.write(chunk)) return void res.once('drain', more);
        }
      };
      res.on('close', () => (written = Infinity));
      more();
    });
    const api = createApiClient({ apiBaseUrl, maxAnswerBytes: 1024 * 1024 });
    // The handler never ends its response, so a client that waited for the end of the body would
    // not get this result; it has to give up at the 1 MiB limit.
    expect(classifyFailure(await failureOf(api.postForm('get-history', [])))).toBe('unreadable');
  });

  it('reads an answer well above the longest real one (10,000 statement entries, about 4 MB) by default', async () => {
    const body = envelopeOf(12 * 1024 * 1024);
    const api = createApiClient({ apiBaseUrl: await serve(answer(200, 'application/json; charset=utf-8', body)) });
    expect((await api.postForm('get-history', [])).stateCode).toBe(200);
    expect(MAX_ANSWER_BYTES).toBeGreaterThan(body.length);
  });
});

describe('a refusal with a very long message', () => {
  // The limit counts whole characters, not UTF-16 units, of which each emoji takes two. The cut
  // text is the limit less one emoji plus the ellipsis, so it is exactly as long as the limit; a
  // message of just that length gets no ellipsis.
  it.each([
    ['is cut to what an alert can show, between characters', '😀'.repeat(50_000), `${'😀'.repeat(MAX_REFUSAL_MESSAGE_LENGTH - 1)}…`],
    ['is kept whole up to the limit', 'я'.repeat(MAX_REFUSAL_MESSAGE_LENGTH), 'я'.repeat(MAX_REFUSAL_MESSAGE_LENGTH)],
  ])('%s', async (_what, message, shown) => {
    const api = createApiClient({
      apiBaseUrl: await serve(answer(200, 'application/json; charset=utf-8', JSON.stringify({ stateCode: 400, message }))),
    });
    const envelope = await api.postForm('get-data', []);
    expect(() => checkSuccess(envelope)).toThrow(new HttpException(shown));
  });
});

describe('transport failures', () => {
  it('turns a refused connection into a SocketException naming the cause', async () => {
    const base = await serve(answer(200, undefined, ''));
    // The server was started only to obtain a port. Once it is closed nothing listens there, so
    // the connection is refused at once.
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = undefined;
    const failure = await failureOf(createApiClient({ apiBaseUrl: base }).postForm('get-data', []));
    expect(failure).toBeInstanceOf(SocketException);
    expect(String(failure)).toMatch(/^SocketException: .*ECONNREFUSED/);
    expect(classifyFailure(failure)).toBe('cannotConnect');
  });

  it('turns a server that never answers into a time-out, which is also a SocketException', async () => {
    const api = createApiClient({ apiBaseUrl: await serve(() => {}), timeoutMs: 150 });
    const failure = await failureOf(api.postForm('get-data', [['key', 'k']]));
    // A time-out is a kind of `SocketException`, so code that handles lost connections catches it
    // too, while `classifyFailure` still tells the two apart.
    expect(failure).toBeInstanceOf(RequestTimeoutException);
    expect(failure).toBeInstanceOf(SocketException);
    expect(String(failure)).toContain('SocketException');
    expect(classifyFailure(failure)).toBe('timedOut');
    // One request on the server shows that the client did not send it again after the time-out,
    // which for a call such as an order could act twice.
    expect(received).toHaveLength(1);
  });

  it('times out a body that stops half-way, not only a missing answer', async () => {
    const api = createApiClient({
      apiBaseUrl: await serve((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The headers and the start of the body arrive, then nothing more. A timer stopped at the
        // first sign of an answer would leave this call waiting.
        res.write('{"stateCode":');
      }),
      timeoutMs: 150,
    });
    expect(classifyFailure(await failureOf(api.postForm('get-data', [])))).toBe('timedOut');
  });

  it('reads an answer that keeps coming for longer than the time-out: only a stall ends a request', async () => {
    const api = createApiClient({
      apiBaseUrl: await serve((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"stateCode":200,"pad":"');
        let sent = 0;
        const more = setInterval(() => {
          res.write('x'.repeat(1000));
          // The timer is cleared before `end`, since a further tick would write to a finished
          // response.
          if (++sent === 20) {
            clearInterval(more);
            res.end('"}');
          }
        }, 60);
      }),
      // Ten times the gap between two chunks, so that a busy machine's late timer is no stall.
      timeoutMs: 600,
    });
    const started = Date.now();
    const envelope = await api.postForm('get-data', []);
    // Twenty chunks 60 ms apart take about 1,200 ms, twice the time-out of 600 ms. The bound of
    // 1,000 leaves room for timer jitter and still proves that the request outlived its time-out.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(envelope.pad).toBe('x'.repeat(20_000));
  });

  it('turns a connection broken in the middle of the answer into a SocketException', async () => {
    const api = createApiClient({
      apiBaseUrl: await serve((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        // The Content-Length promises 100 bytes but only 13 are written. The connection is
        // destroyed from the write callback, after that part has been handed over, so the break
        // falls within the body.
        res.write('{"stateCode":', () => res.destroy());
      }),
    });
    const failure = await failureOf(api.postForm('get-data', []));
    expect(failure).toBeInstanceOf(SocketException);
    // Needed beside the check above, because a time-out would pass that one as well.
    expect(failure).not.toBeInstanceOf(RequestTimeoutException);
  });
});

describe('ready bodies', () => {
  it('posts multipart form data under the same answer rules, with the client-made Content-Type', async () => {
    const api = withPostBody(createApiClient({ apiBaseUrl: await serve(answer(200, 'application/json', '{"stateCode":200}')) }));
    const form = new FormData();
    form.append('id', '12');
    form.append('photo', new Blob([Uint8Array.from([1, 2, 3])], { type: 'image/jpeg' }), 'photo.jpg');
    expect(await api.postBody('create-feedback', form)).toEqual({ stateCode: 200 });
    expect(received[0].url).toBe('/v1/api/create-feedback');
    // The boundary is made up while the form is encoded, so the header has to come from `fetch`.
    // The fixed form Content-Type of `postForm` would leave the server unable to split the parts.
    expect(received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The body holds the raw photo bytes 1, 2 and 3 between its text parts; Latin-1 reads any
    // byte, so the part headers can be searched as text.
    expect(received[0].body.toString('latin1')).toContain('name="photo"; filename="photo.jpg"');
  });
});
