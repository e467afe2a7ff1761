// The session a login answer carries: kept with the account in the box "auth", sent as the last form
// field of every request after login (in a complaint after "system" and before the files), forgotten at
// logout. A login answer without one leaves every form exactly as it was.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { Auth } from '@/providers/auth';
import { Products } from '@/providers/products';
import { SessionKey } from '@/providers/session_key';
import { createApiClient, encodeQueryComponent } from '@/net/api';
import { readNodeLocalFile } from '@/platform/local_files.node';

import { DEVICE, makeStore, startCaptureServer, tempDir, type CaptureServer, type Captured } from './support';

/**
 * Nothing in this key needs encoding, so the expected forms below can contain it directly.
 */
const KEY = 'dev-key';
/**
 * Holds characters that a form must encode ("+", "/", "=", a space, "&"), so a form and a
 * multipart body carry it differently: encoded in the first, as it is in the second.
 */
const SESSION = 'Zm9v+/= sess&ion';
const S = encodeQueryComponent(SESSION);

let capture: CaptureServer;
let docs: { dir: string; cleanup: () => void };
/**
 * Collects every store a test opens, since a test of restarts makes several.
 */
let stores: ReturnType<typeof makeStore>[] = [];
/** What "auth" answers beside "data": a session, or none. */
let loginSession: unknown;

function serverLike(req: Captured) {
  switch (req.endpoint) {
    case 'auth': {
      const data = { id: 11, name: 'Азиз Каримов', phone: '998901234567', region_id: 1, clinic_id: 501 };
      // Read when the request arrives, so a test sets loginSession before it logs in. Undefined
      // leaves the field out entirely; an empty text or a number is sent as given.
      return { body: loginSession === undefined ? { stateCode: 200, data } : { stateCode: 200, data, session: loginSession } };
    }
    case 'get-data':
      return { body: { stateCode: 200, products: [], clinic: { id: '501' }, course: '12650' } };
    case 'get-handbook':
      return { body: { stateCode: 200, handbook: [] } };
    case 'get-history':
      return { body: { stateCode: 200, history: [], items: [] } };
    case 'get-cashback':
      return { body: { stateCode: 200, cashback: [] } };
    case 'get-statistics':
      return { body: { stateCode: 200, statistics: {} } };
    case 'get-open-payment':
      return { body: { stateCode: 200, access: true } };
    default:
      return { body: { stateCode: 200, role: 'owner' } };
  }
}

/** An Auth and a Products sharing one session key, as the app's wiring makes them. */
function holders() {
  const store = makeStore();
  stores.push(store);
  const api = createApiClient({ apiBaseUrl: capture.baseUrl, timeoutMs: 10_000 });
  const documentsDirectory = () => docs.dir;
  // One object for both: Auth puts the session of a login in it and Products reads it for its own
  // forms. With separate ones, requests from Products would stay bare after login.
  const sessionKey = new SessionKey();
  const auth = new Auth({ api, apiKey: KEY, store, documentsDirectory, sessionKey });
  const products = new Products({
    api,
    apiKey: KEY,
    store,
    documentsDirectory,
    platformName: 'iOS',
    readFile: readNodeLocalFile,
    newBoundary: () => 'XBOUNDARYX',
    sessionKey,
  });
  return { auth, products };
}

beforeAll(async () => {
  capture = await startCaptureServer(serverLike);
});
afterAll(async () => {
  await capture.close();
});
beforeEach(() => {
  docs = tempDir();
});
afterEach(async () => {
  // splice(0) empties the list as it returns the stores, so the next test starts with none and no
  // store is closed twice.
  for (const store of stores.splice(0)) await store.close();
  docs.cleanup();
});

type Holders = ReturnType<typeof holders>;

// Every request after login: [operation, call, endpoint, the bare form].
const AFTER_LOGIN: [string, (h: Holders) => Promise<unknown>, string, string][] = [
  ['checkUser', (h) => h.auth.checkUser(), 'check-user', `key=${KEY}&phone=998901234567`],
  ['sendPushToken', (h) => h.auth.sendPushToken('dev1', 'tok'), 'send-push-token', `key=${KEY}&deviceId=dev1&token=tok`],
  ['createOrder', (h) => h.auth.createOrder([{ id: '1', quantity: '2' }], 'usd', 'iOS'), 'create-order',
    `key=${KEY}&id=11&system=iOS&payment=usd&items=${encodeQueryComponent('[{"id":"1","quantity":"2"}]')}`],
  ['getService', (h) => h.auth.getService('iOS'), 'create-service', `key=${KEY}&id=11&system=iOS`],
  ['getProducts', (h) => h.products.getProducts(11, 'iOS'), 'get-data', `key=${KEY}&system=iOS&id=11`],
  ['getClinic', (h) => h.products.getClinic(11, 'iOS'), 'get-data', `key=${KEY}&system=iOS&id=11`],
  ['getContacts', (h) => h.products.getContacts('iOS', 11), 'get-handbook', `key=${KEY}&system=iOS&id=11`],
  ['getHistory', (h) => h.products.getHistory(5, 'iOS', 11, 2024), 'get-history', `key=${KEY}&system=iOS&id=11&month=5&year=2024`],
  ['getHistoryWithNoFilter', (h) => h.products.getHistoryWithNoFilter('iOS', 11), 'get-history', `key=${KEY}&system=iOS&id=11`],
  ['getActiveOrders', (h) => h.products.getActiveOrders(501), 'get-active-orders', `key=${KEY}&id=501`],
  ['getCashbck', async (h) => {
    // The holders are new in every test, so the clinic whose id the cashback form sends has to be
    // fetched first.
    await h.products.getClinic(11, 'iOS');
    // Removes the clinic request, which onlyRequest would otherwise count as a second one.
    capture.requests.length = 0;
    await h.products.getCashbck('iOS');
  }, 'get-cashback', `key=${KEY}&id=501&system=iOS`],
  ['getStats', (h) => h.products.getStats('iOS', 11, 2024), 'get-statistics', `key=${KEY}&system=iOS&id=11&year=2024`],
  ['sendOrderFeedback', (h) => h.products.sendOrderFeedback(57, '3', 'Azi'), 'set-accepted', `key=${KEY}&id=57&name=Azi&rate=3`],
  ['requestPayment', (h) => h.products.requestPayment(150, 11), 'create-payment', `key=${KEY}&usd=150.0&id=11&system=iOS`],
  ['hasAccess', (h) => h.products.hasAccess(11), 'get-open-payment', `key=${KEY}&id=11&system=iOS`],
];

/**
 * Sets what the server will answer, logs in with new holders and then clears the record, so that
 * the caller's next request is the first one seen.
 */
async function loggedIn(session: unknown): Promise<Holders> {
  loginSession = session;
  const h = holders();
  await h.auth.loginWithCode({ phone: '998901234567', code: '424242', ...DEVICE });
  capture.requests.length = 0;
  return h;
}

function onlyRequest(endpoint: string): Captured {
  // Comparing the list of endpoints checks the count and the target together, and a failure names
  // whatever else was sent.
  expect(capture.requests.map((r) => r.endpoint)).toEqual([endpoint]);
  return capture.requests[0];
}

// The third column is what must follow the bare form. An empty one means the body has to equal the
// bare form exactly, with no empty "session=" left at its end.
describe.each([
  ['a login answer with a session', SESSION, `&session=${S}`],
  ['a login answer without a session', undefined, ''],
  // Only a non-empty text counts as a session.
  ['a login answer whose session is empty', '', ''],
  ['a login answer whose session is not a text', 42, ''],
])('after %s', (_title, session, tail) => {
  it.each(AFTER_LOGIN)('%s sends its form to %s, then the session field when there is one', async (_op, call, endpoint, bare) => {
    // The holders are made inside the test, which is why the table's calls take them as an
    // argument. Here a call that rejects fails the test.
    const h = await loggedIn(session);
    await call(h);
    expect(onlyRequest(endpoint).body.toString('latin1')).toBe(bare + tail);
  });

  it('a complaint carries the session after "system" and before the files', async () => {
    const h = await loggedIn(session);
    const photo = path.join(docs.dir, 'p.jpg');
    writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff]));
    await h.products.sendFeedback(11, photo, 'x', undefined);
    const head = (name: string) => `--XBOUNDARYX\r\nContent-Disposition: form-data; name="${name}"\r\n`;
    // The session goes into its part unencoded. Without one the whole part is missing, not just
    // its value.
    const sessionPart = tail === '' ? '' : `${head('session')}\r\n${SESSION}\r\n`;
    expect(onlyRequest('create-feedback').body.toString('latin1')).toBe(
      `${head('id')}\r\n11\r\n${head('key')}\r\n${KEY}\r\n${head('text')}\r\nx\r\n${head('system')}\r\niOS\r\n` +
        sessionPart +
        '--XBOUNDARYX\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n\xff\xd8\xff\r\n--XBOUNDARYX--\r\n',
    );
  });
});

describe('the session and the account box', () => {
  it('is restored with the account at the next start, and forgotten at logout', async () => {
    // These first holders are dropped on purpose; what matters is what their login saved.
    await loggedIn(SESSION);
    // New holders begin with an empty SessionKey, so a session found in them after fetchAndSetAuth
    // can come only from what was saved.
    const restarted = holders();
    await restarted.auth.fetchAndSetAuth();
    expect(restarted.auth.session).toBe(SESSION);
    // Shows that the restored session also reaches Products, through the shared key, and not just
    // the getter on Auth.
    await restarted.products.getProducts(11, 'iOS');
    expect(onlyRequest('get-data').body.toString('latin1')).toBe(`key=${KEY}&system=iOS&id=11&session=${S}`);

    await restarted.auth.logout();
    expect(restarted.auth.session).toBeUndefined();
    // The earlier get-data request must go, since onlyRequest accepts a single one.
    capture.requests.length = 0;
    // The same Products object as before logout: its forms must lose the session at once, without
    // being built again.
    await restarted.products.getProducts(11, 'iOS');
    expect(onlyRequest('get-data').body.toString('latin1')).toBe(`key=${KEY}&system=iOS&id=11`);
    // And the box holds no session any more: another start has none either.
    const again = holders();
    // A third start separates the saved state from the memory: a logout that cleared just the
    // SessionKey would bring the session back here.
    await again.auth.fetchAndSetAuth();
    expect(again.auth.user).toBeUndefined();
    expect(again.auth.session).toBeUndefined();
  });

  it('a new login without a session replaces the earlier one, so the forms are bare again', async () => {
    const h = await loggedIn(SESSION);
    // Changed between two logins of the same Auth, while the first session is still in memory. An
    // answer without a session has to clear the old one, not leave it in place.
    loginSession = undefined;
    await h.auth.loginWithCode({ phone: '998901234567', code: '424242', ...DEVICE });
    expect(h.auth.session).toBeUndefined();
    capture.requests.length = 0;
    await h.products.hasAccess(11);
    expect(onlyRequest('get-open-payment').body.toString('latin1')).toBe(`key=${KEY}&id=11&system=iOS`);
  });

  it('the login and code requests never carry a session', async () => {
    // Logged in with a session first, so one is at hand that these two requests could wrongly pick
    // up.
    const h = await loggedIn(SESSION);
    await h.auth.getData('998901234567');
    await h.auth.loginWithCode({ phone: '998901234567', code: '424242', ...DEVICE });
    // The field names are checked rather than the raw body, so a value that happens to contain the
    // word could not fail the test.
    for (const r of capture.requests) expect(r.fields.map(([name]) => name)).not.toContain('session');
  });
});
