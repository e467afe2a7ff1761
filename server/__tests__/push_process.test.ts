// The outbox across a server's death: notifications written by the admin chores while the server runs
// without push settings wait; a server killed (SIGKILL) while they are on their way to FCM and APNs,
// unanswered, loses none of them: the next start sends them all.
import path from 'node:path';
import { runAdmin } from '../admin';
import { serverCommand } from '../launch';
import { DEMO } from '../seed';
import { startFakeApns, startFakeGoogle } from './fake_push_services';
import { CODE, KEY, removeTempDirs, spawnServerProcess, tempDir, type ServerProcess } from './harness';

/**
 * Two levels up from server/__tests__, the project root, from which the command to start the
 * server is built.
 */
const root = path.resolve(__dirname, '..', '..');

afterAll(removeTempDirs);

type Child = ServerProcess;

/**
 * Starts a real server process, because a kill can be tested only on one that is separate from the
 * test. Port 0 lets the system pick a free port, and env comes last so that a caller can override
 * the defaults.
 */
async function start(env: Record<string, string>): Promise<Child> {
  const { command, args } = serverCommand(root);
  const started = await spawnServerProcess(command, args, {
    KIVO_PORT: '0',
    KIVO_FIXED_CODE: CODE,
    KIVO_DEMO: '0',
    KIVO_CODE_INTERVAL: '0',
    ...env,
  });
  const output = started.output;
  // output() is called anew at each look, since the text grows while the server starts. Once this
  // returns, a caller can check the push line without waiting for it.
  await waitFor('the push line', () => /\[kivo\] push/.test(output()));
  return started;
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to finish or save anything. Waiting for
 * the exit ensures that the next server opens the database after this one is gone.
 */
async function kill(c: Child): Promise<void> {
  c.child.kill('SIGKILL');
  await c.exited;
}

async function waitFor(what: string, test: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Throws on any answer other than 200, so callers can use the returned fields without checking the
 * state first.
 */
async function post(base: string, endpoint: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const r = await fetch(`${base}/v1/api/${endpoint}`, { method: 'POST', body: new URLSearchParams({ key: KEY, ...fields }) });
  const answer = (await r.json()) as Record<string, unknown>;
  if (answer.stateCode !== 200) throw new Error(`${endpoint}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Logs in on the device and registers its token, as the app does; answers the session the login gave. */
async function register(base: string, phone: string, deviceId: string, system: string, token: string): Promise<string> {
  await post(base, 'send-code', { phone });
  const { session } = await post(base, 'auth', {
    phone, code: CODE, deviceId, system, systemVersion: '1', systemName: 'x', appVersion: '1.0.0', deviceName: 'phone',
  });
  await post(base, 'send-push-token', { deviceId, token, session: String(session) });
  return String(session);
}

/**
 * Reads the outbox from the database file through the admin command, so it works both while a
 * server is running and after it has been killed.
 */
function listOutbox(dbPath: string): { status: string; platform: string; kind: string }[] {
  const lines: string[] = [];
  runAdmin(['list-outbox', '--json'], dbPath, Date.now(), (l) => lines.push(l));
  return JSON.parse(lines.join('\n')) as { status: string; platform: string; kind: string }[];
}

describe('the outbox', () => {
  // Three servers run one after another on the same database file, which is all that carries over
  // between them; the fakes stay up throughout.
  it('keeps every notification through a server without push settings and a kill -9 mid-send', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'k.sqlite');
    const google = await startFakeGoogle(dir);
    const apns = await startFakeApns(dir, 'uz.kivo.app');
    const pushEnv = {
      KIVO_FCM_SERVICE_ACCOUNT: google.account!.file,
      KIVO_FCM_URL: google.fcmUrl,
      KIVO_APNS_KEY_FILE: apns.key.file,
      KIVO_APNS_KEY_ID: apns.key.keyId,
      KIVO_APNS_TEAM_ID: apns.key.teamId,
      KIVO_APNS_URL: apns.url,
    };
    const androidToken = 'fcm-token:APA91b-android';
    const iphoneToken = 'ef'.repeat(32);
    const children: Child[] = [];
    try {
      // 1. No push settings: the server says so once, and the shipped order's notifications wait.
      const off = await start({ KIVO_DB: dbPath });
      // Recorded before the first expectation, so that the cleanup can stop this process even if
      // the test fails right after the start.
      children.push(off);
      expect(off.output().match(/push is off/g)).toHaveLength(1);
      const session = await register(off.base, DEMO.ownerPhone, 'android-1', 'Android', androidToken);
      await register(off.base, DEMO.managerPhone, 'iphone-1', 'iOS', iphoneToken);
      // A device of another clinic. It should get no row, which the exact lists and counts below
      // would reveal.
      await register(off.base, DEMO.blockedOwnerPhone, 'android-502', 'Android', 'fcm-token:APA91b-other-clinic');
      const items = JSON.stringify([{ id: 1, quantity: '1' }, { id: 2, quantity: '1' }]);
      const order = String((await post(off.base, 'create-order', { id: String(DEMO.ownerId), system: 'Android', payment: 'usd', items, session })).order_id);
      const payment = String((await post(off.base, 'create-payment', { usd: '25', id: String(DEMO.ownerId), system: 'Android', session })).payment_id);
      // The ship runs in the test's own process on the same file, while the server has it open, as
      // an admin command would.
      expect(runAdmin(['ship'], dbPath, Date.now(), () => {})).toBe(0);
      expect(listOutbox(dbPath).map((r) => [r.status, r.platform, r.kind])).toEqual([
        ['pending', 'android', 'order-shipped'],
        ['pending', 'ios', 'order-shipped'],
      ]);
      await kill(off);

      // 2. With push settings, while FCM and APNs take the requests and never answer: killed mid-send.
      google.hold = true;
      apns.hold = true;
      const held = await start({ KIVO_DB: dbPath, ...pushEnv });
      children.push(held);
      expect(held.output()).toMatch(/\[kivo\] push: Android through http:\/\/127\.0\.0\.1:\d+ \(project kivo-test\); iPhone through/);
      // Settled from outside the server, so the running server has to find the two new rows in the
      // database by itself.
      expect(runAdmin(['settle-payments'], dbPath, Date.now(), () => {})).toBe(0);
      // Two shipped-order rows from before the restart and two payment rows make four, two for
      // each service. A held request is recorded on arrival, so the kill below comes after sending
      // and before any answer.
      await waitFor('four requests on their way', () => google.fcm.length === 2 && apns.requests.length === 2);
      await kill(held);
      // A row leaves pending only on an answer. Marking it when the request is sent would lose all
      // four here.
      expect(listOutbox(dbPath).map((r) => r.status)).toEqual(['pending', 'pending', 'pending', 'pending']);

      // 3. The next start sends them all.
      google.hold = false;
      apns.hold = false;
      const again = await start({ KIVO_DB: dbPath, ...pushEnv });
      children.push(again);
      // The list already holds four rows, so every() cannot pass on an empty outbox.
      await waitFor('every notification sent', () => listOutbox(dbPath).every((r) => r.status === 'sent'));
      const fcm = google.delivered().map((r) => [r.token, r.message?.data]);
      const ios = apns.delivered().map((r) => [r.token, { kind: r.payload?.kind, order: r.payload?.order, payment: r.payload?.payment }]);
      // The order of arrival is left open. Together with the length check below, this means each
      // notification was delivered once and no other was.
      expect(fcm).toEqual(
        expect.arrayContaining([
          [androidToken, { kind: 'order-shipped', order }],
          [androidToken, { kind: 'payment-settled', payment }],
        ]),
      );
      expect(fcm).toHaveLength(2);
      expect(ios).toEqual(
        expect.arrayContaining([
          [iphoneToken, { kind: 'order-shipped', order, payment: undefined }],
          [iphoneToken, { kind: 'payment-settled', order: undefined, payment }],
        ]),
      );
      expect(ios).toHaveLength(2);
      // Covers all recorded requests, including those held and never answered, and not only the
      // delivered ones.
      expect([...google.fcm, ...apns.requests].every((r) => r.problems.length === 0)).toBe(true);
    } finally {
      // Both fields are null only while a process is running: a normal exit sets exitCode and a
      // kill sets signalCode. Servers that the test has already killed are skipped.
      for (const c of children) if (c.child.exitCode === null && c.child.signalCode === null) await kill(c);
      await google.close();
      await apns.close();
    }
  }, 90_000);
});
