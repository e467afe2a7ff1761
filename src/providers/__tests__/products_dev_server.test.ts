// Products against the development server: catalogue, clinic, handbook, statement (whole and by month),
// cashback, statistics, payments, delivery rating and complaints, with the boxes they open.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { HttpException } from '@/models/http_exception';
import { ProductModel } from '@/models/product_model';
import { parseServerDateTime } from '@/util/server_date';

import { DEMO_PHONES, KEY, failureOf, logIn, makeHolders, startDevServer, tempDir, type DevServer, type HolderRig } from './support';

let server: DevServer;
let docs: { dir: string; cleanup: () => void };
let rig: HolderRig;
let accountId: number;

// One server serves all the tests here, so what a test sends, such as an order or a payment, is
// still there for the later ones. Only the directory and the holders are new each time.
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  docs = tempDir();
  rig = makeHolders(server.baseUrl, docs.dir);
  await logIn(rig.auth, DEMO_PHONES.owner);
  accountId = rig.auth.user!.id!;
  // Set back after the login, so that the tests count only their own notifications.
  rig.notified.products = 0;
});
// The store goes first, as its open boxes live in the directory removed next.
afterEach(async () => {
  await rig.store.close();
  docs.cleanup();
});

/**
 * The lock file stands beside the box file while the box is open, so its existence tells open from
 * closed without asking the store.
 */
const lockOf = (box: string) => path.join(docs.dir, `${box}.lock`);

describe('catalogue and clinic', () => {
  it('loads the two products and the day rate, with the box "products" closed again', async () => {
    await rig.products.getProducts(accountId, 'Android');
    const list = rig.products.productList;
    expect(list.map((p) => p.name_ru)).toEqual(['A3', 'A4']);
    expect(list.every((p) => p instanceof ProductModel && p.count === 0)).toBe(true);
    expect(rig.products.course).toMatch(/^\d+$/);
    // The day rate consists of digits only here, so the number equals the text read as a number.
    expect(rig.products.rate).toBe(Number(rig.products.course));
    expect(rig.notified.products).toBe(1);
    // Closing removes the lock but leaves the box file for later.
    expect(existsSync(path.join(docs.dir, 'products.box'))).toBe(true);
    expect(existsSync(lockOf('products'))).toBe(false);
  });

  it('loads the clinic record with its balance and discounts, the box "clinic" closed again', async () => {
    // The account id is passed as text here and as a number elsewhere; both forms are accepted.
    await rig.products.getClinic(String(accountId), 'iOS');
    expect(rig.products.clinic).toMatchObject({ id: '501', balance: '2500.00', discount: '10', discount2: '5', is_transfer_block: false });
    expect(rig.notified.products).toBe(1);
    expect(existsSync(path.join(docs.dir, 'clinic.box'))).toBe(true);
    expect(existsSync(lockOf('clinic'))).toBe(false);
  });

  it('stays silent on a refusal: nothing changes, the listeners are notified, the box is closed', async () => {
    await rig.products.getProducts(accountId, 'Android');
    const before = rig.products.productList;
    await expect(rig.products.getProducts(999999, 'Android')).resolves.toBeUndefined();
    // Compared by content, because the getter gives a new list each time.
    expect(rig.products.productList).toEqual(before);
    expect(rig.notified.products).toBe(2);
    expect(existsSync(lockOf('products'))).toBe(false);
  });

  it('passes a store failure on, without notifying (a damaged "products" box)', async () => {
    // Put in place before getProducts opens the box. The failure must reach the caller; the page
    // memory, by contrast, starts a damaged box afresh.
    writeFileSync(path.join(docs.dir, 'products.box'), Buffer.from([5, 0, 0, 0, 0, 0, 0, 0, 0]));
    await expect(rig.products.getProducts(accountId, 'Android')).rejects.toThrow();
    expect(rig.notified.products).toBe(0);
  });
});

describe('contacts', () => {
  it('keeps the active contacts, ordered by numeric position (no position counts as 0), box left open', async () => {
    await rig.products.getContacts('Android', accountId);
    // Position 10 comes after 2, which a comparison as text would reverse.
    expect(rig.products.contacts.map((c) => [c.position, c.name])).toEqual([
      ['0', 'Дежурная служба'],
      ['1', 'Шахзод Алимов'],
      ['2', 'Нигора Саидова'],
      ['10', 'Рустам Ибрагимов'],
    ]);
    expect(rig.notified.products).toBe(1);
    expect(rig.store.isBoxOpen('contacts')).toBe(true);
    // The lock is still there, which agrees with the store reporting the box as open.
    expect(existsSync(lockOf('contacts'))).toBe(true);
  });
});

describe('statement', () => {
  it('gives the whole statement newest first, and one month of it with the month filter', async () => {
    await rig.products.getHistoryWithNoFilter('Android', accountId);
    const all = rig.products.historyList;
    expect(all.length).toBeGreaterThan(20);
    const times = all.map((h) => parseServerDateTime(h.date)!);
    // Has to hold before the order is checked, since a date that could not be read would make the
    // subtraction below meaningless.
    expect(times.every((t) => t !== undefined)).toBe(true);
    // Sorts a copy: sort works in place, and sorting times itself would compare the list with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(rig.products.orderList.length).toBeGreaterThan(0);

    // The month of an entry somewhere in the middle of the statement.
    const sample = all[Math.floor(all.length / 2)].date!;
    // For '2025-06-14 10:00:00' this gives 2025 and 6; the third part is no number and is ignored.
    // The prefix below is then '2025-06'.
    const [year, month] = sample.split('-').map(Number);
    const prefix = sample.slice(0, 7);
    await rig.products.getHistory(month, 'Android', accountId, year);
    const ofMonth = rig.products.historyList;
    expect(ofMonth.length).toBeGreaterThan(0);
    expect(ofMonth.every((h) => h.date!.startsWith(prefix))).toBe(true);
    // The whole list was sorted by Products, while a month keeps the order of the answer. Equal
    // ids in equal order therefore also show that the server sends a month newest first.
    expect(ofMonth.map((h) => h.id)).toEqual(all.filter((h) => h.date!.startsWith(prefix)).map((h) => h.id));
    // Order lines of the month belong to orders of the month.
    const orderIds = new Set(ofMonth.map((h) => h.order_id));
    expect(rig.products.orderList.every((l) => orderIds.has(l.order_id))).toBe(true);
    expect(rig.notified.products).toBe(2);
  });

  it('raises the refusal of a month out of range, keeping the earlier statement', async () => {
    await rig.products.getHistoryWithNoFilter('Android', accountId);
    const before = rig.products.historyList;
    // Month 13 is sent as it is; the refusal text comes from the server, and the statement loaded
    // before must survive it.
    const failure = await failureOf(rig.products.getHistory(13, 'Android', accountId, 2024));
    expect(failure).toBeInstanceOf(HttpException);
    expect(String(failure)).toBe('Неверный месяц: укажите число от 1 до 12.');
    expect(rig.products.historyList).toEqual(before);
    expect(rig.notified.products).toBe(1);
  });
});

describe('cashback', () => {
  it('fails before sending when no clinic is loaded', async () => {
    await expect(rig.products.getCashbck('Android')).rejects.toThrow(/clinic/i);
    expect(rig.notified.products).toBe(0);
  });

  it('gives the clinic cashback newest first', async () => {
    // The clinic has to be loaded first, because getCashbck takes the id to send from it.
    await rig.products.getClinic(accountId, 'Android');
    await rig.products.getCashbck('Android');
    const list = rig.products.cashbackList;
    // A list of one entry or none would pass the order check below without proving anything.
    expect(list.length).toBeGreaterThan(3);
    const times = list.map((c) => parseServerDateTime(c.date)!);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(rig.notified.products).toBe(2);
  });
});

describe('statistics', () => {
  it('gives twelve monthly entries in the order of the answer, each with the groups "1" and "2"', async () => {
    // Last year is over, so its figures do not depend on the day the test runs.
    const year = new Date().getFullYear() - 1;
    await rig.products.getStats('Android', accountId, year);
    const stats = rig.products.stats as Record<string, { count: number; total: number }>[];
    expect(stats).toHaveLength(12);
    // Asks the server for the same figures without Products in between, to have something to
    // compare with.
    const raw = await server.api.postForm('get-statistics', [
      ['key', KEY],
      ['system', 'Android'],
      ['id', String(accountId)],
      ['year', String(year)],
    ]);
    const byMonth = raw.statistics as Record<string, unknown>;
    // The months are picked by the keys '1' to '12', so the expected order does not rest on how
    // the object lists its members.
    expect(stats).toEqual(Array.from({ length: 12 }, (_, m) => byMonth[String(m + 1)]));
    // Rules out that twelve empty months matched each other.
    expect(stats.some((s) => s['1'].count > 0 || s['2'].count > 0)).toBe(true);
    expect(rig.notified.products).toBe(1);
  });

  it('raises the refusal of a bad year', async () => {
    const failure = await failureOf(rig.products.getStats('Android', accountId, '25'));
    expect(failure).toBeInstanceOf(HttpException);
    expect(rig.products.stats).toEqual([]);
  });
});

describe('payments', () => {
  // JavaScript itself would write the first two as 1e+21 and 1.5e-7, a form with an exponent; the
  // second in plain decimals is 0.00000015.
  it.each([
    // Written out in full: the server reads plain decimals only, and refuses what it cannot take.
    [1e21, 'Неверная сумма оплаты.'],
    [1.5e-7, 'Сумма оплаты должна быть больше нуля.'],
    [-20, 'Неверная сумма оплаты.'],
  ])('sends %p so that the server can refuse it with a clear message', async (usd, message) => {
    const failure = await failureOf(rig.products.requestPayment(usd, accountId));
    expect(failure).toBeInstanceOf(HttpException);
    expect(String(failure)).toBe(message);
  });

  // Needs an account with no open announcement. The server is shared, so this also relies on the
  // refused amounts above having left none behind.
  it('allows an announcement, then waits while it is open', async () => {
    await expect(rig.products.hasAccess(accountId)).resolves.toBe(true);
    expect(rig.products.openPaymentUsd).toBeUndefined();
    await expect(rig.products.requestPayment(150, accountId)).resolves.toBe(true);
    await expect(rig.products.hasAccess(accountId)).resolves.toBe(false);
    // The open announcement is named, for the waiting page.
    expect(rig.products.openPaymentUsd).toBe('150.00');
    // A different amount is refused as well: what counts is that one announcement is still open.
    const failure = await failureOf(rig.products.requestPayment(93.02, accountId));
    expect(failure).toBeInstanceOf(HttpException);
    expect(String(failure)).toBe('Предыдущая оплата ещё не подтверждена. Дождитесь подтверждения.');
    expect(rig.notified.products).toBe(0);
  });
});

describe('delivery rating', () => {
  it('accepts an active order once, and raises the refusal of a second rating', async () => {
    await rig.products.getClinic(accountId, 'Android');
    // Places an order of its own, so that an active one surely exists to be rated.
    await expect(rig.auth.createOrder([{ id: '2', quantity: '1' }], 'usd', 'Android')).resolves.toEqual({ accepted: true });
    await rig.products.getActiveOrders(rig.products.clinic!.id!);
    // Takes the last order of the answer. The clinic had to be loaded before, as the active orders
    // are asked for by its id.
    const order = rig.products.activeOrders.at(-1)!;
    // Remembered instead of assumed, since loading the clinic and the orders has already notified.
    const count = rig.notified.products;

    await expect(rig.products.sendOrderFeedback(order.id!, '3', rig.auth.user!.name!)).resolves.toBeUndefined();
    expect(rig.notified.products).toBe(count);
    // The same call with the same arguments: the first rating closed the order, so the repeat is
    // raised as a refusal.
    const failure = await failureOf(rig.products.sendOrderFeedback(order.id!, '3', rig.auth.user!.name!));
    expect(failure).toBeInstanceOf(HttpException);
    expect(String(failure)).toBe('Этот заказ уже принят.');
  });
});

describe('complaints', () => {
  it('sends text with photo and recording and completes as accepted', async () => {
    // The name holds Cyrillic letters and a space, so the upload has to cope with more than plain
    // ASCII names.
    const photo = path.join(docs.dir, 'снимок 1.jpg');
    const audio = path.join(docs.dir, 'voice.aac');
    writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    // an ADTS frame header, as Android's recorder writes (the server looks at a file's first bytes)
    writeFileSync(audio, Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 1, 2, 3]));
    await expect(rig.products.sendFeedback(accountId, photo, 'Плёнка пришла мятой', audio)).resolves.toEqual({ accepted: true });
    // Both attachments may be left out as long as there is text.
    await expect(rig.products.sendFeedback(accountId, undefined, 'Только текст', undefined)).resolves.toEqual({ accepted: true });
    expect(rig.notified.products).toBe(0);
  });

  it('completes with the refusal and its text', async () => {
    // Three spaces count as no text. The refusal comes back as the result, so the caller must look
    // at accepted and cannot rely on an exception.
    await expect(rig.products.sendFeedback(accountId, undefined, '   ', undefined)).resolves.toEqual({
      accepted: false,
      message: 'Жалоба пуста: напишите текст или приложите фото или запись.',
    });
  });
});
