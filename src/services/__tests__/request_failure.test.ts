/*
 * Fixes how failures of a request are sorted into kinds, which of them count as a lost connection,
 * and how they are put into words. Classification goes by the class of the thrown value, and the
 * texts are built from its message, code and cause. The kinds decide the connection answer: in the
 * table only cannotConnect and timedOut give true.
 */
import { HttpException, JsonTypeError } from '@/models';
import {
  FormatException,
  REQUEST_FAILURES,
  RequestTimeoutException,
  SocketException,
  classifyFailure,
  describeFailure,
  isConnectionFailure,
} from '@/services/request_failure';

describe('request failures', () => {
  // An HttpException is refused even when its message is "success", and a plain string that starts
  // with SocketException stays unexpected: the wording decides nothing. A time-out is also a
  // SocketException by class, yet must come out as timedOut, so the narrower class has to be
  // recognised first.
  it.each([
    [new HttpException('Access denied'), 'refused', false],
    [new HttpException('success'), 'refused', false],
    [new SocketException('fetch failed'), 'cannotConnect', true],
    [new RequestTimeoutException(30000), 'timedOut', true],
    [new FormatException('Malformed UTF-8'), 'unreadable', false],
    [new JsonTypeError('"balance" must be a text'), 'unreadable', false],
    [new TypeError('x is not a function'), 'unexpected', false],
    [new Error('boom'), 'unexpected', false],
    ['SocketException: a plain string', 'unexpected', false],
    [undefined, 'unexpected', false],
  ])('%s is %s', (failure, kind, connection) => {
    expect(classifyFailure(failure)).toBe(kind);
    expect(isConnectionFailure(failure)).toBe(connection);
  });

  it('lists the four kinds', () => {
    // The fallback kind, unexpected, is not part of this list.
    expect(REQUEST_FAILURES).toEqual(['refused', 'cannotConnect', 'timedOut', 'unreadable']);
  });

  it('gives socket failures and time-outs a text naming SocketException and the cause', () => {
    const cause = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:8787'), { code: 'ECONNREFUSED' });
    // The cause goes in twice: as words inside the message, and as the object itself, which must
    // stay reachable through cause.
    const socket = new SocketException(describeFailure(new TypeError('fetch failed', { cause })), { cause });
    expect(String(socket)).toBe('SocketException: fetch failed (connect ECONNREFUSED 127.0.0.1:8787)');
    expect(`${socket}`).toContain('SocketException');
    expect(socket.cause).toBe(cause);
    expect(socket).toBeInstanceOf(Error);

    const timeout = new RequestTimeoutException(30000);
    expect(String(timeout)).toMatch(/^SocketException: .*30000 ms.*timed out/);
    expect(timeout).toBeInstanceOf(SocketException);
    expect(timeout.timeoutMs).toBe(30000);
  });

  // A cause is added in brackets only when it says something new: "terminated" caused by
  // "terminated" is written once. An empty message gives way to the code, and a thrown string is
  // used as it is.
  it.each([
    [new Error('plain'), 'plain'],
    [new TypeError('fetch failed', { cause: new Error('other side closed') }), 'fetch failed (other side closed)'],
    [Object.assign(new Error(''), { code: 'ECONNREFUSED' }), 'ECONNREFUSED'],
    [new TypeError('terminated', { cause: new TypeError('terminated') }), 'terminated'],
    ['just text', 'just text'],
  ])('describes %s as %j', (failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });
});
