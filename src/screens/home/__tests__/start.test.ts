// The home screen's start sequence, retry and "terms" card without React: their order, their forwarding,
// their failures, and what is left undone once the page is gone.
import { ClinicModel } from '@/models/clinic_model';
import { HttpException } from '@/models/http_exception';
import { OrderModel } from '@/models/order_model';
import { UserModel } from '@/models/user_model';
import { UserRole } from '@/models/user_role';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';
import { HomeStart, type HomeFacilities, type HomeView } from '@/screens/home/start';

import { DEMO_PHONES, logIn, makeHolders, startDevServer, tempDir } from '@/providers/__tests__/support';
import { deferred, letAnswersArrive as settle } from '@/test_support/deferred';

/**
 * The numeric id reaches the product calls as text: the log shows `getContacts Android 11` and
 * `getClinic 11 Android`, while the orders are asked for with the clinic's id, `501`.
 */
const owner = new UserModel({ id: 11, name: 'Азиз Каримов', phone: '998901234567' });
const clinic = new ClinicModel({ id: '501', name_ru: 'Клиника «Шифо-Мед»' });

/** A promise the test answers when it likes. */
/** Holders, facilities and view as plain fakes, every call written to one log in order. */
function arrange(
  options: { activeOrder?: boolean; passes?: boolean; agreed?: boolean; checkBiometrics?: boolean; postponed?: boolean } = {},
) {
  // One array shared by all the fakes, so order can be compared across auth, products, facilities
  // and view. A test that overrides a fake with `mockResolvedValue` or similar also removes its
  // logging, and has to look at the mock's calls instead.
  const log: string[] = [];
  // Stays pending until a test resolves it, which keeps the push registration open while the rest
  // of the sequence goes on.
  const pushToken = deferred<string>();
  const auth = {
    user: owner as UserModel | undefined,
    checkUser: jest.fn(async () => void log.push('checkUser')),
    sendPushToken: jest.fn(async (id: string, token: string) => void log.push(`sendPushToken ${id} ${token}`)),
  };
  // The holder is both asked and read: `getClinic` answers nothing and leaves its result in
  // `clinic`, from which the id for the orders call comes. An override that only resolves
  // therefore stands for a clinic without an id.
  const products = {
    clinic: undefined as ClinicModel | undefined,
    getContacts: jest.fn((system: string, id: string) => {
      log.push(`getContacts ${system} ${id}`);
      return new Promise<void>(() => {}); // never answers: not waited for
    }),
    getClinic: jest.fn(async (id: string, system: string) => {
      log.push(`getClinic ${id} ${system}`);
      products.clinic = clinic;
    }),
    activeOrders: [] as OrderModel[],
    getActiveOrders: jest.fn(async (id: string) => {
      log.push(`getActiveOrders ${id}`);
      // Two orders, one of them a service order, and both count: the tests expect `deliveries
      // waiting 2`. The list is filled before the answer is given, so whoever awaits the call can
      // read it at once.
      if (options.activeOrder) products.activeOrders = [new OrderModel({ id: '57' }), new OrderModel({ id: '58', isService: true })];
      return options.activeOrder ?? false;
    }),
  };
  const facilities = {
    getDeviceId: jest.fn(async (): Promise<string | undefined> => {
      log.push('deviceId');
      return 'android-id-7';
    }),
    hasBiometrics: jest.fn(async (): Promise<boolean> => {
      log.push('hasBiometrics');
      return true;
    }),
    authenticate: jest.fn(async (_signal: AbortSignal) => {
      log.push('authenticate');
      return options.passes ?? true;
    }),
    registerForPush: jest.fn(async (deviceId: string | undefined, send: (id: string, token: string) => Promise<void>) => {
      // Logged before the token is awaited, so the entry marks the start of the registration and
      // not its end. Without a device id the token is awaited but never sent.
      log.push(`registerForPush ${deviceId}`);
      const token = await pushToken.promise;
      if (deviceId) await send(deviceId, token);
    }),
    hasAgreed: jest.fn(async () => {
      log.push('hasAgreed');
      return options.agreed ?? true;
    }),
    dateOfAgreement: jest.fn(async (): Promise<string | undefined> => '05.03.2021'),
  } satisfies HomeFacilities;
  const view = {
    setLoading: jest.fn((value: boolean) => void log.push(`loading ${value}`)),
    setUnlocked: jest.fn((value: boolean) => void log.push(`unlocked ${value}`)),
    openActiveOrder: jest.fn(() => void log.push('open active order')),
    openOfferAcceptance: jest.fn(() => void log.push('open offer acceptance')),
    openOfferReading: jest.fn((day: string | undefined) => void log.push(`open offer reading ${day}`)),
    onDashboard: jest.fn(() => void log.push('on dashboard')),
    setDeliveriesWaiting: jest.fn((count: number) => void log.push(`deliveries waiting ${count}`)),
  } satisfies HomeView;
  // `start` holds the very objects returned below, so a test may still change `auth.user` or a
  // facility after this, as long as it does so before `run()`. The postponed answer is tied to
  // account 11: a sequence asking for another account would be told no.
  const start = new HomeStart({
    auth,
    products,
    platformName: 'Android',
    checkBiometrics: options.checkBiometrics ?? true,
    facilities,
    view,
    deliveriesPostponed: jest.fn((accountId: number | undefined) => options.postponed === true && accountId === owner.id),
  });
  return { log, auth, products, facilities, view, start, pushToken };
}

describe('the start sequence', () => {
  it('runs in order: loading, role, device id, contacts started, clinic, orders, loaded, push, the check, the offer', async () => {
    const { log, start, pushToken } = arrange();
    await start.run();
    // The registration is started, not waited for: its token arrives after the check here.
    pushToken.resolve('fcm-token');
    // `run()` does not wait for the registration, so its remaining steps need this turn before
    // `sendPushToken` shows up as the last entry.
    await settle();
    // The exact list also proves that contacts are not waited for, as that fake never answers and
    // the clinic is still asked next. `deliveries waiting 0` shows that the count is reported even
    // when there are no orders.
    expect(log).toEqual([
      'loading true',
      'checkUser',
      'deviceId',
      'getContacts Android 11',
      'getClinic 11 Android',
      'getActiveOrders 501',
      'deliveries waiting 0',
      'loading false',
      'registerForPush android-id-7',
      'hasBiometrics',
      'authenticate',
      'unlocked true',
      'hasAgreed',
      'on dashboard',
      'sendPushToken android-id-7 fcm-token',
    ]);
  });

  // "Later" on the deliveries page puts them off for the account until the app starts again: its
  // dashboard then shows them waiting, goes on to the offer and to the page an address asked for.
  it.each([
    ['put off: the dashboard, with the deliveries waiting', { postponed: true, agreed: true }, [], true],
    ['put off, offer not accepted: the acceptance form', { postponed: true, agreed: false }, ['open offer acceptance'], false],
    ['not put off: the deliveries, as before', { postponed: false, agreed: true }, ['open active order'], false],
  ])('deliveries on their way, %s', async (_case, options, forwards, dashboard) => {
    const { log, start } = arrange({ ...options, activeOrder: true, passes: true });
    await start.run();
    expect(log).toContain('deliveries waiting 2');
    // Each fake that opens a page logs an entry starting with `open `, so this comparison catches
    // a wrong page, a second forwarding and an unexpected one alike.
    expect(log.filter((entry) => entry.startsWith('open '))).toEqual(forwards);
    expect(log.includes('on dashboard')).toBe(dashboard);
  });

  it('a retry of the check after "Later" keeps the dashboard', async () => {
    // The refused check leaves the first run locked and the accepted offer forwards nowhere, so
    // only the retry could open the deliveries. It passes with two orders waiting, and the
    // postponement has to hold them back there too.
    const { log, start, facilities } = arrange({ activeOrder: true, passes: false, postponed: true });
    await start.run();
    facilities.authenticate.mockResolvedValue(true);
    await start.retry();
    expect(log.filter((entry) => entry.startsWith('open '))).toEqual([]);
  });

  // The rows settle which page wins. An order opens only on an unlocked page, and then comes
  // before the offer; a locked page skips the order but still asks for the offer. With the check
  // refused, an order on its way and the offer not accepted, the result is the acceptance form
  // alone.
  it.each([
    ['unlocked with an order on its way: the active order screen', { passes: true, activeOrder: true, agreed: true }, 'open active order'],
    ['unlocked, no order, offer accepted: stays', { passes: true, activeOrder: false, agreed: true }, undefined],
    ['unlocked, no order, offer not accepted: the acceptance form', { passes: true, activeOrder: false, agreed: false }, 'open offer acceptance'],
    ['check refused, no order, offer not accepted: the acceptance form', { passes: false, activeOrder: false, agreed: false }, 'open offer acceptance'],
    ['check refused, order on its way, offer accepted: stays locked', { passes: false, activeOrder: true, agreed: true }, undefined],
    ['check refused, order on its way, offer not accepted: the acceptance form', { passes: false, activeOrder: true, agreed: false }, 'open offer acceptance'],
  ])('%s', async (_case, options, forwardedTo) => {
    const { log, start } = arrange(options);
    await start.run();
    expect(log).toContain(`unlocked ${options.passes}`);
    const forwards = log.filter((entry) => entry.startsWith('open '));
    expect(forwards).toEqual(forwardedTo ? [forwardedTo] : []);
  });

  it.each([
    ['no check asked (after a send)', false, true],
    ['a device without a check', true, false],
  ])('%s unlocks at once without a prompt', async (_case, checkBiometrics, hasBiometrics) => {
    const rig = arrange({ checkBiometrics });
    rig.facilities.hasBiometrics.mockResolvedValue(hasBiometrics);
    await rig.start.run();
    expect(rig.facilities.authenticate).not.toHaveBeenCalled();
    expect(rig.view.setUnlocked).toHaveBeenCalledWith(true);
    // With no check asked for, the device is not even questioned; in the other row it is
    // questioned and answers that it has none. Both end unlocked without a prompt.
    if (!checkBiometrics) expect(rig.facilities.hasBiometrics).not.toHaveBeenCalled();
  });

  // The two flags tell how far the loading gets: whether the clinic is asked, then whether the
  // orders are. Each step needs the one before it, so a missing user stops it ahead of the clinic,
  // and a clinic without an id stops it ahead of the orders.
  it.each<[string, (rig: ReturnType<typeof arrange>) => void, boolean, boolean]>([
    ['the device id fails', (r) => r.facilities.getDeviceId.mockRejectedValue(new Error('no service')), false, false],
    ['nobody is in Auth', (r) => (r.auth.user = undefined), false, false],
    ['the clinic fails', (r) => r.products.getClinic.mockRejectedValue(new Error('SocketException: offline')), true, false],
    ['the clinic has no id', (r) => r.products.getClinic.mockResolvedValue(), true, false],
    ['the orders fail', (r) => r.products.getActiveOrders.mockRejectedValue(new Error('timed out')), true, true],
  ])('a load that fails where %s ends the loading without a message; the check and the offer follow', async (_case, fail, askedClinic, askedOrders) => {
    const rig = arrange({ activeOrder: true, agreed: false });
    fail(rig);
    // A failed load must not reject `run()`: the page starts the sequence without handling its
    // promise.
    await expect(rig.start.run()).resolves.toBeUndefined();
    expect(rig.products.getClinic).toHaveBeenCalledTimes(askedClinic ? 1 : 0);
    expect(rig.products.getActiveOrders).toHaveBeenCalledTimes(askedOrders ? 1 : 0);
    const loaded = rig.log.indexOf('loading false');
    // The three entries right after loading ends must be the registration, the biometric question
    // and the prompt, whichever load failed. The device id is left open in the pattern because the
    // first case never learns one.
    expect(rig.log.slice(loaded + 1, loaded + 4)).toEqual([expect.stringMatching(/^registerForPush/), 'hasBiometrics', 'authenticate']);
    expect(rig.log.slice(0, loaded)).not.toContain('loading false');
    // No order was found, so the unlocked page goes to the offer's acceptance form.
    expect(rig.view.openActiveOrder).not.toHaveBeenCalled();
    expect(rig.view.openOfferAcceptance).toHaveBeenCalledTimes(1);
  });

  // A refused connection and a timeout count as offline. An `HttpException` does not: the clinic
  // request failed there, yet the dashboard is told `offline: false`.
  it.each<[string, (rig: ReturnType<typeof arrange>) => void, boolean]>([
    ['all loads answered', () => {}, false],
    ['the clinic found no connection', (r) => r.products.getClinic.mockRejectedValue(new SocketException('connection refused')), true],
    ['the orders timed out', (r) => r.products.getActiveOrders.mockRejectedValue(new RequestTimeoutException(30_000)), true],
    ['the clinic refused', (r) => r.products.getClinic.mockRejectedValue(new HttpException('нет доступа')), false],
  ])('ending on the dashboard, it says whether its loads found no connection: %s', async (_case, fail, offline) => {
    const rig = arrange({ activeOrder: false, agreed: true });
    fail(rig);
    const ended = jest.fn();
    // Replaces the logging fake on the view that `start` already holds; the cast is needed because
    // the fake's own type takes no argument.
    (rig.view as HomeView).onDashboard = ended;
    await rig.start.run();
    // Comparing the whole call list checks the argument and also that the dashboard is reported
    // exactly once.
    expect(ended.mock.calls).toEqual([[{ offline }]]);
  });

  it('registers without a device id when there is none (the registration then sends no token)', async () => {
    const rig = arrange();
    rig.facilities.getDeviceId.mockResolvedValue(undefined);
    await rig.start.run();
    // The token is delivered on purpose: without it the missing `sendPushToken` call would prove
    // nothing, as the registration would still be waiting.
    rig.pushToken.resolve('fcm-token');
    await settle();
    expect(rig.facilities.registerForPush).toHaveBeenCalledWith(undefined, expect.any(Function));
    expect(rig.auth.sendPushToken).not.toHaveBeenCalled();
  });

  // The two failures are read differently. An error in the check counts as a refusal and locks the
  // page, while an error reading the agreement does not count as "not accepted", so the acceptance
  // form stays closed.
  it('a failing check locks; an unreadable preferences store keeps the page', async () => {
    const rig = arrange({ agreed: false });
    rig.facilities.authenticate.mockRejectedValue(new TypeError('a fault'));
    rig.facilities.hasAgreed.mockRejectedValue(new Error('storage failed'));
    await expect(rig.start.run()).resolves.toBeUndefined();
    expect(rig.view.setUnlocked).toHaveBeenLastCalledWith(false);
    expect(rig.log.filter((e) => e.startsWith('open '))).toEqual([]);
  });
});

describe('once the page is gone', () => {
  type Rig = ReturnType<typeof arrange>;
  // Where the page goes: the call that is under way then, and what may no longer happen after it.
  it.each<[string, (rig: Rig, wait: Promise<never>) => void, string]>([
    ['during check-user', (r, w) => r.auth.checkUser.mockReturnValue(w), 'checkUser'],
    ['during the device id', (r, w) => r.facilities.getDeviceId.mockReturnValue(w), 'getDeviceId'],
    ['during the clinic', (r, w) => r.products.getClinic.mockReturnValue(w), 'getClinic'],
    ['during the orders', (r, w) => r.products.getActiveOrders.mockReturnValue(w), 'getActiveOrders'],
    ['during the check question', (r, w) => r.facilities.hasBiometrics.mockReturnValue(w), 'hasBiometrics'],
    ['during the prompt', (r, w) => r.facilities.authenticate.mockReturnValue(w), 'authenticate'],
    ['during the offer question', (r, w) => r.facilities.hasAgreed.mockReturnValue(w), 'hasAgreed'],
  ])('%s: the rest is dropped, nothing is shown or opened', async (_case, hold, held) => {
    // Locked with an order on its way, so that the sequence asks for the offer's acceptance in the end.
    const rig = arrange({ activeOrder: true, passes: held === 'hasAgreed' ? false : true, agreed: false });
    // A promise of `never` fits the return type of every fake in the table, so one deferred can
    // hold whichever call the row names.
    const answer = deferred<never>();
    hold(rig, answer.promise);
    const run = rig.start.run();
    await settle();
    // Listed in the order the sequence makes them and parallel to `names`, so one index serves
    // both. Holding `getClinic` gives `heldAt` 2, and the calls from index 3 on, orders to offer,
    // must not happen. Indexes 0 to 3 are the loading steps, which the answer below relies on; a
    // new step has to go into both lists at its place.
    const calls = [
      rig.auth.checkUser,
      rig.facilities.getDeviceId,
      rig.products.getClinic,
      rig.products.getActiveOrders,
      rig.facilities.hasBiometrics,
      rig.facilities.authenticate,
      rig.facilities.hasAgreed,
    ];
    const names = ['checkUser', 'getDeviceId', 'getClinic', 'getActiveOrders', 'hasBiometrics', 'authenticate', 'hasAgreed'];
    const heldAt = names.indexOf(held);
    // Makes sure the sequence really is waiting at the held call; otherwise the checks on the
    // later calls would pass without testing anything.
    expect(calls[heldAt]).toHaveBeenCalledTimes(1);

    // Counts taken just before leaving. Held at the clinic they are 1 and 0, as only `loading
    // true` has been shown, and they must stay so: a page that is gone is not even told that
    // loading ended.
    const shown = [rig.view.setLoading.mock.calls.length, rig.view.setUnlocked.mock.calls.length];
    rig.start.leave();
    // The held call answers after all: a failure for the loading steps, a pass for the check, "not
    // accepted" for the offer.
    if (heldAt < 4) answer.reject(new Error('late'));
    else answer.resolve((held !== 'hasAgreed') as never);
    // The run has to finish quietly even when the late answer is a rejection; an error coming
    // through would fail the test here.
    await run;

    for (const later of calls.slice(heldAt + 1)) expect(later).not.toHaveBeenCalled();
    expect([rig.view.setLoading.mock.calls.length, rig.view.setUnlocked.mock.calls.length]).toEqual(shown);
    expect(rig.view.openActiveOrder).not.toHaveBeenCalled();
    expect(rig.view.openOfferAcceptance).not.toHaveBeenCalled();
  });

  it('the prompt under way is ended through its signal, and a retry after it forwards nowhere', async () => {
    const rig = arrange({ activeOrder: true });
    const prompt = deferred<boolean>();
    rig.facilities.authenticate.mockReturnValue(prompt.promise);
    const run = rig.start.run();
    await settle();
    // The signal is taken from the recorded call, and checked as not aborted first, so that the
    // change can only come from `leave()`.
    const [signal] = rig.facilities.authenticate.mock.calls[0];
    expect(signal.aborted).toBe(false);

    rig.start.leave();
    expect(signal.aborted).toBe(true);
    // The fake prompt does not react to the signal, so the test answers it by hand to let the run
    // finish.
    prompt.resolve(false);
    await run;

    // A passing check with an order on its way would normally open the deliveries, so only the
    // earlier `leave()` can keep the retry from forwarding.
    rig.facilities.authenticate.mockResolvedValue(true);
    await rig.start.retry();
    expect(rig.view.openActiveOrder).not.toHaveBeenCalled();
  });

  it('a "terms" tap whose agreement day arrives after the page has gone opens nothing', async () => {
    const rig = arrange();
    const day = deferred<string | undefined>();
    rig.facilities.dateOfAgreement.mockReturnValue(day.promise);
    // Not awaited yet: the tap is held at reading the day, which lets the page go in between.
    const tap = rig.start.openTerms();
    rig.start.leave();
    day.resolve('05.03.2021');
    await tap;
    expect(rig.view.openOfferReading).not.toHaveBeenCalled();
  });
});

describe('"Повторить" and the "terms" card', () => {
  it('a refused check locks; a retry that fails keeps it locked; one that passes opens the order on its way', async () => {
    // The offer counts as accepted by default, so the locked page forwards nowhere and each later
    // change comes from a retry.
    const rig = arrange({ activeOrder: true, passes: false });
    await rig.start.run();
    expect(rig.view.setUnlocked).toHaveBeenLastCalledWith(false);
    expect(rig.view.openActiveOrder).not.toHaveBeenCalled();

    // Still the original fake, which refuses again.
    await rig.start.retry();
    expect(rig.view.openActiveOrder).not.toHaveBeenCalled();

    rig.facilities.authenticate.mockResolvedValue(true);
    await rig.start.retry();
    expect(rig.view.setUnlocked).toHaveBeenLastCalledWith(true);
    expect(rig.view.openActiveOrder).toHaveBeenCalledTimes(1);
  });

  it('a retry that passes without an order on its way only unlocks', async () => {
    const rig = arrange({ passes: false });
    await rig.start.run();
    rig.facilities.authenticate.mockResolvedValue(true);
    await rig.start.retry();
    expect(rig.view.setUnlocked).toHaveBeenLastCalledWith(true);
    expect(rig.view.openActiveOrder).not.toHaveBeenCalled();
  });

  // The readers are functions, so the failing one creates its rejection only when the card asks
  // for the day. A failed read opens the form just as an empty store does, with `undefined` as the
  // day.
  it.each<[string, () => Promise<string | undefined>, string | undefined]>([
    ['the stored day', async () => '05.03.2021', '05.03.2021'],
    ['nothing stored', async () => undefined, undefined],
    ['an unreadable store: no day', async () => Promise.reject(new Error('storage failed')), undefined],
  ])('"terms" opens the reading form with %s', async (_case, read, day) => {
    const rig = arrange();
    rig.facilities.dateOfAgreement.mockImplementation(read);
    await rig.start.openTerms();
    expect(rig.view.openOfferReading).toHaveBeenCalledWith(day);
  });
});

describe('over the real holders and the development server', () => {
  it('an owner of clinic 501 without an order on its way: unlocked, the role known, the contacts loaded, no forwarding', async () => {
    const server = await startDevServer();
    const docs = tempDir();
    // These holders talk to the server over its base URL and keep their files in the temporary
    // directory, so what is checked below comes from real answers and not from the fakes above.
    const rig = makeHolders(server.baseUrl, docs.dir);
    try {
      // Logging in has to come first: the sequence takes the account from `auth`, and with no user
      // there it would not ask for the clinic.
      await logIn(rig.auth, DEMO_PHONES.owner);
      // The contacts are not waited for by the sequence; the test waits for them before it closes the store.
      const contacts: Promise<void>[] = [];
      // Bound before the spy takes the method's place. Looked up inside the replacement instead,
      // it would find the spy and call itself without end; the binding keeps `this` on the holder.
      const getContacts = rig.products.getContacts.bind(rig.products);
      jest.spyOn(rig.products, 'getContacts').mockImplementation((system, id) => {
        const loading = getContacts(system, id);
        contacts.push(loading);
        return loading;
      });
      // `onDashboard` and `setDeliveriesWaiting` are left out, as is `deliveriesPostponed` below:
      // the sequence has to run without them.
      const view = {
        setLoading: jest.fn(),
        setUnlocked: jest.fn(),
        openActiveOrder: jest.fn(),
        openOfferAcceptance: jest.fn(),
        openOfferReading: jest.fn(),
      };
      const start = new HomeStart({
        auth: rig.auth,
        products: rig.products,
        platformName: 'Android',
        checkBiometrics: true,
        facilities: {
          getDeviceId: async () => 'device-1',
          hasBiometrics: async () => true,
          authenticate: async () => true,
          registerForPush: async (id, send) => (id ? send(id, 'fcm-token') : undefined),
          hasAgreed: async () => true,
          dateOfAgreement: async () => undefined,
        },
        view,
      });
      await start.run();
      await Promise.all(contacts);

      expect(rig.auth.userRole).toBe(UserRole.owner);
      expect(rig.products.clinic?.id).toBe('501');
      expect(rig.products.contacts.length).toBeGreaterThan(0);
      // Exactly one start and one end of loading, in that order, with no further switching once
      // the data is there.
      expect(view.setLoading.mock.calls).toEqual([[true], [false]]);
      expect(view.setUnlocked).toHaveBeenLastCalledWith(true);
      expect(view.openActiveOrder).not.toHaveBeenCalled();
      expect(view.openOfferAcceptance).not.toHaveBeenCalled();
    } finally {
      // Runs after a failed expectation too. The store is closed before its directory is removed,
      // so no open file is pulled away from under it.
      await rig.store.close();
      docs.cleanup();
      await server.close();
    }
  }, 30_000);
});
