// Push notifications: who gets them (the devices whose latest login is an account of the clinic), what
// they say, and how they reach FCM and APNs (stand-ins on loopback that check every request as the real
// services do) — with retries, unregistered tokens, cached credentials and the admin listing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { runAdmin } from '../admin';
import { settlePayments } from '../ledger';
import { ApnsTransport, PROVIDER_TOKEN_LIFETIME_MS } from '../push/apns';
import type { PushOptions } from '../push/dispatcher';
import { FcmTransport } from '../push/fcm';
import { pushContent } from '../push/messages';
import type { OutboxRow } from '../push/outbox';
import { pushStatusLine, readPushSettings } from '../push/push_settings';
import { DEMO } from '../seed';
import { dateText } from '../util';
import { startFakeApns, startFakeGoogle, verifyJwt, type FakeApns, type FakeGoogle } from './fake_push_services';
import { CODE, KEY, removeTempDirs, startServer, tempDir, type Harness } from './harness';

// Runs after the last test, not after each one: closing a fake leaves its key file on disk, and
// one test below reads such a file after the fake has been closed.
afterAll(removeTempDirs);

const ANDROID = { deviceId: 'android-owner', token: 'eXampleFcmToken:APA91bH-owner-phone', system: 'Android' };
/**
 * Eight fixed characters plus 28 random bytes in hex (56 characters) give 64 hex characters, the
 * form of a 32-byte APNs token. The random part changes on each run, so expectations must refer to
 * IPHONE.token and not to a literal.
 */
const IPHONE = { deviceId: 'IPHONE-MANAGER-UUID', token: 'a'.repeat(8) + crypto.randomBytes(28).toString('hex'), system: 'iOS' };
const OTHER_CLINIC = { deviceId: 'android-502', token: 'eXampleFcmToken:APA91bH-second-clinic', system: 'Android' };

/**
 * Makes the account of this phone number the latest login of the device without touching its push
 * token. Called alone after register, it moves a device that already has a token to another
 * account, possibly of another clinic.
 */
async function logIn(h: Harness, phone: string, device: { deviceId: string; system: string }): Promise<void> {
  expect((await h.post('send-code', { phone, key: KEY })).stateCode).toBe(200);
  const answer = await h.post('auth', {
    key: KEY,
    phone,
    code: CODE,
    deviceId: device.deviceId,
    system: device.system,
    systemVersion: device.system === 'Android' ? '14' : '18.5',
    systemName: device.system === 'Android' ? 'REL' : 'Darwin',
    appVersion: '1.0.0',
    deviceName: 'phone',
  });
  expect(answer.stateCode).toBe(200);
}

/**
 * Needs no session: the token is sent with the device id alone. The link to an account comes from
 * the login before it, so a token without a login belongs to no clinic.
 */
async function register(h: Harness, phone: string, device: { deviceId: string; token: string; system: string }): Promise<void> {
  await logIn(h, phone, device);
  expect((await h.post('send-push-token', { key: KEY, deviceId: device.deviceId, token: device.token })).stateCode).toBe(200);
}

/**
 * Tries the condition before it looks at the deadline, so a condition that already holds returns
 * without sleeping, and one that becomes true during the last sleep still passes. Conditions built
 * on every() are true for an empty outbox, so callers must have written the rows before they wait.
 */
async function waitFor(what: string, test: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Reads the table directly in id order, so array expectations on the result also check the order
 * in which the rows were written.
 */
function outbox(h: Harness): OutboxRow[] {
  return h.app.kivo.db.prepare('SELECT * FROM push_outbox ORDER BY id').all() as OutboxRow[];
}

/**
 * Leaves the order unshipped, so no notification exists until ship() runs. The id is returned as a
 * string because the push data carries ids as strings: FCM accepts only string values in data.
 */
async function placeOrder(h: Harness, accountId: number): Promise<string> {
  // The items travel as JSON text inside one form field. The second item has an empty quantity,
  // and the order must still be accepted.
  const items = JSON.stringify([{ id: 1, quantity: '2' }, { id: 2, quantity: '' }]);
  const r = await h.post('create-order', { key: KEY, id: String(accountId), system: 'Android', payment: 'usd', items });
  expect(r.stateCode).toBe(200);
  return String(r.order_id);
}

async function placeService(h: Harness, accountId: number): Promise<string> {
  const r = await h.post('create-service', { key: KEY, id: String(accountId), system: 'iOS' });
  expect(r.stateCode).toBe(200);
  return String(r.order_id);
}

/**
 * Only announces the payment. The notification is written when settlePayments later confirms it,
 * so a test that stops here finds nothing in the outbox.
 */
async function announcePayment(h: Harness, accountId: number, usd: string): Promise<string> {
  const r = await h.post('create-payment', { key: KEY, usd, id: String(accountId), system: 'Android' });
  expect(r.stateCode).toBe(200);
  return String(r.payment_id);
}

/**
 * Both fake services with the push options that point at them. A test that starts them owns them
 * and must call close(), after closing the server that sends to them.
 */
interface Fakes {
  google: FakeGoogle;
  apns: FakeApns;
  push: PushOptions;
  close(): Promise<void>;
}

/**
 * Builds the options through readPushSettings from environment-style names, so each test that uses
 * them also runs the real parsing of key files and addresses. The short retry base and poll
 * interval keep repeated tries within milliseconds, and extra is spread last so that it can
 * override either.
 */
async function startFakes(extra: Partial<PushOptions> = {}): Promise<Fakes> {
  const dir = tempDir();
  const google = await startFakeGoogle(dir);
  const apns = await startFakeApns(dir, 'uz.kivo.app');
  const push: PushOptions = {
    ...readPushSettings({
      KIVO_FCM_SERVICE_ACCOUNT: google.account!.file,
      KIVO_FCM_URL: google.fcmUrl,
      KIVO_APNS_KEY_FILE: apns.key.file,
      KIVO_APNS_KEY_ID: apns.key.keyId,
      KIVO_APNS_TEAM_ID: apns.key.teamId,
      KIVO_APNS_URL: apns.url,
    }),
    retryBaseMs: 20,
    pollMs: 50,
    ...extra,
  };
  // Closes both fakes at once and turns the pair of results into the plain void promise that the
  // interface declares.
  return { google, apns, push, close: () => Promise.all([google.close(), apns.close()]).then(() => {}) };
}

describe('a shipped order and a settled payment', () => {
  it('reach the Android and the iPhone of the clinic, correctly signed, in each account’s language, and no other clinic', async () => {
    const fakes = await startFakes();
    const h = await startServer({ push: fakes.push });
    try {
      // The outbox row stores lang, title and body, so the language has to be set before the ship
      // writes the rows; a later change would leave these texts as they were.
      h.app.kivo.db.prepare(`UPDATE accounts SET lang = 'en' WHERE id = ?`).run(DEMO.managerId);
      await register(h, DEMO.ownerPhone, ANDROID);
      await register(h, DEMO.managerPhone, IPHONE);
      // This account belongs to the second clinic and gets no language here, so the Uzbek title
      // expected for it below comes from the seeded account.
      await register(h, DEMO.blockedOwnerPhone, OTHER_CLINIC);

      const order = await placeOrder(h, DEMO.ownerId);
      const service = await placeService(h, DEMO.managerId);
      const otherOrder = await placeOrder(h, DEMO.blockedOwnerId);
      // Two orders and one service request are shipped by the same call, hence 3.
      expect(h.ship()).toBe(3);
      const payment = await announcePayment(h, DEMO.ownerId, '150.5');
      // One payment was announced, so one is settled. Its amount 150.5 appears in the texts as "$
      // 150,5": decimal comma, and no zero added at the end.
      expect(settlePayments(h.app.kivo.db, { at: dateText(h.clock.ms) })).toBe(1);

      // Three for each device of the first clinic, and the second clinic's own order to its own device.
      await waitFor('seven deliveries', () => fakes.google.delivered().length === 4 && fakes.apns.delivered().length === 3);
      // A second wait is needed because a fake records a delivery before the server has read the
      // answer and marked the row. Seven rows are three events for two devices of the first
      // clinic, plus one for the second clinic.
      await waitFor('a sent outbox', () => outbox(h).length === 7 && outbox(h).every((r) => r.status === 'sent'));

      // Four FCM messages went out on a single access token request, so the token was shared
      // between them. An empty problems list means that the fake found nothing wrong with the
      // signed request.
      expect(fakes.google.tokenRequests).toEqual([{ status: 200, problems: [] }]);
      expect(fakes.google.fcm.every((r) => r.problems.length === 0)).toBe(true);
      expect(fakes.apns.requests.every((r) => r.problems.length === 0)).toBe(true);

      // The second clinic's message may arrive between these, so they are picked out by token.
      // Their order is then checked too: order, service, payment.
      const fcm501 = fakes.google.delivered().filter((r) => r.token === ANDROID.token);
      expect(fcm501.map((r) => r.message)).toEqual([
        {
          token: ANDROID.token,
          notification: { title: 'Заказ в пути', body: `Заказ № ${order} отправлен. Когда его доставят, примите его в приложении.` },
          data: { kind: 'order-shipped', order },
          android: { priority: 'HIGH', notification: { channel_id: 'orders' } },
        },
        {
          token: ANDROID.token,
          notification: { title: 'Мастер в пути', body: `По заявке № ${service} к вам выехал мастер.` },
          data: { kind: 'service-shipped', order: service },
          android: { priority: 'HIGH', notification: { channel_id: 'orders' } },
        },
        {
          token: ANDROID.token,
          notification: { title: 'Оплата подтверждена', body: 'Оплата $ 150,5 зачислена на счёт клиники.' },
          data: { kind: 'payment-settled', payment },
          android: { priority: 'HIGH', notification: { channel_id: 'orders' } },
        },
      ]);
      const other = fakes.google.delivered().filter((r) => r.token === OTHER_CLINIC.token);
      // A single entry proves two things: the second clinic hears of its own order, and neither
      // the service request nor the payment of the first clinic reaches its device.
      expect(other.map((r) => r.message?.data)).toEqual([{ kind: 'order-shipped', order: otherOrder }]);
      expect((other[0].message?.notification as { title: string }).title).toBe("Buyurtma yo'lda");

      const ios = fakes.apns.delivered();
      expect(new Set(ios.map((r) => r.token))).toEqual(new Set([IPHONE.token]));
      for (const r of ios) {
        expect(r.headers).toMatchObject({ 'apns-topic': 'uz.kivo.app', 'apns-push-type': 'alert' });
      }
      // kind and the id sit beside aps at the top level of the payload, while FCM nests them under
      // data. The amount keeps its decimal comma in English as well, so its format does not follow
      // the language of the text.
      expect(ios.map((r) => r.payload)).toEqual([
        { aps: { alert: { title: 'Your order is on its way', body: `Order No. ${order} has been shipped. Accept it in the app when it arrives.` }, sound: 'default' }, kind: 'order-shipped', order },
        { aps: { alert: { title: 'A technician is on the way', body: `A technician is on the way for service request No. ${service}.` }, sound: 'default' }, kind: 'service-shipped', order: service },
        { aps: { alert: { title: 'Payment confirmed', body: "The payment of $ 150,5 has been credited to the clinic's account." }, sound: 'default' }, kind: 'payment-settled', payment },
      ]);
      // One provider token for the three messages.
      expect(new Set(ios.map((r) => r.headers.authorization)).size).toBe(1);
    } finally {
      // The server is closed before the fakes, so that it does not go on sending to ports that are
      // already shut.
      await h.close();
      await fakes.close();
    }
  });

  // The server runs without push settings, so nothing is sent and the rows can be checked exactly
  // as the ship wrote them.
  it('are written in the transaction of the ship or the settle: a rolled-back one leaves no notification', async () => {
    const h = await startServer();
    try {
      await register(h, DEMO.ownerPhone, ANDROID);
      await placeOrder(h, DEMO.ownerId);
      const { db } = h.app.kivo;
      expect(() =>
        db.transaction(() => {
          // The new row is visible inside the open transaction. The throw then has to undo both
          // the row and the shipping of the order; a notification written outside the transaction
          // would survive and announce an order that never left.
          h.ship();
          expect(outbox(h)).toHaveLength(1);
          throw new Error('the booking failed');
        })(),
      ).toThrow('the booking failed');
      expect(outbox(h)).toHaveLength(0);
      // Shipping again finds the one order, which shows that the rollback also returned it to its
      // unshipped state.
      expect(h.ship()).toBe(1);
      expect(outbox(h).map((r) => [r.kind, r.status, r.platform, r.account_id])).toEqual([['order-shipped', 'pending', 'android', DEMO.ownerId]]);
    } finally {
      await h.close();
    }
  });
});

describe('the devices of a clinic', () => {
  it('are the devices whose latest login is an account of it, on a phone system', async () => {
    const h = await startServer();
    try {
      // This device and the next one cross over in opposite directions, so a rule that used the
      // first login instead of the latest would swap their clinics in the expected rows.
      const roaming = { deviceId: 'roaming', token: 'fcm:roaming', system: 'Android' };
      // Logs in at the second clinic, then at the first: it belongs to the first now.
      await register(h, DEMO.blockedOwnerPhone, roaming);
      // Only a login, with no new token: the token registered under the second clinic's account
      // must now serve the first clinic.
      await logIn(h, DEMO.ownerPhone, roaming);
      // Logs in at the first clinic, then moves to the second.
      const moved = { deviceId: 'moved', token: 'fcm:moved', system: 'Android' };
      await register(h, DEMO.managerPhone, moved);
      await logIn(h, DEMO.blockedOwnerPhone, moved);
      // A token from a device that never logged in, and a login from a system with no push service.
      expect((await h.post('send-push-token', { key: KEY, deviceId: 'stranger', token: 'fcm:stranger' })).stateCode).toBe(200);
      // The server accepts this token and the login belongs to the first clinic, yet no row is
      // expected for it: the system decides as well, and Windows maps to no platform.
      await register(h, DEMO.ownerPhone, { deviceId: 'desk', token: 'fcm:desk', system: 'Windows' });
      // The same token under a second device id (an app installed afresh): one message.
      await register(h, DEMO.ownerPhone, { deviceId: 'ipad-old', token: IPHONE.token, system: 'iPadOS' });
      // Puts the second registration of the shared token clearly later than the first. Without the
      // step both could carry the same time, and which device id is the newer one would be
      // undecided.
      h.clock.ms += 1000;
      await register(h, DEMO.ownerPhone, { deviceId: 'ipad-new', token: IPHONE.token, system: 'iPadOS' });

      // Both clinics get an order, so a device counted under the wrong clinic would show up as a
      // wrong row and not just as a missing one.
      await placeOrder(h, DEMO.ownerId);
      await placeOrder(h, DEMO.blockedOwnerId);
      h.ship();
      // Five tokens of the first clinic's side and the stranger shrink to three rows in all.
      // Within a clinic the expected rows follow the device ids, not the order of registration.
      const rows = outbox(h).map((r) => [r.clinic_id, r.device_id, r.platform, r.account_id]);
      expect(rows).toEqual([
        [DEMO.demoClinicId, 'ipad-new', 'ios', DEMO.ownerId],
        [DEMO.demoClinicId, 'roaming', 'android', DEMO.ownerId],
        [DEMO.secondClinicId, 'moved', 'android', DEMO.blockedOwnerId],
      ]);
    } finally {
      await h.close();
    }
  });
});

describe('the texts', () => {
  // The last case has a language without texts of its own: it must fall back to the Russian ones.
  it.each([
    ['ru', 'Оплата подтверждена', 'Оплата $ 1 234 567,89 зачислена на счёт клиники.'],
    ['uz', "To'lov tasdiqlandi", "$ 1 234 567,89 to'lov klinika hisobiga o'tkazildi."],
    ['en', 'Payment confirmed', "The payment of $ 1 234 567,89 has been credited to the clinic's account."],
    ['de', 'Оплата подтверждена', 'Оплата $ 1 234 567,89 зачислена на счёт клиники.'],
  ])('of a settled payment in %s', (lang, title, body) => {
    // 123456789 cents become 1 234 567,89 dollars, and the numeric payment id 7 becomes the string
    // '7' in the data.
    const c = pushContent({ kind: 'payment-settled', paymentId: 7, usdCents: 123456789 }, lang);
    // The table is typed with plain spaces, while the real text groups thousands with no-break
    // spaces. The pattern replaces a space only before three digits: those before 234 and 567
    // change, and the one after the dollar sign stays, since "1 2" follows it.
    expect(c).toEqual({ title, body: body.replace(/ (?=\d{3})/g, '\u00a0'), data: { kind: 'payment-settled', payment: '7' } });
  });
});

describe('delivery', () => {
  it('is tried again after 429, 5xx and no connection, and the service’s Retry-After is kept', async () => {
    const fakes = await startFakes();
    // Each scripted answer serves one FCM request, after which the fake answers normally. With a
    // retry base of 20 ms, a wait of a whole second before the third try can only come from the
    // Retry-After header.
    fakes.google.script.push({ status: 503 }, { status: 429, headers: { 'retry-after': '1' } });
    fakes.apns.script.push({ status: 500 });
    const h = await startServer({ push: fakes.push });
    try {
      await register(h, DEMO.ownerPhone, ANDROID);
      await register(h, DEMO.managerPhone, IPHONE);
      await placeOrder(h, DEMO.ownerId);
      // Taken before the ship, so the measured time covers all the tries.
      const started = Date.now();
      h.ship();
      await waitFor('both sent', () => outbox(h).every((r) => r.status === 'sent'));
      // There is one row for each platform, so the platform can be the key without one row
      // replacing another.
      const byPlatform = Object.fromEntries(outbox(h).map((r) => [r.platform, r.attempts]));
      // The successful try counts as well: 503, 429 and 200 make three for Android, 500 and 200
      // make two for the iPhone.
      expect(byPlatform).toEqual({ android: 3, ios: 2 });
      expect(fakes.google.fcm.map((r) => r.status)).toEqual([503, 429, 200]);
      // The service asked for a second before the third try.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    } finally {
      await h.close();
      await fakes.close();
    }
    // No connection at all: the notification stays pending, with the reason, until its tries run out.
    const h2 = await startServer({ push: { ...fakes.push, maxAttempts: 3 } });
    // The options still hold the ports of the fakes closed above, so a connection to them is
    // refused. This server is new and has no access token cached from the first half.
    try {
      await register(h2, DEMO.ownerPhone, ANDROID);
      await placeOrder(h2, DEMO.ownerId);
      h2.ship();
      // Asks for at least one try, not exactly one: with a 20 ms retry base a second try may be
      // over before the next look at the table.
      await waitFor('a first failed try', () => outbox(h2)[0].attempts >= 1);
      expect(outbox(h2)[0].last_error).toMatch(/no connection: ECONNREFUSED/);
      // The row changes from pending to failed once attempts reaches maxAttempts, here 3, and is
      // not tried a fourth time.
      await waitFor('the tries used up', () => outbox(h2)[0].status === 'failed');
      expect(outbox(h2)[0].attempts).toBe(3);
    } finally {
      await h2.close();
    }
  });

  it.each([
    ['FCM 404 UNREGISTERED', 'android'],
    ['APNs 410 Unregistered', 'ios'],
  ] as const)('on %s deletes the token, and that device gets nothing more', async (error, platform) => {
    const fakes = await startFakes();
    // Both tokens are marked in both cases, but only the device of the tested platform is
    // registered, so the other mark has no effect.
    fakes.google.unregistered.add(ANDROID.token);
    fakes.apns.unregistered.add(IPHONE.token);
    const h = await startServer({ push: fakes.push });
    try {
      const device = platform === 'android' ? ANDROID : IPHONE;
      await register(h, DEMO.ownerPhone, device);
      await placeOrder(h, DEMO.ownerId);
      // A second event gives two rows for the same token, which shows what becomes of a message
      // still waiting when the first answer deletes the token.
      await placeService(h, DEMO.ownerId);
      h.ship();
      await waitFor('an unregistered outcome', () => outbox(h).every((r) => r.status === 'unregistered'));
      // Both rows end with the same reason, whether or not the second one was ever sent.
      expect(outbox(h).map((r) => r.last_error)).toEqual([error, error]);
      expect(h.app.kivo.db.prepare('SELECT * FROM push_tokens').all()).toEqual([]);
      const requests = platform === 'android' ? fakes.google.fcm : fakes.apns.requests;
      // The second message may already be on its way when the first answer arrives, or may be
      // ended without a request. The bound allows either, but no repeated tries.
      expect(requests.length).toBeLessThanOrEqual(2);
      await placeOrder(h, DEMO.ownerId);
      h.ship();
      // With the token gone the clinic has no device left, so the new order ships without adding a
      // row to the two old ones.
      expect(outbox(h)).toHaveLength(2);
    } finally {
      await h.close();
      await fakes.close();
    }
  });

  it('ends a refused message as failed and keeps the token when the service does not call it unregistered', async () => {
    const fakes = await startFakes();
    const h = await startServer({ push: fakes.push });
    try {
      // 64 characters, but not hex: APNs answers 400 BadDeviceToken to such a token; this one is not even sent.
      await register(h, DEMO.ownerPhone, { deviceId: 'odd-iphone', token: 'z'.repeat(64), system: 'iOS' });
      // 80 hex characters pass the check for hex, so this token is sent, and the fake refuses its
      // length with 400. The token above fails that check before any request.
      await register(h, DEMO.managerPhone, { deviceId: 'iphone-2', token: 'ab'.repeat(40), system: 'iOS' });
      await placeOrder(h, DEMO.ownerId);
      h.ship();
      await waitFor('both failed', () => outbox(h).every((r) => r.status === 'failed'));
      // A refusal of this kind is final after one try, and the token that was never sent counts as
      // one try too.
      expect(outbox(h).map((r) => [r.device_id, r.last_error, r.attempts])).toEqual([
        ['iphone-2', 'APNs 400 BadDeviceToken', 1],
        ['odd-iphone', 'not an APNs device token', 1],
      ]);
      expect(fakes.apns.requests.map((r) => r.token)).toEqual(['ab'.repeat(40)]);
      // Both tokens stay: only an answer that calls a token unregistered deletes it, not a failed
      // message.
      expect(h.app.kivo.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get()).toEqual({ n: 2 });
    } finally {
      await h.close();
      await fakes.close();
    }
  });

  it('waits in the outbox for a platform without settings, and the admin command lists it', async () => {
    const fakes = await startFakes();
    // The undefined after the spread removes the APNs settings and leaves FCM working, so one
    // outbox holds a platform that can send and one that cannot.
    const h = await startServer({ push: { ...fakes.push, apns: undefined } });
    try {
      await register(h, DEMO.ownerPhone, ANDROID);
      await register(h, DEMO.managerPhone, IPHONE);
      await placeOrder(h, DEMO.ownerId);
      h.ship();
      // Uses some() because the iPhone row never leaves pending here; waiting for every row would
      // time out.
      await waitFor('the Android message', () => outbox(h).some((r) => r.status === 'sent'));
      // Lasts four poll intervals of 50 ms, time enough for a mistaken attempt on the iPhone row
      // to show.
      await new Promise((r) => setTimeout(r, 200));
      // The iPhone comes first although it was registered second: the order matches the device ids
      // compared by character code, where upper-case "IPHONE" precedes lower-case "android".
      expect(outbox(h).map((r) => [r.platform, r.status])).toEqual([
        ['ios', 'pending'],
        ['android', 'sent'],
      ]);
      const lines: string[] = [];
      expect(runAdmin(['list-outbox', '--json'], h.dbPath, h.clock.ms, (l) => lines.push(l))).toBe(0);
      const listed = JSON.parse(lines.join('\n')) as Record<string, unknown>[];
      // The row stores data as JSON text, but the listing gives it as an object, so it is compared
      // as one. The order id only has to be a string of digits.
      const order = { kind: 'order-shipped', order: expect.stringMatching(/^[0-9]+$/) };
      expect(listed.map((r) => [r.platform, r.status, r.kind, r.data])).toEqual([
        ['ios', 'pending', 'order-shipped', order],
        ['android', 'sent', 'order-shipped', order],
      ]);
      // The listing may name the device but must not reveal its push token.
      expect(JSON.stringify(listed)).not.toContain(IPHONE.token);
      // Empties the array in place, because each output callback appends to this same array.
      lines.length = 0;
      runAdmin(['list-outbox'], h.dbPath, h.clock.ms, (l) => lines.push(l));
      // The waiting iPhone row shows "tries 0, due now": time spent without settings uses up none
      // of its tries, so it can be sent as soon as settings exist.
      expect(lines).toEqual([
        expect.stringMatching(/^#1 pending order-shipped .* to ios device "IPHONE-MANAGER-UUID" \(account 12, clinic 501, ru\).*tries 0, due now$/),
        expect.stringMatching(/^#2 sent order-shipped .* to android device "android-owner" \(account 11, clinic 501, ru\).*tries 1, done /),
      ]);
    } finally {
      await h.close();
      await fakes.close();
    }
  });
});

describe('the credentials', () => {
  // A minimal pending row handed straight to a transport, with no database or dispatcher. The APNs
  // tests use it with platform still 'android', since here the test itself picks the transport.
  const row = (token: string): OutboxRow => ({
    id: 1, kind: 'order-shipped', subject_id: 1, clinic_id: 501, account_id: 11, device_id: 'd', platform: 'android',
    token, lang: 'ru', title: 't', body: 'b', data: '{"kind":"order-shipped","order":"1"}', status: 'pending',
    attempts: 0, next_at_ms: 0, created_at: '', done_at: null, last_error: null,
  });

  it('FCM: one access token until it expires, then a new one; a refused one is dropped', async () => {
    // Real time plus an offset, shared by the fake and the transport, so that both agree on when a
    // token expires. Raising offset moves them hours ahead without waiting.
    const clock = { offset: 0, now: () => Date.now() + clock.offset };
    const google = await startFakeGoogle(tempDir(), clock);
    const { fcm } = readPushSettings({ KIVO_FCM_SERVICE_ACCOUNT: google.account!.file, KIVO_FCM_URL: google.fcmUrl });
    const transport = new FcmTransport(fcm!, clock.now);
    const signal = new AbortController().signal;
    try {
      // The three sends start together, before any token exists. They must share one pending
      // request for it instead of asking three times.
      const sends = await Promise.all([1, 2, 3].map(() => transport.send(row('t'), signal)));
      expect(sends).toEqual([{ kind: 'sent' }, { kind: 'sent' }, { kind: 'sent' }]);
      expect(google.tokenRequests).toHaveLength(1);
      // 3,500 s is still inside the token's 3,599 s, so the next send must reuse it.
      clock.offset += 3500_000;
      expect(await transport.send(row('t'), signal)).toEqual({ kind: 'sent' });
      expect(google.tokenRequests).toHaveLength(1);
      clock.offset += 100_000; // 3,600 s on: past the token's 3,599 s
      expect(await transport.send(row('t'), signal)).toEqual({ kind: 'sent' });
      expect(google.tokenRequests).toEqual([
        { status: 200, problems: [] },
        { status: 200, problems: [] },
      ]);
      // FCM refuses the token (revoked): the next send asks for another.
      google.tokenLifetimeSeconds = 3599;
      google.script.push({ status: 401 });
      // The 401 gives a retry and not a failure, because the fault lies with the credential and
      // not with the message. Without a Retry-After header afterMs is undefined.
      expect(await transport.send(row('t'), signal)).toEqual({ kind: 'retry', error: 'FCM 401 SCRIPTED', afterMs: undefined });
      expect(await transport.send(row('t'), signal)).toEqual({ kind: 'sent' });
      // The third request proves that the refused token was dropped although it had not expired;
      // keeping it would have repeated the 401 until its expiry.
      expect(google.tokenRequests).toHaveLength(3);
    } finally {
      await google.close();
    }
  });

  it('APNs: one provider token for 50 minutes, then a new one, always within the hour APNs accepts', async () => {
    const dir = tempDir();
    const clock = { offset: 0, now: () => Date.now() + clock.offset };
    const apns = await startFakeApns(dir, 'uz.kivo.app', clock);
    const { apns: config } = readPushSettings({
      KIVO_APNS_KEY_FILE: apns.key.file,
      KIVO_APNS_KEY_ID: apns.key.keyId,
      KIVO_APNS_TEAM_ID: apns.key.teamId,
      KIVO_APNS_URL: apns.url,
    });
    const transport = new ApnsTransport(config!, clock.now);
    const signal = new AbortController().signal;
    const token = 'cd'.repeat(32);
    try {
      // Taken straight from the transport so that its header and claims can be checked with the
      // public key before anything is sent.
      const first = transport.providerToken();
      const jwt = verifyJwt(first, 'ES256', apns.key.publicKey);
      expect(jwt).toMatchObject({ header: { alg: 'ES256', kid: apns.key.keyId }, claims: { iss: apns.key.teamId } });
      expect(await transport.send(row(token), signal)).toEqual({ kind: 'sent' });
      // One second short of the lifetime, so the second send still carries the first token. The 2
      // s added next pass the limit by about one second and force a new one.
      clock.offset += PROVIDER_TOKEN_LIFETIME_MS - 1000;
      expect(await transport.send(row(token), signal)).toEqual({ kind: 'sent' });
      clock.offset += 2000;
      expect(await transport.send(row(token), signal)).toEqual({ kind: 'sent' });
      const iats = apns.delivered().map((r) => r.iat);
      // Equal issue times mean that the same token was sent twice. The third differs by at least
      // the lifetime, divided by 1000 because iat counts seconds and the constant milliseconds.
      expect(iats[0]).toBe(iats[1]);
      expect(iats[2]! - iats[0]!).toBeGreaterThanOrEqual(PROVIDER_TOKEN_LIFETIME_MS / 1000);
      expect(apns.requests.every((r) => r.problems.length === 0)).toBe(true);
    } finally {
      await transport.close();
      await apns.close();
    }
  });

  it('signed with another key are refused by the stand-ins, and the message is tried again', async () => {
    const dir = tempDir();
    const google = await startFakeGoogle(dir);
    const apns = await startFakeApns(dir, 'uz.kivo.app');
    const { fcm, apns: apnsConfig } = readPushSettings({
      KIVO_FCM_SERVICE_ACCOUNT: google.account!.file,
      KIVO_FCM_URL: google.fcmUrl,
      KIVO_APNS_KEY_FILE: apns.key.file,
      KIVO_APNS_KEY_ID: apns.key.keyId,
      KIVO_APNS_TEAM_ID: apns.key.teamId,
      KIVO_APNS_URL: apns.url,
    });
    // Valid keys of the right kinds, but not the ones that the fakes know: the signatures are well
    // formed and still do not verify.
    const otherRsa = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const otherEc = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
    // Only the private key is replaced, so the signature is the one thing that can be refused.
    const fcmTransport = new FcmTransport({ ...fcm!, account: { ...fcm!.account, privateKey: otherRsa } });
    const apnsTransport = new ApnsTransport({ ...apnsConfig!, key: otherEc });
    const signal = new AbortController().signal;
    try {
      // FCM fails one step earlier than APNs: the key signs the request for an access token, so
      // without a token no message leaves, and google.fcm stays empty below. APNs gets the message
      // itself and refuses its provider token. Both give a retry, so a corrected key could still
      // deliver the message.
      expect(await fcmTransport.send(row('t'), signal)).toEqual({
        kind: 'retry',
        error: 'FCM access token: the token endpoint answered 400: invalid_grant (assertion: bad signature)',
        afterMs: undefined,
      });
      expect(await apnsTransport.send(row('ab'.repeat(32)), signal)).toEqual({ kind: 'retry', error: 'APNs 403 InvalidProviderToken' });
      expect(google.fcm).toEqual([]);
    } finally {
      await apnsTransport.close();
      await google.close();
      await apns.close();
    }
  });
});

describe('the push settings', () => {
  it('are off without files, and say so', () => {
    // toEqual treats an undefined property like a missing one, so this checks that neither service
    // is configured, not that both keys exist.
    expect(readPushSettings({})).toEqual({ fcm: undefined, apns: undefined });
    expect(pushStatusLine({})).toMatch(/push is off .*wait in the outbox/);
  });

  // KEY, SA and RSA stand for real files that are filled in below. The SA case for APNs gives no
  // key id and still expects the complaint about the key, so the file is checked before the ids
  // are asked for.
  it.each([
    [{ KIVO_FCM_SERVICE_ACCOUNT: '/nowhere/sa.json' }, /KIVO_FCM_SERVICE_ACCOUNT: cannot read \/nowhere\/sa.json/],
    [{ KIVO_APNS_KEY_FILE: 'KEY' }, /KIVO_APNS_KEY_ID must be set/],
    [{ KIVO_APNS_KEY_FILE: 'KEY', KIVO_APNS_KEY_ID: 'AB12CD34EF' }, /KIVO_APNS_TEAM_ID must be set/],
    [{ KIVO_APNS_KEY_FILE: 'KEY', KIVO_APNS_KEY_ID: 'A', KIVO_APNS_TEAM_ID: 'T', KIVO_APNS_URL: 'http://push.example' }, /KIVO_APNS_URL must be an https:\/\/ address/],
    [{ KIVO_APNS_KEY_FILE: 'SA' }, /KIVO_APNS_KEY_FILE: .* is not a private key/],
    [{ KIVO_APNS_KEY_FILE: 'RSA', KIVO_APNS_KEY_ID: 'A', KIVO_APNS_TEAM_ID: 'T' }, /KIVO_APNS_KEY_FILE: .* is not a P-256 key/],
    [{ KIVO_FCM_SERVICE_ACCOUNT: 'KEY' }, /KIVO_FCM_SERVICE_ACCOUNT: .* is not JSON/],
    [{ KIVO_FCM_SERVICE_ACCOUNT: 'SA', KIVO_FCM_URL: 'ftp://fcm.example' }, /KIVO_FCM_URL must be an https:\/\/ address/],
  ])('refuse %j', async (env, message) => {
    const dir = tempDir();
    const google = await startFakeGoogle(dir);
    const apns = await startFakeApns(dir, 'uz.kivo.app');
    try {
      const rsa = path.join(dir, 'rsa.pem');
      // The private key of the service account is RSA. Written to its own file, it is a readable
      // private key of the wrong kind, which separates "not a P-256 key" from "not a private key".
      fs.writeFileSync(rsa, (JSON.parse(fs.readFileSync(google.account!.file, 'utf8')) as { private_key: string }).private_key);
      const files: Record<string, string> = { KEY: apns.key.file, SA: google.account!.file, RSA: rsa };
      // Replaces the short names with file paths and passes other values through unchanged, such
      // as the id 'A' or a URL.
      const resolved = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, files[v] ?? v]));
      expect(() => readPushSettings(resolved)).toThrow(message);
    } finally {
      await google.close();
      await apns.close();
    }
  });

  it('name the app’s bundle id as the default topic', async () => {
    const { default: config } = await import('../../app.config');
    const dir = tempDir();
    // The fake gets the bundle id 'x', so the expected topic cannot have come from it. It is
    // needed only for its key file and is closed at once.
    const apns = await startFakeApns(dir, 'x');
    await apns.close();
    const { apns: settings } = readPushSettings({ KIVO_APNS_KEY_FILE: apns.key.file, KIVO_APNS_KEY_ID: 'K', KIVO_APNS_TEAM_ID: 'T' });
    // With no topic and no URL given, the topic must equal the bundle id of the app's own
    // configuration, because APNs rejects a topic that does not match the app. The default address
    // is the production service.
    expect(settings).toMatchObject({ topic: config.ios?.bundleIdentifier, url: 'https://api.push.apple.com' });
  });
});
