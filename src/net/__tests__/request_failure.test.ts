/*
 * Checks the texts that failed requests carry and how the two error classes relate. A failure is
 * first turned into text, with its cause in brackets, and that text becomes the message of the
 * SocketException. A time-out is a SocketException too, so code telling them apart must test for
 * the time-out first.
 */
import { RequestTimeoutException, SocketException, describeFailure } from '@/net/request_failure';

describe('request failures', () => {
  it('gives socket failures and time-outs a text naming SocketException and the cause', () => {
    const cause = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:8787'), { code: 'ECONNREFUSED' });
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

  // An empty message gives way to the error's code, and a cause that only repeats the message is
  // not added a second time.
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
