// Every endpoint's answer for the seeded data, read by the app's own request client and record readers:
// a member of the wrong JSON kind fails the reading, and a missing member fails the key-set check.
import { CashbackModel } from '@/models/cashback_model';
import { ClinicModel } from '@/models/clinic_model';
import { ContactModel } from '@/models/contact_model';
import { HistoryModel } from '@/models/history_model';
import { OrderItemModel } from '@/models/order_item_model';
import { OrderModel } from '@/models/order_model';
import { ProductModel } from '@/models/product_model';
import { UserModel } from '@/models/user_model';
import { checkSuccess } from '@/net/api';
import { DEMO } from '../seed';
import { KEY, startServer, type Harness } from './harness';

/**
 * The server writes a space between date and time, not the "T" of ISO. Every part is zero-padded
 * with the year first, so sorting such texts as plain strings also sorts them by time; the
 * statement checks below depend on that.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Exactly two decimals and an optional minus: "86.40" passes, while "86.4" and "+5.00" fail.
 */
const MONEY_TEXT = /^-?\d+\.\d{2}$/;

/**
 * The complete member set of each record. Both sides are sorted before they are compared, so the
 * order here is free, but an extra member in an answer fails just as a missing one does: a field
 * added on the server has to be added here too.
 */
const KEYS = {
  user: ['id', 'name', 'system', 'phone', 'region_id', 'region', 'clinic_id', 'clinic', 'lang'],
  product: ['id', 'name_ru', 'description_ru', 'price', 'type'],
  clinic: [
    'id', 'region_id', 'company', 'name_ru', 'name_uz', 'address', 'balance', 'discount', 'discount2', 'isActive',
    'author', 'is_transfer_block',
  ],
  history: [
    'id', 'region_id', 'clinic_id', 'store_id', 'account_id', 'order_id', 'region', 'clinic', 'store', 'contract',
    'type', 'price', 'course', 'total', 'description', 'date', 'state',
  ],
  item: ['id', 'order_id', 'item_id', 'item_name', 'price', 'amount'],
  contact: ['id', 'name', 'phone', 'post', 'position', 'description', 'is_active'],
  cashback: ['id', 'account_id', 'clinic_id', 'order_id', 'system', 'cashback_percent', 'order_total', 'cashback', 'date'],
  order: ['id', 'total', 'date', 'order_type'],
};

/**
 * The cast checks nothing. For null or undefined Object.keys throws, which still fails the test
 * that asked.
 */
function keysOf(value: unknown): string[] {
  return Object.keys(value as object).sort();
}

/**
 * A missing member is undefined and fails right here instead of in a later map. An empty array
 * passes, so a caller that only loops over the result needs its own check that something was in
 * it.
 */
function list(envelope: Record<string, unknown>, name: string): unknown[] {
  const value = envelope[name];
  expect(Array.isArray(value)).toBe(true);
  return value as unknown[];
}

/**
 * One server serves all the describes that don't declare their own `h`, so whatever a test writes
 * stays for the tests after it and their order matters. The statement tests expect the seeded
 * balance and have to run before the order test, which books a charge.
 */
let h: Harness;
/**
 * Form fields travel as text, hence String() around the id. Tests spread this object and put their
 * own `id`, `month` or `year` after it, where the later member wins.
 */
const ownerForm = { key: KEY, system: 'Android', id: String(DEMO.ownerId) };

beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

describe('session endpoints', () => {
  it('"auth" answers the account under "data" with integer ids, read by UserModel', async () => {
    const data = await h.login(DEMO.ownerPhone);
    // The spread sorts a copy, because sort() reorders an array in place and KEYS is shared.
    expect(keysOf(data)).toEqual([...KEYS.user].sort());
    const user = UserModel.fromJson(data);
    // Numbers are compared strictly, so an id sent as the text of a number would fail unless the
    // reader turned it into one. `phoneCopy` is not among the keys checked above: the reader fills
    // it with the same number as `phone`.
    expect(user).toMatchObject({
      id: DEMO.ownerId,
      clinic_id: DEMO.demoClinicId,
      region_id: 1,
      phone: DEMO.ownerPhone,
      phoneCopy: DEMO.ownerPhone,
      system: 'Android',
    });
    expect(user.name).not.toBe('');
  });

  // The owner of the clinic with the transfer block is still an "owner": the block does not show
  // in the role.
  it.each([
    [DEMO.ownerPhone, 'owner'],
    [DEMO.managerPhone, 'manager'],
    [DEMO.blockedOwnerPhone, 'owner'],
  ])('"check-user" for %s answers the role %s', async (phone, role) => {
    const answer = checkSuccess(await h.post('check-user', { key: KEY, phone }));
    expect(answer.role).toBe(role);
  });

  it('"send-code" and "send-push-token" answer a plain success envelope', async () => {
    expect(checkSuccess(await h.post('send-code', { phone: DEMO.managerPhone, key: KEY })).stateCode).toBe(200);
    const pushed = await h.post('send-push-token', { key: KEY, deviceId: 'device-1', token: 'token-1' });
    expect(checkSuccess(pushed).stateCode).toBe(200);
  });
});

describe('catalogue endpoints', () => {
  it('"get-data" answers products A3 and A4, the clinic record and a whole-number course', async () => {
    const answer = checkSuccess(await h.post('get-data', ownerForm));
    const raw = list(answer, 'products');
    // This loop would pass on an empty list; the exact list of names two lines down is what proves
    // that both products came.
    raw.forEach((p) => expect(keysOf(p)).toEqual([...KEYS.product].sort()));
    const products = raw.map(ProductModel.fromJson);
    expect(products.map((p) => p.name_ru).sort()).toEqual(['A3', 'A4']);
    // A price that is not a number becomes NaN, which is not greater than 0, so it fails here as
    // zero does.
    products.forEach((p) => expect(Number(p.price)).toBeGreaterThan(0));

    expect(keysOf(answer.clinic)).toEqual([...KEYS.clinic].sort());
    const clinic = ClinicModel.fromJson(answer.clinic);
    // The clinic's id and discounts are texts, unlike the numeric ids of the user record.
    // `discount` is the percentage taken off A3 and `discount2` the one taken off A4, which gives
    // the 43.20 for A3 in the order test below.
    expect(clinic).toMatchObject({ id: String(DEMO.demoClinicId), is_transfer_block: false, discount: '10', discount2: '5' });
    // The seed counts in cents and the answer in dollars: 250000 cents against "2500.00".
    expect(Number(clinic.balance)).toBe(DEMO.demoClinicBalanceCents / 100);

    // The app keeps the text form of "course" and reads the rate from it as a whole number.
    expect(answer.course).toBe(DEMO.todayRate);
    // A rate of 12650 passes, and 12650.5 would fail on the point.
    expect(String(answer.course)).toMatch(/^\d+$/);
  });

  it('"get-data" of the second clinic carries the transfer block and a debt', async () => {
    const answer = checkSuccess(await h.post('get-data', { ...ownerForm, id: String(DEMO.blockedOwnerId) }));
    const clinic = ClinicModel.fromJson(answer.clinic);
    expect(clinic.is_transfer_block).toBe(true);
    // Appending ".00" works because the seeded debt is a whole number of dollars: -150000 cents
    // gives "-1500" and then "-1500.00". A seed with odd cents would need another way of building
    // this text.
    expect(clinic.balance).toBe(String(DEMO.secondClinicBalanceCents / 100) + '.00');
  });

  it('"get-handbook" answers contacts with active and inactive ones and positions as texts', async () => {
    const answer = checkSuccess(await h.post('get-handbook', ownerForm));
    const raw = list(answer, 'handbook');
    raw.forEach((c) => expect(keysOf(c)).toEqual([...KEYS.contact].sort()));
    const contacts = raw.map(ContactModel.fromJson);
    // Inactive contacts have to reach the app; a server that left them out would fail here.
    expect(contacts.some((c) => !c.is_active)).toBe(true);
    const positions = contacts.filter((c) => c.is_active).map((c) => c.position);
    // arrayContaining allows further positions, repeats and any order. The members are texts, so a
    // numeric 1 would not count as "1".
    expect(positions).toEqual(expect.arrayContaining(['1', '2', '10', '0']));
  });
});

describe('statement endpoints', () => {
  it('"get-history" answers about two years of entries and their order lines', async () => {
    const answer = checkSuccess(await h.post('get-history', ownerForm));
    const rawHistory = list(answer, 'history');
    rawHistory.forEach((e) => expect(keysOf(e)).toEqual([...KEYS.history].sort()));
    const history = rawHistory.map(HistoryModel.fromJson);
    const rawItems = list(answer, 'items');
    rawItems.forEach((i) => expect(keysOf(i)).toEqual([...KEYS.item].sort()));
    const items = rawItems.map(OrderItemModel.fromJson);

    expect(history.length).toBeGreaterThan(100);
    for (const e of history) {
      expect(e.date).toMatch(DATE_TEXT);
      expect(e.total).toMatch(MONEY_TEXT);
      expect(e.state).toMatch(MONEY_TEXT);
      // `price` is the sum at the day's rate, whole and without decimals, while `total` and
      // `state` are dollars with cents.
      expect(e.price).toMatch(/^-?\d+$/);
      expect(['usd', 'tra']).toContain(e.type);
      // The sum and the dollar amount carry the same sign: the screen colours rows by the sum.
      expect(Math.sign(Number(e.price))).toBe(Math.sign(Number(e.total)));
    }
    const dates = history.map((e) => e.date!).sort();
    // With "T" in place of the space the text is a standard date-time that Date.parse reads as
    // local time. Both ends are read the same way, so the time zone drops out of the difference,
    // which is then turned from milliseconds into days.
    const spanDays = (Date.parse(dates.at(-1)!.replace(' ', 'T')) - Date.parse(dates[0].replace(' ', 'T'))) / 86_400_000;
    expect(spanDays).toBeGreaterThan(700);
    // Noon on 15 June 2025 is the harness clock's fixed "now". The comparison is strict, so an
    // order accepted on this server before this test, dated at exactly that moment, would break
    // it.
    expect(dates.at(-1)! < '2025-06-15 12:00:00').toBe(true);

    // Positive and negative amounts, money transfer with contracts and cash, and an empty course.
    expect(history.some((e) => Number(e.total) > 0)).toBe(true);
    expect(history.some((e) => Number(e.total) < 0)).toBe(true);
    expect(history.some((e) => e.type === 'tra' && e.contract !== '')).toBe(true);
    expect(history.some((e) => e.type === 'usd')).toBe(true);
    expect(history.some((e) => e.course === '')).toBe(true);

    // Every order line belongs to an order entry of the statement; every order entry has lines.
    const orderIds = new Set(history.filter((e) => e.order_id !== '').map((e) => e.order_id));
    expect(items.every((i) => orderIds.has(i.order_id))).toBe(true);
    expect(new Set(items.map((i) => i.order_id))).toEqual(orderIds);

    // The newest entry's running state is the clinic's balance.
    const newest = [...history].sort((a, b) => (a.date! < b.date! ? 1 : -1))[0];
    // The same figure "get-data" gives as the balance. It holds only while nothing has been
    // accepted or settled on the shared server.
    expect(newest.state).toBe('2500.00');
  });

  it('"get-history" for one month answers that month only', async () => {
    // The month goes without a leading zero: "3" has to select the dates that start with
    // "2025-03-".
    const answer = checkSuccess(await h.post('get-history', { ...ownerForm, month: '3', year: '2025' }));
    const history = list(answer, 'history').map(HistoryModel.fromJson);
    expect(history.length).toBeGreaterThan(0);
    expect(history.every((e) => e.date!.startsWith('2025-03-'))).toBe(true);
    const orderIds = new Set(history.map((e) => e.order_id));
    const items = list(answer, 'items').map(OrderItemModel.fromJson);
    // Without this check the `every` below would pass on an empty list.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => orderIds.has(i.order_id))).toBe(true);
  });

  it('"get-cashback" answers 1 % of each order total, keyed by the clinic id', async () => {
    const answer = checkSuccess(await h.post('get-cashback', { key: KEY, id: String(DEMO.demoClinicId), system: 'iOS' }));
    const raw = list(answer, 'cashback');
    expect(raw.length).toBeGreaterThan(50);
    raw.forEach((c) => expect(keysOf(c)).toEqual([...KEYS.cashback].sort()));
    for (const c of raw.map(CashbackModel.fromJson)) {
      expect(c.date).toMatch(DATE_TEXT);
      // Two digits allow a difference below half a cent, which leaves room for the rounding of the
      // percentage: an order of 605.38 earns 6.0538, sent as 6.05.
      expect(Number(c.cashback)).toBeCloseTo(Number(c.order_total) / 100, 2);
    }
  });

  it.each(['2025', '2024'])('"get-statistics" for %s answers twelve months of two groups', async (year) => {
    const answer = checkSuccess(await h.post('get-statistics', { ...ownerForm, year }));
    const stats = answer.statistics as Record<string, Record<string, { count: unknown; total: unknown }>>;
    // JavaScript lists integer-like keys in ascending order whatever order they were sent in, so
    // this proves that the twelve months are there, not how the server arranged them. Months
    // without orders must be present too: in 2025 the clock stands in June.
    expect(Object.keys(stats)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    for (const month of Object.values(stats)) {
      expect(Object.keys(month).sort()).toEqual(['1', '2']);
      for (const group of Object.values(month)) {
        // Statistics carry JSON numbers, unlike the statement, where amounts are texts.
        expect(Number.isInteger(group.count)).toBe(true);
        expect(typeof group.total).toBe('number');
      }
    }
    // Group "1" counts A3 and group "2" A4. Twelve months of zeros would satisfy all the checks
    // above, so the year's units have to add up to something.
    const quantity = Object.values(stats).reduce((s, m) => s + (m['1'].count as number) + (m['2'].count as number), 0);
    expect(quantity).toBeGreaterThan(0);
  });
});

describe('order and payment endpoints', () => {
  it('"get-active-orders" answers empty lists when nothing is on its way, then orders read by OrderModel', async () => {
    // This endpoint is asked by clinic id, not by account id like most others here.
    const clinicForm = { key: KEY, id: String(DEMO.demoClinicId) };
    const empty = checkSuccess(await h.post('get-active-orders', clinicForm));
    expect(empty.orders).toEqual([]);
    expect(empty.items).toEqual([]);

    // The lines travel as JSON text inside one form field. A blank quantity means the product was
    // not ordered: the total is 2 × 43.20 = 86.40, and A4 gets no line.
    const items = JSON.stringify([{ id: '1', quantity: '2' }, { id: '2', quantity: '' }]);
    const created = checkSuccess(await h.post('create-order', { key: KEY, id: String(DEMO.ownerId), system: 'Android', payment: 'usd', items }));
    // Outside demo mode a placed order stays off the active list until it is shipped; without this
    // call the list below would still be empty.
    h.ship();
    expect(typeof created.order_id).toBe('string');

    const answer = checkSuccess(await h.post('get-active-orders', clinicForm));
    const raw = list(answer, 'orders');
    raw.forEach((o) => expect(keysOf(o)).toEqual([...KEYS.order].sort()));
    const [order] = raw.map(OrderModel.fromJson);
    expect(order).toMatchObject({ id: created.order_id, isService: false, total: '86.40' });
    expect(order.date).toMatch(DATE_TEXT);
    const lines = list(answer, 'items').map(OrderItemModel.fromJson);
    // The whole list is compared, so a line for the blank A4 would fail the test.
    expect(lines).toEqual([expect.objectContaining({ order_id: order.id, item_name: 'A3', amount: '2', price: '43.20' })]);

    // Acceptance takes the order off the active list again, but it also books the charge into the
    // shared server's statement.
    checkSuccess(await h.post('set-accepted', { key: KEY, id: order.id!, name: 'Азиз Каримов', rate: '3' }));
  });

  it('"get-open-payment" answers "access" as a JSON boolean', async () => {
    const answer = checkSuccess(await h.post('get-open-payment', { key: KEY, id: String(DEMO.ownerId), system: 'Android' }));
    // The text "true" or the number 1 would fail. Access is open only as long as no payment of
    // this clinic waits to be settled, so this has to run before the next test, in which the
    // manager announces one.
    expect(answer.access).toBe(true);
  });

  it('"create-service", "create-payment" and "create-feedback" answer a success envelope', async () => {
    const service = await h.post('create-service', { key: KEY, id: String(DEMO.managerId), system: 'iOS' });
    expect(checkSuccess(service).stateCode).toBe(200);
    const payment = await h.post('create-payment', { key: KEY, usd: '150.0', id: String(DEMO.managerId), system: 'iOS' });
    expect(checkSuccess(payment).stateCode).toBe(200);

    const form = new FormData();
    form.append('id', String(DEMO.ownerId));
    form.append('key', KEY);
    form.append('text', 'Плёнка пришла помятой');
    form.append('system', 'Android');
    // The part is declared as plain octets and the server judges a file by its bytes, so these
    // have to be bytes it takes for a photo.
    form.append('photo', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])], { type: 'application/octet-stream' }), 'photo.jpg');
    expect(checkSuccess(await h.api.postBody('create-feedback', form)).stateCode).toBe(200);
  });

  it('answers with the UTF-8 charset so Cyrillic messages arrive intact', async () => {
    // A bare fetch, because the app's client hands back only the decoded envelope and not the
    // headers.
    const r = await fetch(h.baseUrl + 'check-user', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `key=${encodeURIComponent(KEY)}&phone=998900000000`,
    });
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await r.json()).toEqual({ stateCode: 404, message: 'Этот номер телефона не зарегистрирован.' });
  });

  // Loopback pages are let in by name, IPv4 or IPv6 and on any port; another site or an address in
  // the local network is not.
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://[::1]:3000', true],
    ['https://example.com', false],
    ['http://192.168.1.5:8081', false],
  ])('lets a browser page from %s call it: %s', async (origin, allowed) => {
    // The allowed origin is echoed exactly, not answered with "*". For the others the header is
    // absent, which `get` reports as null.
    const preflight = await fetch(h.baseUrl + 'get-data', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // A browser looks for the header on the answer itself as well, so a correct preflight alone
    // would not let the page read it.
    const r = await fetch(h.baseUrl + 'check-user', {
      method: 'POST',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: `key=${encodeURIComponent(KEY)}&phone=${DEMO.ownerPhone}`,
    });
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe("the roles the dashboard's cards imply", () => {
  // Hides the file's `h`: a fresh server, on which the payment announced above does not exist.
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(() => h.close());

  const manager = String(DEMO.managerId);
  const owner = String(DEMO.ownerId);
  // `h` is read when the function is called. The describe body, and with it the table below, runs
  // before beforeAll has started the server, so the table has to hold functions and not answers.
  const complaint = (id: string) => {
    const form = new FormData();
    form.append('id', id);
    form.append('key', KEY);
    form.append('text', 'Плёнка пришла помятой');
    form.append('system', 'Android');
    return h.api.postBody('create-feedback', form);
  };
  // Compared as a whole, so a refusal that still carried entries or any other member would fail.
  const refused = { stateCode: 403, message: 'Этот раздел доступен только владельцу клиники.' };

  // The owner's cards alone: the statement ("history") and complaints. Statistics also feed the charts,
  // which every role sees; "get-cashback" names the clinic, not the account, so there is nothing to check.
  it.each([
    ['get-history', (id: string) => h.post('get-history', { key: KEY, system: 'Android', id }), true],
    ['get-history for a month', (id: string) => h.post('get-history', { key: KEY, system: 'Android', id, month: '6', year: '2025' }), true],
    ['create-feedback', complaint, true],
    ['get-statistics', (id: string) => h.post('get-statistics', { key: KEY, system: 'Android', id, year: '2025' }), false],
    ['get-data', (id: string) => h.post('get-data', { key: KEY, system: 'Android', id }), false],
    ['get-handbook', (id: string) => h.post('get-handbook', { key: KEY, system: 'Android', id }), false],
    ['get-open-payment', (id: string) => h.post('get-open-payment', { key: KEY, system: 'Android', id }), false],
    ['create-service', (id: string) => h.post('create-service', { key: KEY, system: 'Android', id }), false],
    [
      'create-order',
      (id: string) =>
        h.post('create-order', { key: KEY, id, system: 'Android', payment: 'usd', items: JSON.stringify([{ id: '1', quantity: '1' }]) }),
      false,
    ],
  ] as const)('%s: refused to a manager: %s', async (_endpoint, call, ownerOnly) => {
    const answer = await call(manager);
    if (ownerOnly) expect(answer).toEqual(refused);
    else expect(answer.stateCode).toBe(200);
    // The same call with only the id changed must succeed, which shows that the refusal comes from
    // the role and not from a faulty form.
    expect((await call(owner)).stateCode).toBe(200);
  });

  it('keeps no complaint of a refused manager', async () => {
    // The owner's complaint from the table above may already be stored on this server, so the
    // count is compared with itself and not with zero.
    const before = h.app.kivo.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number };
    expect(await complaint(manager)).toEqual(refused);
    expect(h.app.kivo.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual(before);
  });
});

describe('statements', () => {
  it.each([
    ['get-data', { key: KEY, system: 'Android', id: String(DEMO.ownerId) }],
    ['get-handbook', { key: KEY, system: 'Android', id: String(DEMO.ownerId) }],
    ['get-active-orders', { key: KEY, id: String(DEMO.demoClinicId) }],
    ['get-open-payment', { key: KEY, system: 'Android', id: String(DEMO.ownerId) }],
    ['check-user', { key: KEY, phone: DEMO.ownerPhone }],
  ])('are compiled once: "%s" asked again prepares none', async (endpoint, form) => {
    // A server of its own, so that no earlier test has already made it prepare the statements of
    // this endpoint.
    const h = await startServer();
    try {
      checkSuccess(await h.post(endpoint, form));
      // Set only after the first answer, which may prepare what it needs. A Jest spy still calls
      // the real method, so a statement prepared now would work as usual but be counted.
      const prepare = jest.spyOn(h.app.kivo.db, 'prepare');
      checkSuccess(await h.post(endpoint, form));
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening and its
      // folder on disk.
      await h.close();
    }
  });
});
