// How Products reads the answers it may get: silent refusals that still notify, refusals raised as
// HttpException or as the bare message, sorting of handbook, statement and cashback, the statistics in
// the answer's member order, the rate, and fields kept when a call fails.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { HttpException } from '@/models/http_exception';
import { JsonTypeError } from '@/models/json_read';
import { MissingValueError } from '@/providers/missing_value_error';
import { Products } from '@/providers/products';
import { createApiClient } from '@/net/api';
import { SocketException } from '@/net/request_failure';
import { FormatException } from '@/util/text_codec';
import type { BoxStore } from '@/store';

import { failureOf, makeStore, startCaptureServer, tempDir, type CaptureServer, type ScriptedAnswer } from './support';

let capture: CaptureServer;
let docs: { dir: string; cleanup: () => void };
let store: BoxStore;
let products: Products;
/**
 * Counts the listener calls of the shared holder only; it starts at 0 for each test.
 */
let notified: number;

/**
 * Reads the store variable at the time of the call, so the store must be made first. The base URL
 * is a parameter for the test that needs an unreachable server.
 */
function makeProducts(baseUrl: string): Products {
  const api = createApiClient({ apiBaseUrl: baseUrl, timeoutMs: 10_000 });
  return new Products({
    api,
    apiKey: 'k',
    store,
    documentsDirectory: () => docs.dir,
    platformName: 'Android',
    // Nothing in these tests attaches a file, so an empty one is enough.
    readFile: async () => ({ name: 'x', bytes: new Uint8Array() }),
  });
}

beforeAll(async () => {
  capture = await startCaptureServer();
});
afterAll(async () => {
  await capture.close();
});
beforeEach(() => {
  docs = tempDir();
  store = makeStore();
  products = makeProducts(capture.baseUrl);
  // Empties the capture server's own array in place; assigning a new array would not clear what
  // the tests look at.
  capture.requests.length = 0;
  notified = 0;
  products.addListener(() => notified++);
});
afterEach(async () => {
  await store.close();
  docs.cleanup();
});

const ok = (data: object): ScriptedAnswer => ({ body: { stateCode: 200, ...data } });
/**
 * A refusal is told by the stateCode in the body, with its text in message; no HTTP status is
 * scripted.
 */
const refusal = (message: string): ScriptedAnswer => ({ body: { stateCode: 400, message } });
const product = (id: string, name: string) => ({ id, name_ru: name, description_ru: '', price: '48.00', type: 'film' });

describe('the getters', () => {
  it('start empty and hand out new lists each time', () => {
    expect(products.productList).toEqual([]);
    expect(products.stats).toEqual([]);
    expect(products.course).toBeUndefined();
    expect(products.rate).toBeUndefined();
    expect(products.clinic).toBeUndefined();
    const list = products.contacts;
    // A change made to a list that was handed out must not reach the holder: the next read is
    // still empty, and two reads never give the same array.
    list.push(undefined as never);
    expect(products.contacts).toEqual([]);
    expect(products.contacts).not.toBe(products.contacts);
  });
});

describe('getProducts', () => {
  // The course is kept as text, and a rate is given only when that text is a whole number: '-5'
  // gives -5, while a fraction, a leading space or an empty text gives none. The twenty-digit
  // value is beyond what a number holds exactly, so its text stays but there is no rate.
  it.each<[unknown, string | undefined, number | undefined]>([
    ['11000', '11000', 11000],
    [11000, '11000', 11000],
    ['11000.5', '11000.5', undefined],
    [11000.5, '11000.5', undefined],
    ['-5', '-5', -5],
    [' 11000', ' 11000', undefined],
    ['', '', undefined],
    ['99999999999999999999', '99999999999999999999', undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
  ])('reads "course" %p as %p, giving the rate %p', async (course, text, rate) => {
    capture.answer(ok({ products: [], course }));
    await products.getProducts(11, 'Android');
    expect(products.course).toBe(text);
    expect(products.rate).toBe(rate);
  });

  it('stays silent on a refusal: the earlier catalogue stays, the listeners are notified, the box is closed', async () => {
    capture.answer(ok({ products: [product('1', 'A3'), product('2', 'A4')], course: '12650' }));
    await products.getProducts(11, 'Android');
    capture.answer(refusal('Курс дня ещё не установлен.'));
    // The refusal is not raised, so a caller cannot tell it from success by the promise; the
    // catalogue simply stays as it was.
    await expect(products.getProducts(11, 'Android')).resolves.toBeUndefined();
    expect(products.productList.map((p) => p.name_ru)).toEqual(['A3', 'A4']);
    expect(products.course).toBe('12650');
    // One call for the load that worked and one for the refusal.
    expect(notified).toBe(2);
    expect(store.isBoxOpen('products')).toBe(false);
    // The lock file exists while a box is open, so its absence confirms the closing on disk as
    // well.
    expect(existsSync(path.join(docs.dir, 'products.lock'))).toBe(false);
  });

  it('fails on an unreadable product: the rate read before it is kept, the catalogue is not, nobody is notified', async () => {
    capture.answer(ok({ products: [product('1', 'A3')], course: '12000' }));
    await products.getProducts(11, 'Android');
    // The price of the second product is a number where text is required. The first product is
    // readable, yet it must not enter the catalogue alone: the list is replaced whole or not at
    // all.
    capture.answer(ok({ products: [product('1', 'A3'), { ...product('2', 'A4'), price: 36.5 }], course: '12650' }));
    await expect(products.getProducts(11, 'Android')).rejects.toBeInstanceOf(JsonTypeError);
    // The rate is taken over before the products are read, so after this failure the new rate
    // stands beside the old catalogue.
    expect(products.course).toBe('12650');
    expect(products.productList.map((p) => p.name_ru)).toEqual(['A3']);
    // The one call comes from the first load; the failed one adds none.
    expect(notified).toBe(1);
    expect(store.isBoxOpen('products')).toBe(false);
  });

  it('passes a transport failure on without notifying and closes the box', async () => {
    // Nothing is expected to listen on this local port, so the connection fails before any answer.
    const offline = makeProducts('http://127.0.0.1:1/v1/api/');
    // A separate counter is needed, as notified follows the shared holder and not this second one.
    let count = 0;
    offline.addListener(() => count++);
    await expect(offline.getProducts(11, 'Android')).rejects.toBeInstanceOf(SocketException);
    expect(count).toBe(0);
    expect(store.isBoxOpen('products')).toBe(false);
  });
});

describe('getClinic', () => {
  it('replaces the clinic on success, keeps it on a refusal, notifies both times', async () => {
    capture.answer(ok({ clinic: { id: '501', balance: '2500.00', is_transfer_block: '1' } }));
    await products.getClinic(11, 'Android');
    // The flag arrives as the text '1' and is read as true.
    expect(products.clinic).toMatchObject({ id: '501', balance: '2500.00', is_transfer_block: true });
    const clinic = products.clinic;
    capture.answer(refusal('Аккаунт не найден.'));
    await products.getClinic(11, 'Android');
    // Compared by identity: the refusal leaves the very same object in place, not an equal copy.
    expect(products.clinic).toBe(clinic);
    expect(notified).toBe(2);
    expect(store.isBoxOpen('clinic')).toBe(false);
  });
});

describe('getContacts', () => {
  // The flag is the text '1' unless a case says otherwise.
  const contact = (id: string, position: string | null, active = '1') => ({ id, name: `c${id}`, position, is_active: active });

  it('keeps the active contacts by numeric position; equal positions keep their order, non-numbers go last', async () => {
    capture.answer(
      ok({
        handbook: [
          contact('a', '10'),
          contact('b', '2'),
          contact('off', '0', '0'),
          contact('c', 'x'),
          contact('d', '1'),
          contact('e', '2'),
          contact('f', null),
          contact('g', '-1'),
          contact('one', '1', 1 as never),
        ],
      }),
    );
    await products.getContacts('Android', 11);
    // The order is -1, null taken as 0, 1, 2, 2, 10, and 'x' last. Sorted as text, '10' would come
    // before '2'. Two contacts are dropped: 'off' with the flag '0', and 'one', whose flag is the
    // number 1 and not the text.
    expect(products.contacts.map((c) => c.id)).toEqual(['g', 'f', 'd', 'b', 'e', 'a', 'c']);
    expect(notified).toBe(1);
    // Unlike the boxes of the catalogue and the clinic, this one stays open after the call.
    expect(store.isBoxOpen('contacts')).toBe(true);
  });

  it('keeps the earlier contacts on a refusal and still notifies', async () => {
    capture.answer(ok({ handbook: [contact('a', '1')] }));
    await products.getContacts('Android', 11);
    capture.answer(refusal('нет'));
    await products.getContacts('Android', 11);
    expect(products.contacts.map((c) => c.id)).toEqual(['a']);
    expect(notified).toBe(2);
  });
});

describe('the statement', () => {
  const entry = (id: string, date: string) => ({ id, date });
  // Two entries share a date, with another between them, to show that the sort is stable. The
  // entry 'bad' uses a different date form; read as 1 May it would be the newest, so its last
  // place shows that it is not read.
  const history = [
    entry('march', '2021-03-01 10:00:00'),
    entry('april', '2021-04-01 10:00:00'),
    entry('bad', '01.05.2021'),
    entry('april-too', '2021-04-01 10:00:00'),
  ];
  // Listed with the higher id first, so that any sorting of the lines would show.
  const items = [{ id: 'i2', order_id: '2' }, { id: 'i1', order_id: '1' }];

  it('getHistoryWithNoFilter sorts newest first (equal dates in answer order, unreadable last); the lines keep theirs', async () => {
    capture.answer(ok({ history, items }));
    await products.getHistoryWithNoFilter('Android', 11);
    expect(products.historyList.map((h) => h.id)).toEqual(['april', 'april-too', 'march', 'bad']);
    expect(products.orderList.map((i) => i.id)).toEqual(['i2', 'i1']);
    expect(notified).toBe(1);
  });

  it("getHistory keeps the answer's order", async () => {
    capture.answer(ok({ history, items }));
    await products.getHistory(3, 'Android', 11, 2021);
    // The same answer as above, but unsorted: here the order of the server stands, even for the
    // date that cannot be read.
    expect(products.historyList.map((h) => h.id)).toEqual(['march', 'april', 'bad', 'april-too']);
  });

  // The calls are wrapped in functions because the table is built before beforeEach runs; the
  // holder has to be looked up when the test calls it.
  it.each([
    ['getHistory', () => products.getHistory(3, 'Android', 11, 2021)],
    ['getHistoryWithNoFilter', () => products.getHistoryWithNoFilter('Android', 11)],
  ])('%s raises a refusal as HttpException and keeps the earlier lists', async (_name, call) => {
    capture.answer(ok({ history, items }));
    await call();
    capture.answer(refusal('Для выборки за месяц укажите и месяц, и год.'));
    const failure = await failureOf(call());
    expect(failure).toBeInstanceOf(HttpException);
    expect(String(failure)).toBe('Для выборки за месяц укажите и месяц, и год.');
    // All four entries of the first answer are still there, and the single notification below is
    // that of the first load.
    expect(products.historyList).toHaveLength(4);
    expect(notified).toBe(1);
  });
});

describe('getActiveOrders', () => {
  // The id is a number here, while the order line refers to it by the text '57'; it must be read
  // as text for the two to match.
  const orders = [{ id: 57, total: '120.00', date: '2025-06-14 10:00:00', order_type: 'order' }];
  const items = [{ id: '1', order_id: '57', item_name: 'A3', amount: '2' }];

  it('completes with true and notifies when orders are found; the order id is read as text', async () => {
    capture.answer(ok({ orders, items }));
    await expect(products.getActiveOrders('501')).resolves.toBe(true);
    expect(products.activeOrders.map((o) => [o.id, o.isService])).toEqual([['57', false]]);
    expect(products.activeItemOrders.map((i) => i.item_name)).toEqual(['A3']);
    expect(notified).toBe(1);
  });

  // To the caller these four answers look the same: false, no exception even for the refusal, and
  // no notification.
  it.each<[string, ScriptedAnswer]>([
    ['an empty "orders" list', ok({ orders: [], items: [] })],
    ['no "orders" and no "items"', ok({})],
    ['null lists', ok({ orders: null, items: null })],
    ['a refusal', refusal('Клиника не найдена.')],
  ])('completes with false for %s, leaving the earlier lists and notifying nobody', async (_what, answer) => {
    // Fills both lists first, so that lists left alone can be told from lists emptied.
    capture.answer(ok({ orders, items }));
    await products.getActiveOrders('501');
    capture.answer(answer);
    await expect(products.getActiveOrders('501')).resolves.toBe(false);
    expect(products.activeOrders).toHaveLength(1);
    expect(products.activeItemOrders).toHaveLength(1);
    expect(notified).toBe(1);
  });
});

describe('getCashbck', () => {
  it('fails before sending without a loaded clinic, and with a clinic that has no id', async () => {
    await expect(products.getCashbck('Android')).rejects.toBeInstanceOf(MissingValueError);
    capture.answer(ok({ clinic: { balance: '1' } }));
    await products.getClinic(11, 'Android');
    // Drops the request that loaded the clinic, so the zero below counts only what the second
    // getCashbck sends.
    capture.requests.length = 0;
    await expect(products.getCashbck('Android')).rejects.toBeInstanceOf(MissingValueError);
    expect(capture.requests).toHaveLength(0);
  });

  it("sends the clinic's id and sorts newest first", async () => {
    capture.answer(ok({ clinic: { id: '501' } }));
    await products.getClinic(11, 'Android');
    capture.answer(
      ok({
        cashback: [
          { order_total: '100.00', cashback: '1.00', date: '2024-12-31 23:59:59' },
          { order_total: '300.00', cashback: '3.00', date: 'unknown' },
          { order_total: '200.00', cashback: '2.00', date: '2025-01-01 00:00:00' },
        ],
      }),
    );
    await products.getCashbck('iOS');
    // The id is that of the clinic, 501, and not the account number 11 used to load it. Field
    // order is compared too.
    expect(capture.requests.at(-1)!.fields).toEqual([
      ['key', 'k'],
      ['id', '501'],
      ['system', 'iOS'],
    ]);
    // The two readable dates lie one second apart across the turn of the year; the date that
    // cannot be read goes last.
    expect(products.cashbackList.map((c) => c.cashback)).toEqual(['2.00', '1.00', '3.00']);
    expect(notified).toBe(2);
  });

  it('raises a refusal as HttpException', async () => {
    capture.answer(ok({ clinic: { id: '501' } }));
    await products.getClinic(11, 'Android');
    capture.answer(refusal('Клиника не найдена.'));
    await expect(products.getCashbck('Android')).rejects.toThrow(HttpException);
  });
});

describe('getStats', () => {
  it("gives the values in the answer's member order, whatever the keys look like", async () => {
    // The body is written as raw text because a JavaScript object lists whole-number keys in
    // rising order, so "1" would move ahead of "12". The expected list starts with the value of
    // "12", which means the order has to come from the text and not from a parsed object.
    capture.answer({ body: '{"stateCode":200,"statistics":{"12":{"1":{"count":1,"total":2}},"1":[5],"b":"x","a":null}}' });
    await products.getStats('Android', 11, 2024);
    expect(products.stats).toEqual([{ '1': { count: 1, total: 2 } }, [5], 'x', null]);
    expect(notified).toBe(1);
  });

  it('reads the answer by its charset, like every other answer', async () => {
    // In ISO-8859-1 the letter é is the single byte E9, which is not valid UTF-8 at this place;
    // the test passes only if the charset in the header is followed.
    capture.answer({
      contentType: 'application/json; charset=iso-8859-1',
      body: Buffer.from('{"stateCode":200,"statistics":{"m":"\xe9"}}', 'latin1'),
    });
    await products.getStats('Android', 11, 2024);
    expect(products.stats).toEqual(['é']);
  });

  // Each case names the error type it must end with. The deeply nested body must give a
  // FormatException, not the stack overflow that a reader recursing once per level could run into.
  it.each<[string, ScriptedAnswer, new (...args: never[]) => Error]>([
    ['a refusal', refusal('Неверный год'), HttpException],
    ['"statistics" that is a list', ok({ statistics: [1, 2] }), JsonTypeError],
    ['no "statistics"', ok({}), JsonTypeError],
    ['a body that is not JSON', { body: 'oops' }, Error],
    ['"statistics" nested 100,000 levels deep', { body: `{"stateCode":200,"statistics":${'['.repeat(100_000)}${']'.repeat(100_000)}}` }, FormatException],
  ])('fails for %s and keeps the earlier figures', async (_what, answer, type) => {
    // Loads figures first, so the failing call has something it could wrongly replace.
    capture.answer(ok({ statistics: { '1': 1, '2': 2 } }));
    await products.getStats('Android', 11, 2024);
    capture.answer(answer);
    await expect(products.getStats('Android', 11, 2024)).rejects.toBeInstanceOf(type);
    expect(products.stats).toEqual([1, 2]);
    expect(notified).toBe(1);
  });
});

describe('the sending operations notify nobody', () => {
  // What each operation completes with differs: nothing, true, the access flag itself, or an
  // object saying whether the complaint was accepted.
  it.each<[string, () => Promise<unknown>, ScriptedAnswer, unknown]>([
    ['sendOrderFeedback', () => products.sendOrderFeedback('57', '3', 'Азиз'), ok({}), undefined],
    ['requestPayment', () => products.requestPayment(150, 11), ok({}), true],
    ['hasAccess (true)', () => products.hasAccess(11), ok({ access: true }), true],
    ['hasAccess (false)', () => products.hasAccess(11), ok({ access: false }), false],
    ['sendFeedback', () => products.sendFeedback(11, undefined, 'x', undefined), ok({}), { accepted: true }],
  ])('%s completes with its value', async (_name, call, answer, value) => {
    capture.answer(answer);
    await expect(call()).resolves.toEqual(value);
    expect(notified).toBe(0);
  });

  // sendFeedback is absent from this table because it reports a refusal as its result and does not
  // raise it.
  it.each<[string, () => Promise<unknown>]>([
    ['sendOrderFeedback', () => products.sendOrderFeedback('57', '3', 'Азиз')],
    ['requestPayment', () => products.requestPayment(150, 11)],
    ['hasAccess', () => products.hasAccess(11)],
  ])('%s raises a refusal as HttpException', async (_name, call) => {
    capture.answer(refusal('Этот заказ уже принят.'));
    const failure = await failureOf(call());
    expect(failure).toBeInstanceOf(HttpException);
    expect(String(failure)).toBe('Этот заказ уже принят.');
    expect(notified).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an open one named', { access: false, usd: '150.00' }, '150.00'],
    ['an open one not named', { access: false }, undefined],
    ['an amount that is not a dollar text', { access: false, usd: 150 }, undefined],
    ['an amount beside access (none open)', { access: true, usd: '150.00' }, undefined],
  ])('hasAccess keeps the open announcement\'s amount: %s', async (_case, answer, usd) => {
    // An earlier announcement of 99.00 is kept first. Each case must replace it, and where no
    // usable amount follows, the old one must go instead of lingering.
    capture.answer(ok({ access: false, usd: '99.00' }));
    await products.hasAccess(11);
    capture.answer(ok(answer));
    await products.hasAccess(11);
    expect(products.openPaymentUsd).toBe(usd);
  });

  it('hasAccess fails when "access" is not true or false', async () => {
    // The text 'true' is not taken for the boolean, so a wrongly typed answer fails instead of
    // granting or denying access.
    capture.answer(ok({ access: 'true' }));
    await expect(products.hasAccess(11)).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('sendFeedback answers', () => {
  it('reads the answer as UTF-8 whatever its Content-Type says, and completes with the refusal and its text', async () => {
    // The bytes are UTF-8 although the header names ISO-8859-1. The statistics follow the header;
    // this operation ignores it, or the message would come out garbled.
    capture.answer({ contentType: 'application/json; charset=iso-8859-1', body: Buffer.from('{"stateCode":413,"message":"Файл слишком большой"}', 'utf8') });
    await expect(products.sendFeedback(11, undefined, 'x', undefined)).resolves.toEqual({ accepted: false, message: 'Файл слишком большой' });
  });

  // Acceptance is decided by the stateCode, so a message reading "success" changes nothing. A text
  // of 600 letters is cut to 499 and an ellipsis, 500 characters in all.
  it.each([
    ['a refusal whose message reads "success"', { stateCode: 500, message: 'success' }, { accepted: false, message: 'success' }],
    ['a refusal of 600 letters, cut as every refusal is', { stateCode: 422, message: 'Ж'.repeat(600) }, { accepted: false, message: `${'Ж'.repeat(499)}…` }],
  ])('completes with %s', async (_what, body, result) => {
    capture.answer({ body });
    await expect(products.sendFeedback(11, undefined, 'x', undefined)).resolves.toEqual(result);
  });

  // Without a message there is no text to hand to the caller, so the call fails instead of
  // completing with accepted false. The byte 0xff never occurs in UTF-8, which makes the second
  // body undecodable.
  it.each<[string, ScriptedAnswer, new (...args: never[]) => Error]>([
    ['a refusal without a text message', { body: { stateCode: 500 } }, JsonTypeError],
    ['bytes that are not UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }, Error],
    ['a body that is not JSON', { body: '<html>' }, Error],
  ])('fails with a readable failure for %s', async (_what, answer, type) => {
    capture.answer(answer);
    await expect(products.sendFeedback(11, undefined, 'x', undefined)).rejects.toBeInstanceOf(type);
  });
});
