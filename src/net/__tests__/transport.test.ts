// The request client over XMLHttpRequest (the phone's and the browser's client), driven by a scripted
// stand-in: what it sends, and that only a stalled transfer times out, however long a moving one takes.
import { classifyFailure } from '@/failures/classify_failure';
import { createApiClient } from '@/net/api';
import { RequestTimeoutException } from '@/net/request_failure';
import { xhrTransport, type XhrLike } from '@/net/transport';
import { withPostBody } from '@/test_support/api_post_body';

/**
 * `after` counts milliseconds from the previous step, not from the moment of sending.
 */
type Step = { after: number; then: 'upload' | 'download' | 'load' | 'error' };

/** An XMLHttpRequest that plays `script` once sent: progress events, then the answer or a failure. */
class ScriptedXhr implements XhrLike {
  /**
   * The transport creates its requests through a factory, so this list is how a test gets hold of
   * them, in the order they were made.
   */
  static made: ScriptedXhr[] = [];
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sent: unknown;
  aborted = false;
  responseType = '';
  response: unknown = null;
  readyState = 0;
  /**
   * Starts as true so that a test finding false proves the transport cleared it.
   */
  withCredentials = true;
  /**
   * Stays null unless the transport listens to the upload, which the first test reads.
   */
  upload = { onprogress: null as ((event: unknown) => void) | null };
  onprogress: ((event: unknown) => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly script: Step[],
    private readonly answer: string,
  ) {
    ScriptedXhr.made.push(this);
  }

  open(method: string, url: string) {
    this.opened = [method, url];
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null;
  }
  send(body?: unknown) {
    this.sent = body;
    // Adds the gaps up into times since sending: four steps of 50 and one of 1000 fire at 50, 100,
    // 150, 200 and 1200.
    let at = 0;
    for (const step of this.script) {
      at += step.after;
      this.timers.push(
        setTimeout(() => {
          if (step.then === 'upload') this.upload.onprogress?.({});
          else if (step.then === 'download') this.onprogress?.({});
          else if (step.then === 'error') this.onerror?.();
          else {
            // State and response must be in place before `onload` runs, because its handler may
            // read them at once.
            this.readyState = 4;
            this.response = new TextEncoder().encode(this.answer).buffer;
            this.onload?.();
          }
        }, at),
      );
    }
  }
  abort() {
    // Cancels the steps still waiting, so nothing from the script arrives after an abort.
    this.aborted = true;
    for (const t of this.timers) clearTimeout(t);
    this.onabort?.();
  }
}

afterEach(() => {
  // Stops leftover timers and then empties the list, so index 0 is the next test's own first
  // request.
  for (const xhr of ScriptedXhr.made) xhr.abort();
  ScriptedXhr.made = [];
});

const every = (ms: number, times: number, then: Step['then']): Step[] => Array.from({ length: times }, () => ({ after: ms, then }));

/**
 * The 150 ms time-out is the yardstick for the timings below. Each request gets a new scripted
 * object, so one client can post several times, replaying the same script.
 */
function client(script: Step[], answer = '{"stateCode":200,"ok":true}', maxAnswerBytes?: number) {
  return withPostBody(
    createApiClient({
      apiBaseUrl: 'https://api.example.uz/v1/api/',
      timeoutMs: 150,
      transport: xhrTransport(() => new ScriptedXhr(script, answer)),
      maxAnswerBytes,
    }),
  );
}

const MULTIPART = 'multipart/form-data; boundary=kivo-x';

describe('requests over XMLHttpRequest', () => {
  // An upload listener makes a browser send a preflight before a cross-origin request. The client
  // therefore asks for one only when the Content-Type begins with "multipart/".
  it('listen to the upload of a multipart body only: a form post stays a simple cross-origin request', async () => {
    const form = client([{ after: 5, then: 'load' }]);
    await form.postForm('get-data', [['key', 'k']]);
    await form.postRaw('send-push-token', 'key=k', 'application/x-www-form-urlencoded; charset=utf-8');
    await client([{ after: 5, then: 'load' }]).postRaw('create-feedback', new Uint8Array(8), MULTIPART);
    expect(ScriptedXhr.made.map((xhr) => xhr.upload.onprogress !== null)).toEqual([false, false, true]);
  });

  it('fail an answer longer than the limit as unreadable', async () => {
    const answer = `{"stateCode":200,"pad":"${'x'.repeat(2000)}"}`;
    // The answer is over 2000 bytes against a limit of 1000. Below, the limit equals the answer's
    // length, which still passes: only a longer answer is refused. The text is plain ASCII, so
    // characters and bytes count the same.
    const failure = await client([{ after: 5, then: 'load' }], answer, 1000)
      .postForm('get-history', [])
      .catch((e: unknown) => e);
    expect(classifyFailure(failure)).toBe('unreadable');
    expect((await client([{ after: 5, then: 'load' }], answer, answer.length).postForm('get-history', [])).stateCode).toBe(200);
  });

  it('post the body with our one header, no credentials, and read the answer as bytes by its charset', async () => {
    const body = Uint8Array.from([1, 2, 3]);
    // Cyrillic letters take two bytes each in UTF-8, so the message reads correctly only if the
    // bytes are decoded by the header's charset.
    const answer = await client([{ after: 10, then: 'load' }], '{"stateCode":200,"message":"Привет"}').postBody(
      'create-feedback',
      body,
      'multipart/form-data; boundary=kivo-x',
    );
    expect(answer).toEqual({ stateCode: 200, message: 'Привет' });
    const [xhr] = ScriptedXhr.made;
    expect(xhr.opened).toEqual(['POST', 'https://api.example.uz/v1/api/create-feedback']);
    // Compares the whole set of headers, so an extra one would fail too.
    expect(xhr.headers).toEqual({ 'Content-Type': 'multipart/form-data; boundary=kivo-x' });
    // Checks identity: the body goes out as the same object, not as a copy.
    expect(xhr.sent).toBe(body);
    expect(xhr.withCredentials).toBe(false);
    expect(xhr.responseType).toBe('arraybuffer');
  });

  // Twelve steps of 50 ms make 600 ms, four times the time-out, yet no gap reaches 150 ms. In the
  // third row the stall timer must carry on from upload to download, 720 ms in all.
  it.each([
    ['an upload', every(50, 12, 'upload')],
    ['an answer', every(50, 12, 'download')],
    ['an upload, then its answer', [...every(60, 6, 'upload'), ...every(60, 6, 'download')]],
  ])('%s that keeps moving for four times the time-out completes', async (_case, moving) => {
    const started = Date.now();
    const answer = await client([...moving, { after: 50, then: 'load' }]).postRaw('create-feedback', new Uint8Array(8), MULTIPART);
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(new TextDecoder().decode(answer.bytes)).toBe('{"stateCode":200,"ok":true}');
  });

  it('an upload that stops moving times out one time-out after its last chunk, and the transfer is aborted', async () => {
    const started = Date.now();
    // The last chunk leaves at 200 ms, so the stall timer fires at about 350 ms, long before the
    // answer due at 1200 ms.
    const failure = await client([...every(50, 4, 'upload'), { after: 1000, then: 'load' }])
      .postRaw('create-feedback', new Uint8Array(8), MULTIPART)
      .catch((e: unknown) => e);
    const took = Date.now() - started;
    expect(failure).toBeInstanceOf(RequestTimeoutException);
    expect(classifyFailure(failure)).toBe('timedOut');
    // The 20 ms are slack for timers that fire slightly early.
    expect(took).toBeGreaterThanOrEqual(200 + 150 - 20);
    expect(took).toBeLessThan(1000);
    // The stall timer's abort signal has to reach the request itself, not merely reject the
    // promise.
    expect(ScriptedXhr.made[0].aborted).toBe(true);
  });

  it('a broken connection is a SocketException that can be told from a time-out', async () => {
    // The error comes at 10 ms, before the stall timer could fire, so the client reports a
    // SocketException rather than a time-out.
    const failure = await client([{ after: 10, then: 'error' }])
      .postForm('get-data', [])
      .catch((e: unknown) => e);
    expect(classifyFailure(failure)).toBe('cannotConnect');
  });
});
