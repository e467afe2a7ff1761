/*
 * Drives the home page through its whole life: the start sequence with its biometric check,
 * forwarding to other pages, the dashboard's cards, and logout. Each test builds a pair of fake
 * holders with `arrange`, adjusts the holders or the facility mocks, and then mounts the page with
 * `openHome`, because the sequence starts as soon as the page is rendered. The navigation, the
 * preferences and the facilities are shared variables that are renewed before each test; the
 * page's effects are read back from the calls recorded on them. Where a test asserts that
 * something did not happen, it first lets the pending promises run, since an early look would pass
 * without proving anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { ClinicModel } from '@/models/clinic_model';
import { OrderModel } from '@/models/order_model';
import { UserModel } from '@/models/user_model';
import { UserRole } from '@/models/user_role';
import { HomeScreen, type HomeScreenFacilities } from '@/screens/home/home_screen';
import { postponeDeliveries } from '@/shell/deliveries_later';

import { FakeAuth, FakeProducts, fakeHolders, fakeNavigation, onAndroid, renderPage, type FakeNavigation } from '@/test_support/screen_fakes';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outer variables with such names. The hook reads the variable at each call, so a test may put
 * another navigation here before it opens the page.
 */
let mockNavigation: FakeNavigation;
jest.mock('@/routes', () => ({ useAppNavigation: () => mockNavigation }));

onAndroid();

// The page's device facilities, as the test arranges them; the preferences are a map.
let prefs: Map<string, string>;
/**
 * Each facility keeps its own signature while gaining the mock methods, so an override in a test
 * is still checked against the real argument and result types.
 */
let facilities: { [K in keyof HomeScreenFacilities]: jest.MockedFunction<HomeScreenFacilities[K]> };
/**
 * Kept apart from `registerForPush` so that a test can tell asking for the token from sending it,
 * and can log the two separately.
 */
let pushToken: jest.Mock<Promise<string | undefined>, []>;

/**
 * The closures read `prefs` and `pushToken` when they are called, not when they are built. A test
 * can therefore change the map even after the page is open and the next call sees the change.
 */
function fakeFacilities(): typeof facilities {
  return {
    getDeviceId: jest.fn(async () => 'android-id-7'),
    hasBiometrics: jest.fn(async () => true),
    authenticate: jest.fn(async (_signal: AbortSignal) => true),
    // As the push service does it: the token is asked for, and sent only with a device id.
    registerForPush: jest.fn(async (deviceId, send) => {
      // The token is requested before the device id is looked at, so `pushToken` is called even
      // when nothing gets sent; the test without a device id relies on that.
      const token = await pushToken();
      if (token && deviceId) await send(deviceId, token);
    }),
    hasAgreed: jest.fn(async () => prefs.get('hasAgree') === 'true'),
    dateOfAgreement: jest.fn(async () => prefs.get('dateOfAgreement')),
    launchPhone: jest.fn(async (_phone: string) => {}),
  };
}

/**
 * The account's id (11) and the clinic's id ('501') differ on purpose of the assertions: the
 * expected log has `getClinic 11` but `getActiveOrders 501`, so mixing up the two ids would show.
 */
const owner = new UserModel({ id: 11, name: 'Азиз Каримов', phone: '998901234567' });
const clinic = new ClinicModel({ id: '501', name_ru: 'Клиника «Шифо-Мед»' });

/**
 * The user is there from the start, while the role, the clinic and the orders are filled in when
 * the page makes the matching call. A step that is skipped thus leaves its value as the fake
 * holder had it.
 */
function arrange(options: { role?: UserRole; activeOrder?: boolean } = {}) {
  // Looks for the key instead of using `??`, because an explicit `{ role: undefined }` must stay
  // undefined for the "no role yet" case; `??` would turn it into an owner. A plain `arrange()`
  // still gives the owner.
  const role = 'role' in options ? options.role : UserRole.owner;
  const activeOrder = options.activeOrder ?? false;
  const auth = new FakeAuth();
  auth.user = owner;
  auth.checkUser.mockImplementation(async () => {
    auth.userRole = role;
    auth.notifyListeners();
  });
  const products = new FakeProducts();
  products.getClinic.mockImplementation(async () => {
    products.clinic = clinic;
    products.notifyListeners();
  });
  products.getActiveOrders.mockImplementation(async () => {
    // Two orders, one of them a service order: the line on the dashboard is expected to count
    // both, which is the 2 in its label. Without an active order the list is left alone and the
    // answer is false.
    if (activeOrder) products.activeOrders = [new OrderModel({ id: '57' }), new OrderModel({ id: '58', isService: true })];
    return activeOrder;
  });
  return { auth, products };
}

/**
 * Answers for the start sequence must be arranged before this call. Later overrides on the same
 * mocks still work for later steps, as the retry test does with `authenticate`.
 */
async function openHome(
  { auth, products }: { auth: FakeAuth; products: FakeProducts },
  checkBiometrics = true,
) {
  await renderPage(<HomeScreen checkBiometrics={checkBiometrics} facilities={facilities} />, fakeHolders(auth, products));
}

// The defaults describe a quiet start: the gate is the only route, the offer is accepted and a
// push token exists. With no active order, nothing then forwards the page, so a test has to change
// just the one condition it is about.
beforeEach(() => {
  mockNavigation = fakeNavigation([{ name: 'session-gate' }]);
  prefs = new Map([['hasAgree', 'true']]);
  pushToken = jest.fn(async () => 'fcm-token');
  facilities = fakeFacilities();
});

/**
 * Gives the card names in the order they are rendered, for example `card-order` becomes `order`.
 * With no card on the screen `getAllByTestId` throws, so an empty dashboard fails here rather than
 * comparing as an empty list.
 */
const cardOrder = () => screen.getAllByTestId(/^card-/).map((card) => card.props.testID.replace('card-', ''));

describe('the start sequence', () => {
  it('runs in order: role, device id, contacts started, clinic, orders, push, then the check', async () => {
    const holders = arrange();
    const log: string[] = [];
    const { auth, products } = holders;
    // The arranged behaviour is taken out before the mock is overridden, so the wrapper can log
    // and then still set the role. Looking it up inside the wrapper would find the wrapper itself
    // and recurse.
    const checkUser = auth.checkUser.getMockImplementation()!;
    auth.checkUser.mockImplementation(async () => {
      log.push('checkUser');
      await checkUser();
    });
    facilities.getDeviceId.mockImplementation(async () => {
      log.push('deviceId');
      return 'android-id-7';
    });
    // The contacts are started and not waited for: their answer never comes here.
    products.getContacts.mockImplementation((system, id) => {
      log.push(`getContacts ${system} ${id}`);
      return new Promise(() => {});
    });
    const getClinic = products.getClinic.getMockImplementation()!;
    products.getClinic.mockImplementation(async (id, system) => {
      log.push(`getClinic ${id} ${system}`);
      await getClinic(id, system);
    });
    products.getActiveOrders.mockImplementation(async (id) => {
      log.push(`getActiveOrders ${id}`);
      return false;
    });
    const registerForPush = facilities.registerForPush.getMockImplementation()!;
    facilities.registerForPush.mockImplementation(async (id, send) => {
      log.push('register');
      await registerForPush(id, send);
    });
    pushToken.mockImplementation(async () => {
      log.push('token');
      return 'fcm-token';
    });
    // `void` discards the new length that `push` returns, so the mock resolves to undefined.
    auth.sendPushToken.mockImplementation(async (id, token) => void log.push(`sendPushToken ${id} ${token}`));
    facilities.hasBiometrics.mockImplementation(async () => {
      log.push('hasBiometrics');
      return true;
    });
    facilities.authenticate.mockImplementation(async () => {
      log.push('authenticate');
      return true;
    });

    await openHome(holders);
    await screen.findByTestId('home-dashboard');
    // Sending is the last push step and may end after the dashboard appears. Waiting for it also
    // guards the comparisons below: `indexOf` gives -1 for a missing entry, and -1 would pass as
    // "earlier", but a sent token proves that `register` and `token` are in the log.
    await waitFor(() => expect(log).toContain('sendPushToken android-id-7 fcm-token'));

    // Just the first five steps are compared as an exact list, since each follows the one before.
    // The push registration overlaps with the check, so the later entries are compared in pairs.
    expect(log.slice(0, 5)).toEqual([
      'checkUser',
      'deviceId',
      'getContacts Android 11',
      'getClinic 11 Android',
      'getActiveOrders 501',
    ]);
    // The registration is started before the check and not waited for.
    expect(log.indexOf('register')).toBeLessThan(log.indexOf('token'));
    expect(log.indexOf('token')).toBeLessThan(log.indexOf('hasBiometrics'));
    expect(log.indexOf('hasBiometrics')).toBeLessThan(log.indexOf('authenticate'));
  });

  it('shows the loading view, without a top bar, while it loads', async () => {
    const holders = arrange();
    // A promise that does not settle holds the sequence at the clinic request, so the loading view
    // cannot disappear before it is looked at.
    holders.products.getClinic.mockReturnValue(new Promise(() => {}));
    await openHome(holders);
    // The sequence is under way (and its first updates are in) while the clinic is awaited.
    await waitFor(() => expect(holders.products.getClinic).toHaveBeenCalled());
    expect(await screen.findByTestId('home-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('logout-button')).not.toBeOnTheScreen();
  });

  it('a failing load shows no message: the dashboard comes with what the holders had, after the check', async () => {
    const holders = arrange();
    holders.products.getClinic.mockRejectedValue(new Error('SocketException: offline'));
    await openHome(holders);
    expect(await screen.findByTestId('home-dashboard')).toBeOnTheScreen();
    // The rejected clinic request skips the orders, which are asked for with the clinic's id, but
    // the check and the push registration still run.
    expect(holders.products.getActiveOrders).not.toHaveBeenCalled();
    expect(facilities.authenticate).toHaveBeenCalledTimes(1);
    expect(pushToken).toHaveBeenCalled();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it('sends no push token without a device id', async () => {
    facilities.getDeviceId.mockResolvedValue(undefined);
    const holders = arrange();
    await openHome(holders);
    await screen.findByTestId('home-dashboard');
    expect(pushToken).toHaveBeenCalled();
    expect(holders.auth.sendPushToken).not.toHaveBeenCalled();
  });

  it('is abandoned once the page is taken away', async () => {
    const holders = arrange({ activeOrder: true });
    // The promise's executor runs at once and hands out its resolver, so `clinicAnswer` is set
    // before the page opens; the `!` tells the compiler so.
    let clinicAnswer!: () => void;
    holders.products.getClinic.mockReturnValue(new Promise<void>((resolve) => (clinicAnswer = resolve)));
    await openHome(holders);
    await waitFor(() => expect(holders.products.getClinic).toHaveBeenCalled());

    // The page goes first and the answer comes second; the reverse order would let the sequence
    // continue legitimately. The async `act` then gives any leftover step the chance to run, so
    // the four absent calls below mean something.
    act(() => mockNavigation.remove());
    await act(async () => clinicAnswer());

    expect(holders.products.getActiveOrders).not.toHaveBeenCalled();
    expect(facilities.authenticate).not.toHaveBeenCalled();
    expect(pushToken).not.toHaveBeenCalled();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it('a prompt still up or waiting to be shown again is ended once the page is taken away', async () => {
    let signal: AbortSignal | undefined;
    // Keeps the signal the page passes and leaves the prompt unanswered, so that removal happens
    // while the prompt is up. The signal must be aborted by the removal itself, as it is read
    // right after `act` with no waiting.
    facilities.authenticate.mockImplementation((given) => {
      signal = given;
      return new Promise(() => {});
    });
    await openHome(arrange());
    await waitFor(() => expect(signal).toBeDefined());
    expect(signal!.aborted).toBe(false);
    act(() => mockNavigation.remove());
    expect(signal!.aborted).toBe(true);
  });
});

describe('unlock and forwarding', () => {
  // The columns are the title, the check's answer, whether an order is active, the stored
  // `hasAgree`, and the arguments expected for `replace` (undefined for no call). The two refused
  // rows differ: the acceptance form opens even while locked, but an order on its way does not.
  it.each([
    ['unlocked with an order on its way: the active order screen', true, true, 'true', ['active-order-screen']],
    ['unlocked, no order, offer accepted: stays', true, false, 'true', undefined],
    ['unlocked, no order, offer not accepted: the acceptance form', true, false, undefined, ['public-offer-screen', { isAccepted: false }]],
    ['check refused, no order, offer not accepted: the acceptance form', false, false, undefined, ['public-offer-screen', { isAccepted: false }]],
    ['check refused, order on its way, offer accepted: stays locked', false, true, 'true', undefined],
  ])('%s', async (_case, passes, activeOrder, hasAgree, replacedBy) => {
    if (hasAgree === undefined) prefs.delete('hasAgree');
    facilities.authenticate.mockResolvedValue(passes);
    await openHome(arrange({ activeOrder }));
    await screen.findByTestId(passes ? 'home-dashboard' : 'home-locked');
    if (replacedBy) {
      // Spreading the row's array checks the full argument list: a lone route name for the order
      // screen, a name plus parameters for the form.
      await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith(...replacedBy));
    } else {
      // Give the sequence its last steps before looking.
      await act(async () => {});
      expect(mockNavigation.replace).not.toHaveBeenCalled();
    }
  });

  // "Later" on the deliveries page: until the app starts again the dashboard stays, showing them waiting.
  it('with the deliveries put off, the dashboard stays and shows them waiting; the line opens them', async () => {
    // The postponement is held outside the page and the fakes, and `beforeEach` does not clear it.
    // The `finally` block does, so that a failed assertion here cannot keep later tests from being
    // forwarded to the order screen.
    postponeDeliveries(owner.id);
    try {
      await openHome(arrange({ activeOrder: true }));
      const line = await screen.findByRole('button', { name: 'Deliveries waiting for your confirmation: 2' });
      // An empty async `act` lets the sequence's remaining steps finish, so a late `replace` would
      // be caught by the next line.
      await act(async () => {});
      expect(mockNavigation.replace).not.toHaveBeenCalled();
      fireEvent.press(line);
      expect(mockNavigation.push).toHaveBeenCalledWith('active-order-screen');
    } finally {
      postponeDeliveries(undefined);
    }
  });

  it('with nothing on its way, no line of deliveries waiting', async () => {
    // Deliveries are put off here too, which leaves the missing orders as the one reason for the
    // line to be absent.
    postponeDeliveries(owner.id);
    try {
      await openHome(arrange({ activeOrder: false }));
      await screen.findByTestId('home-dashboard');
      await act(async () => {});
      expect(screen.queryByTestId('deliveries-waiting')).toBeNull();
    } finally {
      postponeDeliveries(undefined);
    }
  });

  it('a refused check leaves the locked panel; "Повторить" that passes opens the order on its way', async () => {
    // Just the next answer is refused; the default from `fakeFacilities` would pass. The test
    // therefore queues one answer before each attempt: refused, refused, passed.
    facilities.authenticate.mockResolvedValueOnce(false);
    await openHome(arrange({ activeOrder: true }));

    expect(await screen.findByText('Авторизация не успешно')).toBeOnTheScreen();
    expect(screen.queryByTestId('logout-button')).not.toBeOnTheScreen();
    expect(mockNavigation.replace).not.toHaveBeenCalled();

    // A retry that fails again keeps the panel and forwards nowhere.
    facilities.authenticate.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByText('Повторить'));
    // The count is awaited because the panel looks the same before and after a refused retry; two
    // calls show that the press really asked again.
    await waitFor(() => expect(facilities.authenticate).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Повторить')).toBeOnTheScreen();
    expect(mockNavigation.replace).not.toHaveBeenCalled();

    facilities.authenticate.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByTestId('home-dashboard')).toBeOnTheScreen();
    expect(mockNavigation.replace).toHaveBeenCalledWith('active-order-screen');
  });

  it('a device without a biometric check unlocks at once without a prompt', async () => {
    facilities.hasBiometrics.mockResolvedValue(false);
    await openHome(arrange());
    expect(await screen.findByTestId('home-dashboard')).toBeOnTheScreen();
    expect(facilities.authenticate).not.toHaveBeenCalled();
  });

  it('coming from a success page (no check asked) shows no prompt at all', async () => {
    await openHome(arrange(), false);
    expect(await screen.findByTestId('home-dashboard')).toBeOnTheScreen();
    // The check is skipped before the device is even asked about its biometrics, unlike the case
    // above, where the device is asked and answers no.
    expect(facilities.hasBiometrics).not.toHaveBeenCalled();
    expect(facilities.authenticate).not.toHaveBeenCalled();
  });
});

describe('the dashboard', () => {
  // Both lists are in display order, as `toEqual` compares positions too. The owner's extra four
  // are history, stats, cashback and complaints, which makes ten against six.
  const ownerCards = ['order', 'payment', 'service', 'history', 'stats', 'cashback', 'contacts', 'complaints', 'terms', 'diagrams'];
  const otherCards = ['order', 'payment', 'service', 'contacts', 'terms', 'diagrams'];

  it.each([
    ['an owner sees ten cards', UserRole.owner, ownerCards],
    ['a manager sees six cards', UserRole.manager, otherCards],
    ['no role yet (check-user failed) gives six cards', undefined, otherCards],
  ])('%s', async (_case, role, expected) => {
    await openHome(arrange({ role }));
    await screen.findByTestId('home-dashboard');
    expect(cardOrder()).toEqual(expected);
  });

  it('follows the role whenever Auth notifies', async () => {
    const holders = arrange({ role: UserRole.manager });
    await openHome(holders);
    await screen.findByTestId('home-dashboard');
    expect(cardOrder()).toHaveLength(6);
    // The role changes without another `checkUser`; the notification alone has to bring the new
    // cards. `act` finishes the re-render before they are counted.
    act(() => {
      holders.auth.userRole = UserRole.owner;
      holders.auth.notifyListeners();
    });
    expect(cardOrder()).toHaveLength(10);
  });

  // The `terms` card is left out because it first reads the agreement date and pushes later, with
  // parameters; it has its own test below.
  it.each([
    ['order', 'order-screen'],
    ['payment', 'finance-screen'],
    ['service', 'service-screen'],
    ['history', 'statement-screen'],
    ['stats', 'statistics-screen'],
    ['cashback', 'cashback-screen'],
    ['contacts', 'profile-screen'],
    ['complaints', 'complaints-screen'],
    ['diagrams', 'charts-screen'],
  ])('the "%s" card pushes %s', async (card, route) => {
    await openHome(arrange());
    fireEvent.press(await screen.findByTestId(`card-${card}`));
    expect(mockNavigation.push).toHaveBeenCalledWith(route);
  });

  it.each([
    ['order', 'Order', 'assets/icons/note.svg', 48],
    ['payment', 'Payment', 'assets/images/loan.png', 48],
    ['service', 'Service', 'assets/icons/tools.svg', 48],
    ['history', 'History', 'assets/icons/history (1).svg', 48],
    ['stats', 'Statistics', 'assets/images/calendar_stats.png', 20],
    ['cashback', 'Cashback', 'assets/icons/010-money-back.svg', 48],
    ['contacts', 'Contacts', 'assets/icons/contacts.svg', 48],
    ['complaints', 'Complaints', 'assets/images/icons8-feedback-50.png', 48],
    ['terms', 'Public offer', 'assets/images/contract.png', 48],
    ['diagrams', 'Charts', 'assets/icons/bar-chart.svg', 48],
  ])('the "%s" card is titled "%s" and shows %s at %i, raster icons tinted white', async (card, title, asset, size) => {
    await openHome(arrange());
    const element = await screen.findByTestId(`card-${card}`);
    expect(element).toHaveTextContent(title);
    // A string `type` marks a host element. Without that test the wrapping components, which may
    // carry a `source` prop as well, could be picked instead of what is finally drawn.
    const [image] = element.findAll((node) => typeof node.type === 'string' && node.props.source !== undefined);
    expect(image.props.source).toEqual([{ testUri: `../../../${asset}` }]);
    expect([image.props.width, image.props.height]).toEqual([size, size]);
    // Vector drawings keep their own colours; raster icons are tinted.
    expect(image.props.tintColor ?? null).toBe(asset.endsWith('.png') ? processColor('#FFFFFF') : null);
  });

  it('"terms" pushes the reading form with the stored date, or without one', async () => {
    prefs.set('dateOfAgreement', '05.03.2021');
    await openHome(arrange());
    fireEvent.press(await screen.findByTestId('card-terms'));
    await waitFor(() =>
      expect(mockNavigation.push).toHaveBeenCalledWith('public-offer-screen', { isAccepted: true, acceptedOn: '05.03.2021' }),
    );
    // The date is removed while the page stays open, so the second tap has to read the preferences
    // anew. `toHaveBeenLastCalledWith` is needed because the first push is still on record.
    prefs.delete('dateOfAgreement');
    fireEvent.press(screen.getByTestId('card-terms'));
    await waitFor(() =>
      expect(mockNavigation.push).toHaveBeenLastCalledWith('public-offer-screen', { isAccepted: true, acceptedOn: undefined }),
    );
  });

  it('the call button calls the support number', async () => {
    await openHome(arrange());
    fireEvent.press(await screen.findByTestId('call-button'));
    expect(facilities.launchPhone).toHaveBeenCalledWith('+998712000000');
  });

  it('a "terms" tap whose agreement day arrives after the page has gone pushes nothing', async () => {
    let answer!: (day: string | undefined) => void;
    // Holds the date back so that the page can go between the tap and the answer; the push must
    // depend on the page still being there, not just on the date having come.
    facilities.dateOfAgreement.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openHome(arrange());
    fireEvent.press(await screen.findByTestId('card-terms'));
    act(() => mockNavigation.remove());
    await act(async () => answer('05.03.2021'));
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  // The third column says whether the stack must be reset. It is false just where the gate is
  // already the sole route; a lone dashboard or a gate with pages above it both need the reset.
  it.each([
    ['opened by the gate', [{ name: 'session-gate' }], false],
    ['opened by the public offer or a success page', [{ name: 'home-dashboard' }], true],
    ['under pushed pages', [{ name: 'session-gate' }, { name: 'home-dashboard' }], true],
  ])('%s: confirm logs out and leaves the session gate as the only page', async (_case, routes, resets) => {
    // Replaces the navigation from `beforeEach`, and has to come before `openHome`, because the
    // page picks it up while rendering.
    mockNavigation = fakeNavigation(routes);
    const holders = arrange();
    await openHome(holders);
    fireEvent.press(await screen.findByTestId('logout-button'));
    expect(screen.getByText('Do you want to log out?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(holders.auth.logout).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByText('Do you want to log out?')).not.toBeOnTheScreen());
    if (resets) {
      expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'session-gate' }] });
    } else {
      // The gate is already the only page; it shows the login screen by itself.
      expect(mockNavigation.reset).not.toHaveBeenCalled();
    }
  });

  it('"cancel" does nothing; a failing logout leaves the dialog open', async () => {
    const holders = arrange();
    await openHome(holders);
    fireEvent.press(await screen.findByTestId('logout-button'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Do you want to log out?')).not.toBeOnTheScreen();
    expect(holders.auth.logout).not.toHaveBeenCalled();

    // Set after the cancelled attempt, so one page goes through both cases, and the single
    // `logout` call counted below belongs to the confirm.
    holders.auth.logout.mockRejectedValue(new Error('store failed'));
    fireEvent.press(screen.getByTestId('logout-button'));
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(holders.auth.logout).toHaveBeenCalledTimes(1));
    // Lets the rejection reach the page before looking; otherwise the dialog could still be open
    // simply because the failure had not been handled yet.
    await act(async () => {});
    expect(screen.getByText('Do you want to log out?')).toBeOnTheScreen();
    expect(mockNavigation.reset).not.toHaveBeenCalled();
  });
});
