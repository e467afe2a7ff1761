// Auth against the development server: login with the fixed code, the stored account surviving a
// restart, logout emptying the box file, the role, and orders and service requests that complete with
// their result (accepted, or refused with the server's text).
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { HttpException } from '@/models/http_exception';
import { UserModel } from '@/models/user_model';
import { UserRole } from '@/models/user_role';
import { Auth } from '@/providers/auth';
import { MissingValueError } from '@/providers/missing_value_error';

import {
  CODE,
  DEMO_PHONES,
  DEVICE,
  EXT,
  failureOf,
  logIn,
  makeHolders,
  makeStore,
  startDevServer,
  tempDir,
  type DevServer,
} from './support';

let server: DevServer;
let docs: { dir: string; cleanup: () => void };

beforeAll(async () => {
  // One server runs for the whole file, while each test gets its own documents folder. Orders are
  // therefore compared with a count taken beforehand, not with a fixed number.
  server = await startDevServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  docs = tempDir();
});
afterEach(() => {
  docs.cleanup();
});

/**
 * Each digit goes up by one and 9 wraps to 0, so "909" would become "010". The result has the
 * length of the right code and differs from it in every digit.
 */
const WRONG_CODE = CODE.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
/**
 * A function and not a constant, because `docs` is set anew before each test and is still
 * undefined when this line runs.
 */
const authFile = () => path.join(docs.dir, `auth${EXT}`);

describe('logging in and restoring the account', () => {
  it('stores the account under key 0, and a new Auth over the same directory restores it', async () => {
    const first = makeHolders(server.baseUrl, docs.dir);
    await logIn(first.auth);
    expect(first.auth.user).toBeInstanceOf(UserModel);
    expect(first.auth.user).toMatchObject({ id: 11, phone: DEMO_PHONES.owner, phoneCopy: DEMO_PHONES.owner, name: 'Азиз Каримов' });
    // After a login the box is closed and its lock file gone, which leaves the file free for the
    // second store to open below.
    expect(first.auth.box?.isOpen).toBe(false);
    expect(existsSync(path.join(docs.dir, 'auth.lock'))).toBe(false);
    // getData and loginWithCode each notified once.
    expect(first.notified.auth).toBe(2);

    // The app starts again: a new store and a new Auth over the same documents directory.
    const second = makeHolders(server.baseUrl, docs.dir);
    expect(second.auth.user).toBeUndefined();
    await second.auth.fetchAndSetAuth();
    expect(second.notified.auth).toBe(1);
    // Compared by value: the second account is read back from the file and is a different object
    // from the first.
    expect(second.auth.user).toEqual(first.auth.user);
    expect(second.auth.box?.isOpen).toBe(false);
  });

  it('keeps exactly one account, under key 0, after two logins in a row', async () => {
    const { auth, store } = makeHolders(server.baseUrl, docs.dir);
    await logIn(auth, DEMO_PHONES.owner);
    await logIn(auth, DEMO_PHONES.manager);
    expect(auth.user?.phone).toBe(DEMO_PHONES.manager);

    // The store has to be given its directory before a box can be opened from it.
    store.init(docs.dir);
    const box = await store.openBox<UserModel>('auth');
    // The second login writes under the same key, so it replaces the first account instead of
    // adding an entry. The id 12 below is the manager's.
    expect([...box.toMap().keys()]).toEqual([0]);
    expect(box.get(0)?.id).toBe(12);
    await box.close();
    // One frame only: its length field (the first 4 bytes) covers the whole file; key 0, type code 32.
    const file = readFileSync(authFile());
    // A frame left over from the first login would make the file longer than the length in its
    // first frame, so equality rules out leftovers.
    expect(file.readUInt32LE(0)).toBe(file.length);
    expect([...file.subarray(4, 10)]).toEqual([0, 0, 0, 0, 0, 32]);
  });

  it('raises the server message for a wrong code, leaves the stored account alone and notifies nobody', async () => {
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    await logIn(auth, DEMO_PHONES.owner);
    // The raw bytes are kept, so the check after the refused login covers any write to the file,
    // even one that would store the same account again.
    const before = readFileSync(authFile());
    // Taken after the login, so that its notifications do not enter the comparison below.
    const count = notified.auth;

    // This step is accepted and notifies, which leaves the wrong code as the reason for the
    // failure that follows.
    await auth.getData(DEMO_PHONES.manager);
    const failure = await failureOf(
      auth.loginWithCode({ phone: DEMO_PHONES.manager, code: WRONG_CODE, ...DEVICE }),
    );
    expect(failure).toBeInstanceOf(HttpException);
    expect(String(failure)).not.toBe('');
    expect(auth.user?.phone).toBe(DEMO_PHONES.owner);
    expect(readFileSync(authFile())).toEqual(before);
    // getData notified; the refused login did not. The box stays open after a refused login.
    expect(notified.auth).toBe(count + 1);
    expect(auth.box?.isOpen).toBe(true);

    // The next operation shares the open box and closes it.
    await auth.fetchAndSetAuth();
    expect(auth.box?.isOpen).toBe(false);
    expect(auth.user?.phone).toBe(DEMO_PHONES.owner);
  });

  it('raises the refusal of send-code for an unknown number, without notifying', async () => {
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    const failure = await failureOf(auth.getData('998900000000'));
    expect(failure).toBeInstanceOf(HttpException);
    // Turning the exception into a string gives the server's text alone, without a class name in
    // front, so it can be shown as it is.
    expect(String(failure)).toBe('Этот номер телефона не зарегистрирован.');
    expect(notified.auth).toBe(0);
  });
});

describe('logout', () => {
  it('empties the box file, forgets the account, keeps the role and notifies', async () => {
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    await logIn(auth);
    await auth.checkUser();
    expect(auth.userRole).toBe(UserRole.owner);
    // Makes sure there was something to empty; without it the size 0 after the logout would prove
    // nothing.
    expect(statSync(authFile()).size).toBeGreaterThan(0);
    const count = notified.auth;

    await auth.logout();
    expect(auth.user).toBeUndefined();
    // Logout clears the account but not the role in memory, so a role being present does not mean
    // that somebody is logged in.
    expect(auth.userRole).toBe(UserRole.owner);
    expect(statSync(authFile()).size).toBe(0);
    expect(auth.box?.isOpen).toBe(false);
    expect(notified.auth).toBe(count + 1);

    // After a restart nobody is logged in.
    const again = makeHolders(server.baseUrl, docs.dir);
    await again.auth.fetchAndSetAuth();
    expect(again.auth.user).toBeUndefined();
  });

  it("forgets what the pages remembered for the account: its last figures and the forms it had begun", async () => {
    const { auth } = makeHolders(server.baseUrl, docs.dir);
    await logIn(auth);
    // Read before the logout, which clears `user`; the id is still needed afterwards to look up
    // what was kept.
    const id = auth.user!.id!;
    await auth.memory.keep(id, 'cashback', { total: '516.78' });
    await auth.memory.keep(id, 'draft:order', { a3: '10' });
    await auth.logout();
    // Reading through new holders over the same directory shows that the values are gone from
    // storage and not just from the memory of the first Auth.
    const again = makeHolders(server.baseUrl, docs.dir);
    await expect(again.auth.memory.read(id, 'cashback')).resolves.toBeUndefined();
    await expect(again.auth.memory.read(id, 'draft:order')).resolves.toBeUndefined();
  });
});

describe('fetchAndSetAuth', () => {
  it('starts logged out when the box is missing, and creates an empty box file', async () => {
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    await auth.fetchAndSetAuth();
    expect(auth.user).toBeUndefined();
    expect(notified.auth).toBe(1);
    // Opening a missing box creates its file but writes no frame, hence the size 0.
    expect(statSync(authFile()).size).toBe(0);
  });

  it('starts logged out when the box holds entries under other keys only', async () => {
    const store = makeStore();
    store.init(docs.dir);
    // Written through the store itself to get entries under keys that a login does not use. Both
    // are valid accounts, so only their keys can keep them from being restored.
    const box = await store.openBox<UserModel>('auth');
    await box.put(1, new UserModel({ id: 5, phone: '998900000001' }));
    await box.put('user', new UserModel({ id: 6 }));
    // Closed before the holders below open the same file through a store of their own.
    await box.close();

    const { auth } = makeHolders(server.baseUrl, docs.dir);
    await auth.fetchAndSetAuth();
    expect(auth.user).toBeUndefined();
  });

  it('drops a store failure, keeps the account it had and still notifies', async () => {
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    await logIn(auth);
    const user = auth.user;
    // A frame length below 8 cannot be recovered: opening the box fails.
    writeFileSync(authFile(), Buffer.from([4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    const count = notified.auth;
    // The failure of the store does not reach the caller. An unreadable box leaves the account in
    // memory as it was, the same object, and listeners are told all the same.
    await expect(auth.fetchAndSetAuth()).resolves.toBeUndefined();
    expect(auth.user).toBe(user);
    expect(notified.auth).toBe(count + 1);
  });

  it('drops a documents directory that cannot be had', async () => {
    const store = makeStore();
    // Built by hand to pass in a failing directory; only the API client is borrowed from the
    // holders.
    const auth = new Auth({
      api: makeHolders(server.baseUrl, docs.dir).api,
      apiKey: 'k',
      store,
      // The directory may be given as a promise as well as a plain text, so it can also fail by
      // rejecting. Auth then starts logged out instead of throwing.
      documentsDirectory: () => Promise.reject(new Error('no documents directory')),
    });
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.fetchAndSetAuth();
    expect(auth.user).toBeUndefined();
    expect(notified).toBe(1);
  });
});

describe('an account box whose file cannot be read', () => {
  // A frame length of 4, below the 8 of the smallest frame: the store refuses to open such a file.
  const unreadable = Buffer.from([4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  // Jest runs the outer `beforeEach` first, so the new folder exists by the time this one writes
  // the file into it.
  beforeEach(() => writeFileSync(authFile(), unreadable));

  it('starts the app logged out, and a login then stores the account under key 0 in a sound file', async () => {
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    await auth.fetchAndSetAuth();
    expect(auth.user).toBeUndefined();
    expect(notified.auth).toBe(1);
    expect(readFileSync(authFile())).toEqual(unreadable); // starting does not touch it

    // The unreadable file does not stop a login: it is replaced by one that holds just the new
    // account.
    await logIn(auth);
    expect(auth.user).toMatchObject({ id: 11, phone: DEMO_PHONES.owner });
    expect(auth.box?.isOpen).toBe(false);
    expect(existsSync(path.join(docs.dir, 'auth.lock'))).toBe(false);
    const file = readFileSync(authFile());
    expect(file.readUInt32LE(0)).toBe(file.length); // one frame: key 0, type code 32
    expect([...file.subarray(4, 10)]).toEqual([0, 0, 0, 0, 0, 32]);

    // A new store reads the file from disk, so the check does not rest on anything the writing
    // store still holds in memory.
    const store = makeStore();
    store.init(docs.dir);
    const box = await store.openBox<UserModel>('auth');
    expect([...box.toMap().keys()]).toEqual([0]);
    expect(box.get(0)).toEqual(auth.user);
    await box.close();
    const restarted = makeHolders(server.baseUrl, docs.dir);
    await restarted.auth.fetchAndSetAuth();
    expect(restarted.auth.user).toEqual(auth.user);
  });

  it('is left as it is by a refused login', async () => {
    const { auth } = makeHolders(server.baseUrl, docs.dir);
    await auth.getData(DEMO_PHONES.owner);
    const failure = await failureOf(auth.loginWithCode({ phone: DEMO_PHONES.owner, code: WRONG_CODE, ...DEVICE }));
    // The caller gets the server's refusal and not a store error, although the box file is
    // unreadable.
    expect(failure).toBeInstanceOf(HttpException);
    expect(auth.user).toBeUndefined();
    // The damaged file is replaced only once a login is accepted; a refused one leaves every byte
    // in place.
    expect(readFileSync(authFile())).toEqual(unreadable);
  });

  it('is emptied by a logout, which completes and notifies', async () => {
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    // No account was restored or logged in before this call, so logout has to work without one and
    // without being able to read the box.
    await auth.logout();
    expect(auth.user).toBeUndefined();
    expect(statSync(authFile()).size).toBe(0);
    expect(auth.box?.isOpen).toBe(false);
    expect(notified.auth).toBe(1);
  });
});

describe('checkUser', () => {
  it.each([
    ['owner', DEMO_PHONES.owner, UserRole.owner],
    ['manager', DEMO_PHONES.manager, UserRole.manager],
  ])('gives the role of the %s', async (_who, phone, role) => {
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    await logIn(auth, phone);
    // Login notifies as well, so the count starts here and the one extra notification belongs to
    // `checkUser`.
    const count = notified.auth;
    await auth.checkUser();
    expect(auth.userRole).toBe(role);
    expect(notified.auth).toBe(count + 1);
  });

  it('without an account keeps the role absent, completes normally and notifies', async () => {
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    // Having no account is not an error for this call: it resolves, leaves the role undefined and
    // still notifies once.
    await expect(auth.checkUser()).resolves.toBeUndefined();
    expect(auth.userRole).toBeUndefined();
    expect(notified.auth).toBe(1);
  });
});

describe('orders and service requests', () => {
  it('completes with an accepted order, which then shows as an active order', async () => {
    const { auth, products, notified } = makeHolders(server.baseUrl, docs.dir);
    await logIn(auth, DEMO_PHONES.secondClinicOwner);
    const id = auth.user!.id!;
    // The clinic has to be loaded first, because its id is what the active orders are asked by.
    await products.getClinic(id, 'Android');
    const clinicId = products.clinic!.id!;
    const hadActive = await products.getActiveOrders(clinicId);
    // The list is read only when the call answered true; otherwise the starting count is taken as
    // 0.
    const before = hadActive ? products.activeOrders.length : 0;
    const count = notified.auth;

    // The second line has an empty quantity. The order is accepted all the same, and the check at
    // the end finds only item 1 with the amount 3, so the blank line is not ordered.
    const sent = await auth.createOrder(
      [
        { id: '1', quantity: '3' },
        { id: '2', quantity: '' },
      ],
      'usd',
      'Android',
    );
    expect(sent).toEqual({ accepted: true });
    expect(notified.auth).toBe(count);

    await expect(products.getActiveOrders(clinicId)).resolves.toBe(true);
    expect(products.activeOrders).toHaveLength(before + 1);
    // The new order is expected at the end of the list, so this relies on the server adding orders
    // last.
    const order = products.activeOrders.at(-1)!;
    expect(order.isService).toBe(false);
    // The item lines of all active orders share one list, so they are narrowed to the new order by
    // its id.
    const lines = products.activeItemOrders.filter((l) => l.order_id === order.id);
    expect(lines.map((l) => [l.item_id, l.amount])).toEqual([['1', '3']]);
  });

  it("completes with the server's refusal of an order and its text unchanged (transfer blocked for the second clinic)", async () => {
    const { auth } = makeHolders(server.baseUrl, docs.dir);
    await logIn(auth, DEMO_PHONES.secondClinicOwner);
    // The test above has an order of the same owner accepted with 'usd'; with 'tra' it is refused.
    // The refusal resolves as a value, so a caller that only catches exceptions would miss it.
    await expect(auth.createOrder([{ id: '1', quantity: '1' }], 'tra', 'iOS')).resolves.toEqual({
      accepted: false,
      message: 'Оплата перечислением для вашей клиники заблокирована. Выберите оплату наличными.',
    });
  });

  it('completes with an accepted service request, a service order then being active', async () => {
    const { auth, products } = makeHolders(server.baseUrl, docs.dir);
    await logIn(auth, DEMO_PHONES.manager);
    // Loads the clinic of the logged-in manager, whose id is needed below to ask for the active
    // orders.
    await products.getClinic(auth.user!.id!, 'iOS');
    await expect(auth.getService('iOS')).resolves.toEqual({ accepted: true });
    await expect(products.getActiveOrders(products.clinic!.id!)).resolves.toBe(true);
    expect(products.activeOrders.some((o) => o.isService)).toBe(true);
  });

  it.each([
    ['createOrder', (a: Auth) => a.createOrder([{ id: '1', quantity: '1' }], 'usd', 'Android')],
    ['getService', (a: Auth) => a.getService('Android')],
  ])('%s without a logged-in account fails before sending', async (_name, call) => {
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    const failure = await failureOf(call(auth));
    // A missing account rejects with an error of its own instead of resolving with `accepted:
    // false`, so it cannot be mistaken for a refusal by the server.
    expect(failure).toBeInstanceOf(MissingValueError);
    expect(notified.auth).toBe(0);
  });
});

describe('sendPushToken', () => {
  it('completes once the server has answered', async () => {
    // Nobody logs in here: a push token can be sent without an account.
    const { auth, notified } = makeHolders(server.baseUrl, docs.dir);
    await expect(auth.sendPushToken('device-1', 'token-abc')).resolves.toBeUndefined();
    // A refusal (empty token) is not looked at either.
    await expect(auth.sendPushToken('device-1', '')).resolves.toBeUndefined();
    expect(notified.auth).toBe(0);
  });
});
