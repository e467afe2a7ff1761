// How Auth treats the answers it may get: roles, refusals, unreadable bodies, the results of the sends
// (accepted by the state code alone), answers that are not looked at, and transport failures.
import { HttpException } from '@/models/http_exception';
import { JsonTypeError } from '@/models/json_read';
import { UserRole } from '@/models/user_role';
import { Auth } from '@/providers/auth';
import { createApiClient, type SendResult } from '@/net/api';
import { SocketException } from '@/net/request_failure';
import { classifyFailure } from '@/failures/classify_failure';
import type { BoxStore } from '@/store';

import { DEVICE, failureOf, makeStore, startCaptureServer, tempDir, type CaptureServer, type ScriptedAnswer } from './support';

/**
 * Served as `data` by the login in `beforeEach`, so it must stay a body that Auth accepts: every
 * test here starts from this account. The offline tests compare its id with the account restored
 * from the box.
 */
const ACCOUNT = { id: 11, name: 'Азиз', phone: '998901234567', region_id: 1, clinic_id: 501 };

let capture: CaptureServer;
let docs: { dir: string; cleanup: () => void };
let store: BoxStore;
let auth: Auth;
/**
 * Calls of the listener on `auth` since the end of `beforeEach`; the login there is not counted.
 */
let notified: number;

beforeAll(async () => {
  capture = await startCaptureServer();
});
afterAll(async () => {
  await capture.close();
});
// The order matters: the answer is scripted before the login that needs it, and the requests are
// cleared and the listener added after it, so a test sees only its own requests and notifications.
beforeEach(async () => {
  docs = tempDir();
  const api = createApiClient({ apiBaseUrl: capture.baseUrl, timeoutMs: 10_000 });
  store = makeStore();
  auth = new Auth({ api, apiKey: 'k', store, documentsDirectory: () => docs.dir });
  capture.answer({ body: { stateCode: 200, data: ACCOUNT } });
  await auth.loginWithCode({ phone: ACCOUNT.phone, code: '424242', ...DEVICE });
  // Setting the length empties the array in place, so whoever holds the same array sees it empty
  // as well.
  capture.requests.length = 0;
  notified = 0;
  auth.addListener(() => notified++);
});
afterEach(async () => {
  // A failed login leaves the box open, as the app's one store would keep it: close it before the folder
  // goes, or its file handle outlives the test.
  await store.close();
  docs.cleanup();
});

describe('checkUser', () => {
  // Under state code 200 only the exact text "owner" gives the owner. "Owner" with a capital and a
  // missing role both end as manager.
  it.each<[string, ScriptedAnswer, UserRole]>([
    ['"owner"', { body: { stateCode: 200, role: 'owner' } }, UserRole.owner],
    ['"manager"', { body: { stateCode: 200, role: 'manager' } }, UserRole.manager],
    ['another text', { body: { stateCode: 200, role: 'Owner' } }, UserRole.manager],
    ['no role', { body: { stateCode: 200 } }, UserRole.manager],
  ])('answered with %s gives the role, and notifies', async (_what, answer, role) => {
    capture.answer(answer);
    await auth.checkUser();
    expect(auth.userRole).toBe(role);
    expect(notified).toBe(1);
  });

  // The two JSON refusals carry the role "manager" while Auth already holds owner. Were the role
  // read in spite of the refusal, the check for owner below would fail.
  it.each<[string, ScriptedAnswer]>([
    ['a refusal', { body: { stateCode: 403, message: 'нет доступа', role: 'manager' } }],
    ['the text "200" as state code', { body: { stateCode: '200', message: 'x', role: 'manager' } }],
    ['a body that is not JSON', { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }],
  ])('answered with %s keeps the role it had, completes normally and notifies', async (_what, answer) => {
    // An accepted answer first, so that there is a role to keep. This call notifies too, which
    // makes the count 2 at the end.
    capture.answer({ body: { stateCode: 200, role: 'owner' } });
    await auth.checkUser();
    capture.answer(answer);
    await expect(auth.checkUser()).resolves.toBeUndefined();
    expect(auth.userRole).toBe(UserRole.owner);
    expect(notified).toBe(2);
  });
});

describe('checkUser offline', () => {
  /** Another start of the app on the same store, with no connection: the account restored from its box. */
  async function offlineStart(): Promise<Auth> {
    // Nothing normally listens on port 1 of the loopback address, so each request fails while
    // connecting and no answer is ever read.
    const api = createApiClient({ apiBaseUrl: 'http://127.0.0.1:1/v1/api/', timeoutMs: 5_000 });
    const again = new Auth({ api, apiKey: 'k', store, documentsDirectory: () => docs.dir });
    // The account has to be restored before `checkUser`, since the kept role belongs to an
    // account. The id check stops the test here if the box held none, so a missing role later
    // cannot come from a missing account.
    await again.fetchAndSetAuth();
    expect(again.user?.id).toBe(ACCOUNT.id);
    return again;
  }

  // Manager is also what an unknown role text gives, so the owner row is the one that shows the
  // kept role is really read back.
  it.each([
    ['owner', UserRole.owner],
    ['manager', UserRole.manager],
  ] as const)('a start without a connection takes the role last learned for the account (%s)', async (role, expected) => {
    capture.answer({ body: { stateCode: 200, role } });
    await auth.checkUser();
    const again = await offlineStart();
    // Added after the restore, so that only the notification of `checkUser` is counted.
    let told = 0;
    again.addListener(() => told++);
    await expect(again.checkUser()).resolves.toBeUndefined();
    expect(again.userRole).toBe(expected);
    expect(told).toBe(1);
  });

  it('a role learned in this run stays over the kept one; a refusal takes no kept role; a logout forgets it', async () => {
    capture.answer({ body: { stateCode: 200, role: 'owner' } });
    await auth.checkUser();

    // A refusal is an answer, not a missing connection: the role stays unknown.
    const refused = new Auth({ api: createApiClient({ apiBaseUrl: capture.baseUrl, timeoutMs: 10_000 }), apiKey: 'k', store, documentsDirectory: () => docs.dir });
    await refused.fetchAndSetAuth();
    capture.answer({ body: { stateCode: 403, message: 'нет доступа' } });
    await refused.checkUser();
    // The store holds the owner role for this very account at this point, so an undefined role
    // shows that the refusal did not fall back on it.
    expect(refused.userRole).toBeUndefined();

    // The login after this logout brings back the same account id, 11. A role still kept for that
    // id would be found by the offline start below, so undefined means the logout removed it.
    await auth.logout();
    capture.answer({ body: { stateCode: 200, data: ACCOUNT } });
    await auth.loginWithCode({ phone: ACCOUNT.phone, code: '424242', ...DEVICE });
    const again = await offlineStart();
    await again.checkUser();
    expect(again.userRole).toBeUndefined();
  });
});

describe('createOrder and getService', () => {
  // Each send is wrapped as a function of Auth, so the same answers can be run against both: 2
  // sends by 5 answers give 10 tests.
  const calls: [string, (a: Auth) => Promise<SendResult>][] = [
    ['createOrder', (a) => a.createOrder([{ id: '1', quantity: '2' }], 'usd', 'Android')],
    ['getService', (a) => a.getService('Android')],
  ];
  // Longer than the text a result may carry: the expected message is 499 letters and the ellipsis,
  // 500 characters in all. The letter takes two bytes in UTF-8, so the limit counts characters and
  // not bytes.
  const long = 'Ж'.repeat(600);
  const results = calls.flatMap(([name, call]) =>
    (
      [
        ['state code 200', { body: { stateCode: 200, message: 'Заказ принят.' } }, { accepted: true }],
        ['a refusal', { body: { stateCode: 422, message: 'Укажите количество' } }, { accepted: false, message: 'Укажите количество' }],
        ['state code "200" (a text)', { body: { stateCode: '200', message: 'отказ' } }, { accepted: false, message: 'отказ' }],
        // Acceptance is the state code alone: a refusal that reads "success" is a refusal.
        ['a refusal whose message is "success"', { body: { stateCode: 500, message: 'success' } }, { accepted: false, message: 'success' }],
        ['a refusal of 600 letters', { body: { stateCode: 422, message: long } }, { accepted: false, message: `${'Ж'.repeat(499)}…` }],
      ] as const
    ).map(([what, answer, result]) => [name, what, call, answer, result] as const),
  );

  // A refusal is a value here and not an exception: the promise resolves with `accepted: false`
  // and the server's text, so callers have to look at the result.
  it.each(results)('%s answered with %s completes with its result, and notifies nobody', async (_name, _what, call, answer, result) => {
    capture.answer(answer);
    await expect(call(auth)).resolves.toEqual(result);
    expect(notified).toBe(0);
  });

  // With the number 7 as message there is no text to put in a result, so the send rejects instead
  // of resolving with `accepted: false`.
  it.each(calls)('%s fails only when there is no answer to read: a refusal without a text message', async (_name, call) => {
    capture.answer({ body: { stateCode: 500, message: 7 } });
    const failure = await failureOf(call(auth));
    expect(failure).toBeInstanceOf(JsonTypeError);
    expect(classifyFailure(failure)).toBe('unreadable');
    expect(notified).toBe(0);
  });
});

describe('loginWithCode', () => {
  // The odd ids are written as raw JSON text to reach the parser unchanged. 9007199254740994 is a
  // whole number, but lies above 9007199254740991, the largest safe integer. In the `__proto__`
  // row the parser makes an ordinary property of that name, whereas an object literal would set
  // the prototype and lose it when serialized.
  it.each<[string, ScriptedAnswer, new (...args: never[]) => Error]>([
    ['a refusal', { body: { stateCode: 401, message: 'Неверный код' } }, HttpException],
    ['"data" that is not an object', { body: { stateCode: 200, data: 'x' } }, JsonTypeError],
    ['an account id that is a text', { body: { stateCode: 200, data: { ...ACCOUNT, id: '11' } } }, JsonTypeError],
    // An id names the account in every later request: a positive whole number JavaScript holds exactly.
    ...(
      [
        ['1e300', '1e300'],
        ['2^53+2', '9007199254740994'],
        ['-5', '-5'],
        ['0', '0'],
        ['1.5', '1.5'],
        ['null', 'null'],
      ] as const
    ).map(
      ([what, id]): [string, ScriptedAnswer, typeof JsonTypeError] => [
        `an account id of ${what}`,
        { body: `{"stateCode":200,"data":{"id":${id},"name":"Азиз","phone":"998901234567"}}` },
        JsonTypeError,
      ],
    ),
    [
      'an account id behind "__proto__"',
      { body: '{"stateCode":200,"data":{"__proto__":{"id":11},"name":"Азиз","phone":"998901234567"}}' },
      JsonTypeError,
    ],
  ])('answered with %s fails, leaves the account and the box open, notifies nobody', async (_what, answer, type) => {
    // Kept by reference: the `toBe` check below wants the same object, so even an equal account
    // built anew would fail.
    const before = auth.user;
    capture.answer(answer);
    const failure = await failureOf(auth.loginWithCode({ phone: '998907654321', code: '000000', ...DEVICE }));
    expect(failure).toBeInstanceOf(type);
    // The expected class also decides the classification: an `HttpException` counts as refused, a
    // `JsonTypeError` as unreadable.
    expect(classifyFailure(failure)).toBe(type === HttpException ? 'refused' : 'unreadable');
    expect(auth.user).toBe(before);
    expect(auth.box?.isOpen).toBe(true);
    expect(notified).toBe(0);
  });

  // The account is built from the answer alone: the phone typed at login is not used to fill the
  // missing one, which becomes an empty text.
  it('keeps an account whose optional texts are missing, with their defaults', async () => {
    capture.answer({ body: { stateCode: 200, data: { id: 12, region_id: 1, clinic_id: 501 } } });
    await auth.loginWithCode({ phone: '998907654321', code: '000000', ...DEVICE });
    expect(auth.user).toMatchObject({ id: 12, name: '', phone: '', phoneCopy: '' });
    expect(notified).toBe(1);
  });
});

describe('sendPushToken', () => {
  // The bytes 0xff and 0xfe never occur in valid UTF-8, and the empty body is no JSON. Completing
  // on both shows that the call does not depend on what the body holds.
  it.each<[string, ScriptedAnswer]>([
    ['a refusal', { body: { stateCode: 422, message: 'no' } }],
    ['an empty body without Content-Type', { status: 500, contentType: null, body: '' }],
    ['bytes that are not UTF-8 text', { contentType: 'application/json; charset=utf-8', body: Buffer.from([0xff, 0xfe]) }],
  ])('completes normally whatever the answer: %s', async (_what, answer) => {
    capture.answer(answer);
    await expect(auth.sendPushToken('d', 't')).resolves.toBeUndefined();
    expect(notified).toBe(0);
  });

  it('passes a transport failure on', async () => {
    const api = createApiClient({ apiBaseUrl: 'http://127.0.0.1:1/v1/api/', timeoutMs: 5_000 });
    // This Auth has a new store and no login, so the call needs no account to get as far as the
    // connection.
    const offline = new Auth({ api, apiKey: 'k', store: makeStore(), documentsDirectory: () => docs.dir });
    await expect(offline.sendPushToken('d', 't')).rejects.toBeInstanceOf(SocketException);
  });
});

describe('getData', () => {
  it('notifies once on success, and passes a transport failure on without notifying', async () => {
    capture.answer({ body: { stateCode: 200 } });
    await auth.getData('998901234567');
    expect(notified).toBe(1);

    const api = createApiClient({ apiBaseUrl: 'http://127.0.0.1:1/v1/api/', timeoutMs: 5_000 });
    const offline = new Auth({ api, apiKey: 'k', store: makeStore(), documentsDirectory: () => docs.dir });
    // A counter of its own, because `notified` listens to the other Auth and would stay unchanged
    // whatever this one did.
    let offlineNotified = 0;
    offline.addListener(() => offlineNotified++);
    await expect(offline.getData('998901234567')).rejects.toBeInstanceOf(SocketException);
    expect(offlineNotified).toBe(0);
  });
});
