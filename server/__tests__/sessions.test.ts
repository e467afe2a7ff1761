// Sessions: "auth" hands one out, and with sessions on every request after login must carry it and may
// name only the session's own account and clinic. With sessions off the server serves the bare forms.
import type { Envelope } from '@/net/api';
import { runAdmin } from '../admin';
import { DEMO } from '../seed';
import { SESSION_IDLE_MS } from '../sessions';
import { CODE, KEY, count, removeTempDirs, startServer, type Harness } from './harness';

afterAll(removeTempDirs);

/**
 * Tests compare whole answers with toEqual, so the message text counts too. It is what tells this
 * 403 from the two other 403 answers in the manager test.
 */
const FOREIGN = { stateCode: 403, message: 'Нет доступа: запрос относится к другой учётной записи или клинике.' };
const NO_SESSION = { stateCode: 401, message: 'Сеанс входа не найден или завершён. Войдите в приложение снова.' };

/**
 * Asks for a code first, then logs in with the harness's CODE. Of the device fields only
 * `deviceId` varies between callers, because a later login on the same device ends the session
 * before it.
 */
async function logIn(h: Harness, phone: string, deviceId: string): Promise<Envelope> {
  await h.post('send-code', { phone, key: KEY });
  return h.post('auth', {
    key: KEY,
    phone,
    code: CODE,
    deviceId,
    system: 'Android',
    systemVersion: '14',
    systemName: 'Android',
    appVersion: '1.0.0',
    deviceName: 'Pixel 8',
  });
}

/**
 * Fails the calling test at once when "auth" gives no session, so it suits only servers started
 * with sessions on.
 */
async function sessionOf(h: Harness, phone: string, deviceId: string): Promise<string> {
  const answer = await logIn(h, phone, deviceId);
  expect(typeof answer.session).toBe('string');
  return answer.session as string;
}

/** An order of clinic 501 on its way, to rate. */
async function shippedOrderOfDemoClinic(h: Harness, session?: string): Promise<string> {
  // The session is spread in only when given; with sessions off the field is missing from the form
  // rather than sent empty.
  const placed = await h.post('create-order', {
    key: KEY,
    id: String(DEMO.ownerId),
    system: 'Android',
    payment: 'usd',
    items: JSON.stringify([{ id: '1', quantity: '1' }]),
    ...(session === undefined ? {} : { session }),
  });
  expect(placed.stateCode).toBe(200);
  h.ship();
  return placed.order_id as string;
}

/** Open payment announcements would refuse the next one. */
function settleOpenPayments(h: Harness): void {
  // Changes the rows directly, for all clinics at once, and books nothing to a statement or
  // balance.
  h.app.kivo.db.prepare(`UPDATE payments SET status = 'settled' WHERE status = 'open'`).run();
}

/**
 * One request to one endpoint; `fields` holds what a test adds to or changes in the valid form,
 * mostly the session.
 */
type Call = (h: Harness, fields: Record<string, string>) => Promise<Envelope>;

/**
 * `fields` is spread last, so a test's value wins over the base one.
 */
const form = (endpoint: string, base: Record<string, string>): Call => (h, fields) => h.post(endpoint, { ...base, ...fields });
/**
 * Complaints go out as multipart form data, so this call builds its own body. The id defaults to
 * the owner but can be replaced, as the manager test does. An empty session is still appended,
 * since only undefined leaves the field out.
 */
const complaint: Call = (h, fields) => {
  const body = new FormData();
  body.append('id', fields.id ?? String(DEMO.ownerId));
  body.append('key', KEY);
  body.append('text', 'Плёнка пришла помятой');
  body.append('system', 'Android');
  if (fields.session !== undefined) body.append('session', fields.session);
  return h.api.postBody('create-feedback', body);
};

const owner = String(DEMO.ownerId);
const demoClinic = String(DEMO.demoClinicId);
const items = JSON.stringify([{ id: '1', quantity: '1' }]);

/** Every endpoint after login, each naming the demo clinic (501) or its owner (11). */
const DEMO_CLINIC_CALLS: readonly (readonly [string, Call])[] = [
  ['get-data', form('get-data', { key: KEY, system: 'Android', id: owner })],
  ['get-handbook', form('get-handbook', { key: KEY, system: 'Android', id: owner })],
  ['get-history', form('get-history', { key: KEY, system: 'Android', id: owner })],
  ['get-history for a month', form('get-history', { key: KEY, system: 'Android', id: owner, month: '6', year: '2025' })],
  ['get-statistics', form('get-statistics', { key: KEY, system: 'Android', id: owner, year: '2025' })],
  ['get-cashback', form('get-cashback', { key: KEY, id: demoClinic, system: 'Android' })],
  ['get-active-orders', form('get-active-orders', { key: KEY, id: demoClinic })],
  ['get-open-payment', form('get-open-payment', { key: KEY, id: owner, system: 'Android' })],
  ['create-payment', form('create-payment', { key: KEY, usd: '10.0', id: owner, system: 'Android' })],
  ['create-order', form('create-order', { key: KEY, id: owner, system: 'Android', payment: 'usd', items })],
  ['create-service', form('create-service', { key: KEY, id: owner, system: 'Android' })],
  ['create-feedback', complaint],
  ['send-push-token', form('send-push-token', { key: KEY, deviceId: 'owner-phone', token: 'push-token-1' })],
];

// One server and two sessions serve this whole block. Tests that log in again therefore use device
// ids of their own; reusing 'owner-phone' would end `ownerSession` for the tests after it.
describe('with sessions on', () => {
  let h: Harness;
  let ownerSession: string;
  let otherClinicSession: string;
  beforeAll(async () => {
    h = await startServer({ sessions: true });
    // The same device id is named by the send-push-token call, which carries no account id.
    ownerSession = await sessionOf(h, DEMO.ownerPhone, 'owner-phone');
    otherClinicSession = await sessionOf(h, DEMO.blockedOwnerPhone, 'other-phone');
  });
  afterAll(() => h.close());
  // A served create-payment leaves an open announcement behind, which must not reach the next
  // test.
  afterEach(() => settleOpenPayments(h));

  it.each(DEMO_CLINIC_CALLS)('%s: served with the own session, 401 without one or with an unknown one', async (_name, call) => {
    expect(await call(h, {})).toEqual(NO_SESSION);
    expect(await call(h, { session: 'not-a-session' })).toEqual(NO_SESSION);
    // An empty session field counts as no session: 401, not 403.
    expect(await call(h, { session: '' })).toEqual(NO_SESSION);
    expect((await call(h, { session: ownerSession })).stateCode).toBe(200);
  });

  it.each(DEMO_CLINIC_CALLS)("%s: another clinic's session is refused with 403 and changes nothing", async (_name, call) => {
    // Earlier tests have left rows in these tables, so the counts are compared with those taken
    // just before the call, not with zero.
    const tables = ['orders', 'payments', 'feedback', 'push_tokens'];
    const before = tables.map((t) => count(h, t));
    expect(await call(h, { session: otherClinicSession })).toEqual(FOREIGN);
    expect(tables.map((t) => count(h, t))).toEqual(before);
  });

  // Here `id` is an order number and no account is named, so the refusal has to follow from the
  // clinic the order belongs to.
  it("rating another clinic's delivery is refused; the own clinic's is taken", async () => {
    const order = await shippedOrderOfDemoClinic(h, ownerSession);
    const rate = (session: string) => h.post('set-accepted', { key: KEY, id: order, name: 'Иван', rate: '3', session });
    expect(await h.post('set-accepted', { key: KEY, id: order, name: 'Иван', rate: '3' })).toEqual(NO_SESSION);
    expect(await rate(otherClinicSession)).toEqual(FOREIGN);
    // Still 'active' means the refused ratings did not accept the delivery. The owner's rating
    // comes last because it is the one that may change it.
    expect(h.app.kivo.db.prepare('SELECT status FROM orders WHERE id = ?').get(Number(order))).toEqual({ status: 'active' });
    expect((await rate(ownerSession)).stateCode).toBe(200);
  });

  it('a manager is refused the owner-only endpoints by the role of the session', async () => {
    const managerSession = await sessionOf(h, DEMO.managerPhone, 'manager-phone');
    const manager = String(DEMO.managerId);
    // The manager's own id and session match, so the refusal comes from the role and has its own
    // text, unlike FOREIGN.
    const ownersOnly = { stateCode: 403, message: 'Этот раздел доступен только владельцу клиники.' };
    expect(await h.post('get-history', { key: KEY, system: 'Android', id: manager, session: managerSession })).toEqual(ownersOnly);
    expect(await complaint(h, { id: manager, session: managerSession })).toEqual(ownersOnly);
    // The owner's id does not help the manager's session.
    expect(await h.post('get-history', { key: KEY, system: 'Android', id: owner, session: managerSession })).toEqual(FOREIGN);
    // Statistics are open to managers, which shows that the session itself is valid.
    expect((await h.post('get-statistics', { key: KEY, system: 'Android', id: manager, year: '2025', session: managerSession })).stateCode).toBe(200);
    // A session keeps the role it was given with: once the account's role changes, it must log in again.
    h.app.kivo.db.prepare(`UPDATE accounts SET role = 'owner' WHERE id = ?`).run(DEMO.managerId);
    // The server is shared by the block, so the role is put back even when an expectation fails.
    try {
      expect(await h.post('get-history', { key: KEY, system: 'Android', id: manager, session: managerSession })).toEqual({
        stateCode: 403,
        message: 'Данные учётной записи изменились. Войдите в приложение снова.',
      });
      // The new session is given with the role the account has now, owner, so the history refused
      // a moment ago is served.
      const fresh = await sessionOf(h, DEMO.managerPhone, 'manager-phone');
      expect((await h.post('get-history', { key: KEY, system: 'Android', id: manager, session: fresh })).stateCode).toBe(200);
    } finally {
      h.app.kivo.db.prepare(`UPDATE accounts SET role = 'manager' WHERE id = ?`).run(DEMO.managerId);
    }
  });

  it('send-code, auth and check-user need no session; check-user takes one', async () => {
    expect((await h.post('send-code', { phone: DEMO.ownerPhone, key: KEY })).stateCode).toBe(200);
    expect(await h.post('check-user', { key: KEY, phone: DEMO.ownerPhone })).toEqual({ stateCode: 200, role: 'owner' });
    // Sending a session must leave the answer exactly as it is without one.
    expect(await h.post('check-user', { key: KEY, phone: DEMO.ownerPhone, session: ownerSession })).toEqual({ stateCode: 200, role: 'owner' });
  });

  it('keeps only a hash: the session text is nowhere in the database', async () => {
    const session = await sessionOf(h, DEMO.ownerPhone, 'hash-check-phone');
    // 43 characters of this alphabet are what 32 bytes make in base64url without padding (256 bits
    // at 6 bits each, rounded up).
    expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = h.app.kivo.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    // JSON would print a Buffer as a list of numbers, hiding a session stored as raw bytes.
    // Latin-1 turns each byte into one character, so such text would be found. The session's
    // alphabet has nothing that JSON escapes.
    const everything = JSON.stringify(rows.map((r) => Object.values(r).map((v) => (Buffer.isBuffer(v) ? v.toString('latin1') : v))));
    expect(everything).not.toContain(session);
    expect(rows.every((r) => Buffer.isBuffer(r.hash) && (r.hash as Buffer).length === 32)).toBe(true);
  });
});

describe('how a session ends', () => {
  let h: Harness;
  // Each test gets a fresh server, since these tests end sessions and move the clock.
  beforeEach(async () => {
    h = await startServer({ sessions: true });
  });
  afterEach(() => h.close());
  // Names the owner's account, so it fits only the owner's sessions.
  const getData = (session: string) => h.post('get-data', { key: KEY, system: 'Android', id: owner, session });

  it('a new login on the same device ends the earlier session there, not those of other devices', async () => {
    const first = await sessionOf(h, DEMO.ownerPhone, 'phone-a');
    const elsewhere = await sessionOf(h, DEMO.ownerPhone, 'phone-b');
    // A different account logs in on phone-a, yet the owner's session there ends: the device
    // decides, not the account.
    await sessionOf(h, DEMO.blockedOwnerPhone, 'phone-a');
    expect(await getData(first)).toEqual(NO_SESSION);
    expect((await getData(elsewhere)).stateCode).toBe(200);
  });

  // Two empty device ids are not taken for the same device, so both sessions stay valid.
  it('a device without an id (the browser) ends no other session by logging in', async () => {
    const first = await sessionOf(h, DEMO.ownerPhone, '');
    const second = await sessionOf(h, DEMO.ownerPhone, '');
    expect((await getData(first)).stateCode).toBe(200);
    expect((await getData(second)).stateCode).toBe(200);
  });

  it('30 days without use end it; use within them keeps it', async () => {
    const used = await sessionOf(h, DEMO.ownerPhone, 'phone-a');
    const unused = await sessionOf(h, DEMO.ownerPhone, 'phone-b');
    // One hour short of the idle limit. The request that follows is a use and starts the idle time
    // of `used` again.
    h.clock.ms += SESSION_IDLE_MS - 60 * 60 * 1000;
    expect((await getData(used)).stateCode).toBe(200);
    // Now `unused` is one hour past the limit since its login, while `used` was idle for only two
    // hours.
    h.clock.ms += 2 * 60 * 60 * 1000;
    expect(await getData(unused)).toEqual(NO_SESSION);
    expect((await getData(used)).stateCode).toBe(200);
    h.clock.ms += SESSION_IDLE_MS + 1000;
    expect(await getData(used)).toEqual(NO_SESSION);
  });

  it('the admin chore end-sessions ends every session of the account, and only of it', async () => {
    const a = await sessionOf(h, DEMO.ownerPhone, 'phone-a');
    const b = await sessionOf(h, DEMO.ownerPhone, 'phone-b');
    const other = await sessionOf(h, DEMO.blockedOwnerPhone, 'phone-c');
    const out: string[] = [];
    // The chore opens the database file itself while the server runs, and the server refuses the
    // ended sessions on the very next request. It gets the harness clock and collects its output
    // in `out`.
    expect(runAdmin(['end-sessions', owner], h.dbPath, h.clock.ms, (l) => out.push(l))).toBe(0);
    expect(out).toEqual([`ended 2 session(s) of account ${owner}`]);
    expect(await getData(a)).toEqual(NO_SESSION);
    expect(await getData(b)).toEqual(NO_SESSION);
    // Posted directly because `getData` names the owner's account, which this session may not use.
    expect((await h.post('get-data', { key: KEY, system: 'Android', id: String(DEMO.blockedOwnerId), session: other })).stateCode).toBe(200);
    // 'x' is not an account number, so the chore returns 1 and ends nothing.
    expect(runAdmin(['end-sessions', 'x'], h.dbPath, h.clock.ms, (l) => out.push(l))).toBe(1);
  });
});

describe('with sessions off', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer({ sessions: false });
  });
  afterAll(() => h.close());
  afterEach(() => settleOpenPayments(h));

  it('"auth" answers no session', async () => {
    const answer = await logIn(h, DEMO.ownerPhone, 'owner-phone');
    expect(answer.stateCode).toBe(200);
    // Checks that the key itself is absent; a session of undefined or null would fail here.
    expect('session' in answer).toBe(false);
  });

  it.each(DEMO_CLINIC_CALLS)("%s: another clinic's requests are served as before, with or without a session field", async (_name, call) => {
    expect((await call(h, {})).stateCode).toBe(200);
    // Without this the first create-payment would still be open and the second call would be
    // refused.
    settleOpenPayments(h);
    // An unknown session, a 401 with sessions on, is ignored here.
    expect((await call(h, { session: 'left-over' })).stateCode).toBe(200);
  });

  // Neither the order nor the rating carries a session; the order number alone is enough.
  it('set-accepted rates any delivery named', async () => {
    const order = await shippedOrderOfDemoClinic(h);
    expect((await h.post('set-accepted', { key: KEY, id: order, name: 'Иван', rate: '3' })).stateCode).toBe(200);
  });
});
