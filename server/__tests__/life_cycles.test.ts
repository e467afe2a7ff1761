// The life cycles the app's screens rely on, end to end through HTTP: an order from booking to the
// statement, cashback and statistics; a service visit; a payment announcement until it is settled;
// complaints with files; push tokens.
import fs from 'node:fs';
import path from 'node:path';
import { CashbackModel } from '@/models/cashback_model';
import { ClinicModel } from '@/models/clinic_model';
import { HistoryModel } from '@/models/history_model';
import { OrderItemModel } from '@/models/order_item_model';
import { OrderModel } from '@/models/order_model';
import { checkSuccess } from '@/net/api';
import { runAdmin } from '../admin';
import { DEMO } from '../seed';
import { MEDIA } from './fixtures/media';
import { KEY, count, startServer, type Harness } from './harness';

/**
 * Ids go out as form fields, and those are strings, so the numeric seed ids are converted once
 * here. Owner and manager act for the same clinic, which lets a test book with one account and
 * look with the other.
 */
const owner = String(DEMO.ownerId);
const manager = String(DEMO.managerId);
const clinicId = String(DEMO.demoClinicId);

/**
 * Asks the server afresh on each call, so reading it before and after a step shows what the step
 * changed. Callers turn `balance` into a number themselves.
 */
async function clinicRecord(h: Harness, accountId = owner): Promise<ClinicModel> {
  return ClinicModel.fromJson(checkSuccess(await h.post('get-data', { key: KEY, system: 'Android', id: accountId })).clinic);
}

/**
 * Takes the clinic's id where most other requests here take an account's. Lines come back in one
 * flat list beside the orders and are matched to them by `order_id`.
 */
async function activeOrders(h: Harness) {
  const answer = checkSuccess(await h.post('get-active-orders', { key: KEY, id: clinicId }));
  return {
    orders: (answer.orders as unknown[]).map(OrderModel.fromJson),
    items: (answer.items as unknown[]).map(OrderItemModel.fromJson),
  };
}

/**
 * `extra` is spread last, so a caller can narrow the answer with `month` and `year` or replace one
 * of the default fields. As with active orders, the lines form a flat list tied to entries by
 * `order_id`.
 */
async function history(h: Harness, extra: Record<string, string> = {}) {
  const answer = checkSuccess(await h.post('get-history', { key: KEY, system: 'Android', id: owner, ...extra }));
  return {
    history: (answer.history as unknown[]).map(HistoryModel.fromJson),
    items: (answer.items as unknown[]).map(OrderItemModel.fromJson),
  };
}

/**
 * The outer key is the month as text, counted from 1, so '6' is June. The inner key is the product
 * id used when ordering: '1' is A3 and '2' is A4. `count` adds up pieces and `total` adds up
 * money.
 */
type Stats = Record<string, Record<'1' | '2', { count: number; total: number }>>;
async function stats(h: Harness, year: string): Promise<Stats> {
  return checkSuccess(await h.post('get-statistics', { key: KEY, system: 'Android', id: owner, year })).statistics as Stats;
}

describe('an order from booking to the statement', () => {
  let h: Harness;
  // Each test gets its own server, database and clock, because the tests below move the clock and
  // count rows across whole tables.
  beforeEach(async () => {
    h = await startServer();
  });
  afterEach(() => h.close());

  it('shows as active with its lines, and on acceptance is charged, earns 1 % cashback and counts in its month', async () => {
    // These four readings are baselines. Later checks compare against them, so the test doesn't
    // depend on how much history, cashback or statistics the seed puts in.
    const balanceBefore = Number((await clinicRecord(h)).balance);
    const statsBefore = await stats(h, '2025');
    const juneBefore = await history(h, { month: '6', year: '2025' });
    const cashbackBefore = (checkSuccess(await h.post('get-cashback', { key: KEY, id: clinicId, system: 'Android' })).cashback as unknown[]).length;

    const items = JSON.stringify([{ id: '1', quantity: '10' }, { id: '2', quantity: '5' }]);
    // The manager books here, while the history and statistics are read as the owner, so the test
    // also shows that both accounts see the clinic's order.
    const created = checkSuccess(await h.post('create-order', { key: KEY, id: manager, system: 'iOS', payment: 'tra', items }));
    // Outside demo mode an order can't be accepted until it is shipped, so this step has to come
    // between booking and acceptance. The answer 1 also shows that no other order was waiting.
    expect(h.ship()).toBe(1);

    // A3 at 48.00 less 10 % = 43.20; A4 at 36.50 less 5 % = 34.675, sent as booked, exactly: the lines
    // are 432 + 173.375 and the total 605.375, rounded once: 605.38.
    const active = await activeOrders(h);
    // Comparing the whole list, not searching in it, also proves that no other order of the clinic
    // is active.
    expect(active.orders).toEqual([expect.objectContaining({ id: created.order_id, total: '605.38', isService: false })]);
    expect(active.items.map((i) => [i.order_id, i.item_name, i.amount, i.price])).toEqual([
      [created.order_id, 'A3', '10', '43.20'],
      [created.order_id, 'A4', '5', '34.675'],
    ]);
    // Nothing is charged while the order is on its way.
    expect(Number((await clinicRecord(h)).balance)).toBe(balanceBefore);

    // Two hours separate booking (12:00) from acceptance (14:00). The dates expected below are
    // 14:00:00, so an entry stamped with the booking time would fail.
    h.clock.ms += 2 * 3600_000;
    checkSuccess(await h.post('set-accepted', { key: KEY, id: String(created.order_id), name: 'Дилноза Юсупова', rate: '3' }));

    expect((await activeOrders(h)).orders).toEqual([]);
    const june = await history(h, { month: '6', year: '2025' });
    expect(june.history).toHaveLength(juneBefore.history.length + 1);
    const entry = june.history.find((e) => e.order_id === created.order_id)!;
    // A charge is stored as a negative amount, and `state` is the balance right after it. With the
    // rate of 12,650, `price` is -(605.38 × 12,650) = -7,658,057; `Math.round` removes any binary
    // fraction left by the multiplication.
    expect(entry).toMatchObject({
      total: '-605.38',
      type: 'tra',
      contract: 'Договор № 14/2023',
      course: String(DEMO.todayRate),
      price: String(-Math.round(605.38 * DEMO.todayRate)),
      date: '2025-06-15 14:00:00',
      state: (balanceBefore - 605.38).toFixed(2),
    });
    // The statement lines keep the exact discounted price: 34.675 stays with three decimals
    // although the total was rounded to cents.
    expect(june.items.filter((i) => i.order_id === created.order_id).map((i) => [i.item_name, i.amount, i.price])).toEqual([
      ['A3', '10', '43.20'],
      ['A4', '5', '34.675'],
    ]);
    // `toBeCloseTo` with 2 digits accepts a difference below half a cent, which absorbs the
    // floating-point error of the subtraction.
    expect(Number((await clinicRecord(h)).balance)).toBeCloseTo(balanceBefore - 605.38, 2);

    const cashback = (checkSuccess(await h.post('get-cashback', { key: KEY, id: clinicId, system: 'Android' })).cashback as unknown[]).map(
      CashbackModel.fromJson,
    );
    expect(cashback).toHaveLength(cashbackBefore + 1);
    // The newest cashback is expected first. One percent of 605.38 is 6.0538, booked as 6.05.
    expect(cashback[0]).toMatchObject({ order_total: '605.38', cashback: '6.05', date: '2025-06-15 14:00:00' });

    const statsAfter = await stats(h, '2025');
    expect(statsAfter['6']['1'].count).toBe(statsBefore['6']['1'].count + 10);
    expect(statsAfter['6']['2'].count).toBe(statsBefore['6']['2'].count + 5);
    expect(statsAfter['6']['1'].total).toBeCloseTo(statsBefore['6']['1'].total + 432, 2);
    // A4's line, 5 × 34.675 = 173.375, counts as 173.38. Together with A3's 432 that gives 605.38,
    // so the month's statistics agree with the amount charged.
    expect(statsAfter['6']['2'].total).toBeCloseTo(statsBefore['6']['2'].total + 173.38, 2);
    // May must stay as it was. Its key '5' is also JavaScript's zero-based index for June, so a
    // month shifted by one would show up here.
    expect(statsAfter['5']).toEqual(statsBefore['5']);
  });

  // What the order page shows (quantity × exact discounted price, summed, "$ 536,025") is what is booked:
  // the total rounded once to cents, half up, and the sum at the day's rate from that.
  it.each([
    ['10', '3', '536.03'],
    ['', '1', '34.68'],
    ['', '2', '69.35'],
    ['1', '7', '285.93'],
  ])('books A3 = %j, A4 = %j as $ %s', async (a3, a4, total) => {
    // An empty quantity stands for none of that product. The cases separate rounding the total
    // from rounding the price: two A4 are 2 × 34.675 = 69.35, whereas a price rounded first would
    // give 2 × 34.68 = 69.36.
    const items = JSON.stringify([{ id: '1', quantity: a3 }, { id: '2', quantity: a4 }]);
    const { order_id } = checkSuccess(await h.post('create-order', { key: KEY, id: owner, system: 'Android', payment: 'usd', items }));
    h.ship();
    expect((await activeOrders(h)).orders).toEqual([expect.objectContaining({ id: order_id, total })]);
    checkSuccess(await h.post('set-accepted', { key: KEY, id: String(order_id), name: 'Азиз', rate: '3' }));
    const entry = (await history(h)).history.find((e) => e.order_id === order_id)!;
    // the sum in whole cents times the rate, rounded half up: 69.35 × 12,650 = 877,277.5 gives 877,278
    const sum = Math.floor((Math.round(Number(total) * 100) * DEMO.todayRate + 50) / 100);
    expect(entry).toMatchObject({ total: `-${total}`, price: String(-sum) });
  });

  it('accepts an order once: a second acceptance is refused and books nothing more', async () => {
    const items = JSON.stringify([{ id: '1', quantity: '1' }, { id: '2', quantity: '' }]);
    const { order_id } = checkSuccess(await h.post('create-order', { key: KEY, id: owner, system: 'Android', payment: 'usd', items }));
    h.ship();
    checkSuccess(await h.post('set-accepted', { key: KEY, id: String(order_id), name: 'Азиз', rate: '1' }));
    // Counted after the first acceptance, so any entry added from here on can come only from the
    // second one.
    const entries = count(h, 'statement');
    const again = await h.post('set-accepted', { key: KEY, id: String(order_id), name: 'Азиз', rate: '3' });
    expect(again).toEqual({ stateCode: 409, message: 'Этот заказ уже принят.' });
    expect(count(h, 'statement')).toBe(entries);
    expect(count(h, 'cashback', 'order_id = ?', Number(order_id))).toBe(1);
  });

  it('refuses money transfer for a clinic with the transfer block, and takes cash', async () => {
    await h.login(DEMO.blockedOwnerPhone);
    const items = JSON.stringify([{ id: '1', quantity: '3' }, { id: '2', quantity: '0' }]);
    // Both attempts share this form and differ only in `payment`, so the refusal can be put down
    // to the payment method alone.
    const form = { key: KEY, id: String(DEMO.blockedOwnerId), system: 'Android', items };
    const orders = count(h, 'orders');
    const refused = await h.post('create-order', { ...form, payment: 'tra' });
    expect(refused.stateCode).toBe(403);
    expect(refused.message).toMatch(/перечислением .* заблокирована/);
    // The refusal has to come before anything is written: the number of orders is the same as
    // before the request.
    expect(count(h, 'orders')).toBe(orders);

    checkSuccess(await h.post('create-order', { ...form, payment: 'usd' }));
    h.ship();
    // Asked directly because `activeOrders` is tied to the demo clinic's id. The expected price is
    // 48.00 less 3 % = 46.56.
    const answer = checkSuccess(await h.post('get-active-orders', { key: KEY, id: String(DEMO.secondClinicId) }));
    // The zero-quantity line is left out; the second clinic's 3 % discount applies to A3.
    expect((answer.items as unknown[]).map(OrderItemModel.fromJson).map((i) => [i.item_name, i.amount, i.price])).toEqual([
      ['A3', '3', '46.56'],
    ]);
  });

  it('books a service visit that shows among the active orders and closes without a charge', async () => {
    const entries = count(h, 'statement');
    const { order_id } = checkSuccess(await h.post('create-service', { key: KEY, id: manager, system: 'iOS' }));
    // A visit goes through the same shipping step as an order before it appears among the active
    // ones.
    h.ship();
    const active = await activeOrders(h);
    expect(active.orders).toEqual([expect.objectContaining({ id: order_id, isService: true })]);
    expect(active.items).toEqual([]);

    checkSuccess(await h.post('set-accepted', { key: KEY, id: String(order_id), name: 'Дилноза', rate: '2' }));
    expect((await activeOrders(h)).orders).toEqual([]);
    // Closing a visit ends it without touching money: no statement entry is added and no cashback
    // row refers to it.
    expect(count(h, 'statement')).toBe(entries);
    expect(count(h, 'cashback', 'order_id = ?', Number(order_id))).toBe(0);
  });
});

describe('a payment announcement', () => {
  // Asks whether this account may announce a payment now. The account is a parameter because one
  // announcement has to close access for the clinic's other accounts too.
  const access = async (h: Harness, id = owner) =>
    checkSuccess(await h.post('get-open-payment', { key: KEY, id, system: 'Android' })).access;

  it('closes access for the whole clinic until the admin command settles it into statement and balance', async () => {
    // The tests in this block need different server options, so each starts its own server. The
    // `finally` stops it and removes its folder even when an expectation fails.
    const h = await startServer();
    try {
      const balanceBefore = Number((await clinicRecord(h)).balance);
      checkSuccess(await h.post('create-payment', { key: KEY, usd: '93.02', id: manager, system: 'Android' }));
      expect(await access(h, manager)).toBe(false);
      expect(await access(h, owner)).toBe(false);
      // The owner is refused although the manager made the open announcement, so the limit of one
      // applies to the clinic, not the account. The row count then confirms that nothing was
      // stored for the second request.
      const second = await h.post('create-payment', { key: KEY, usd: '10.0', id: owner, system: 'Android' });
      expect(second.stateCode).toBe(409);
      expect(count(h, 'payments')).toBe(1);

      // Read just before, so that a kept copy of the statement would show if it outlived the settlement.
      const before = await history(h, { month: '6', year: '2025' });
      h.clock.ms += 3600_000;
      const out: string[] = [];
      // The command works on the database by its path while the server is still running, and it is
      // handed the time explicitly so that its entry carries the simulated hour, 13:00. A result
      // of 0 means success.
      expect(runAdmin(['settle-payments'], h.dbPath, h.clock.ms, (l) => out.push(l))).toBe(0);
      expect(out).toEqual(['settled 1 payment announcement(s)']);

      expect(await access(h)).toBe(true);
      expect(Number((await clinicRecord(h)).balance)).toBeCloseTo(balanceBefore + 93.02, 2);
      const { history: june } = await history(h, { month: '6', year: '2025' });
      expect(june).toHaveLength(before.history.length + 1);
      // The newest entry comes first. A payment is a positive amount, where an accepted order is a
      // negative one, and `state` again holds the balance after it.
      expect(june[0]).toMatchObject({
        total: '93.02',
        type: 'tra',
        description: 'Оплата',
        date: '2025-06-15 13:00:00',
        state: (balanceBefore + 93.02).toFixed(2),
      });
    } finally {
      await h.close();
    }
  });

  it('settles by itself in demo mode once the settle delay has passed', async () => {
    const h = await startServer({ demo: true, settleDelaySeconds: 20 });
    try {
      checkSuccess(await h.post('create-payment', { key: KEY, usd: '150.0', id: owner, system: 'iOS' }));
      // Only the simulated clock moves, so the test doesn't wait. At 19 seconds the 20-second
      // delay is still running; two more make 21, past it.
      h.clock.ms += 19_000;
      expect(await access(h)).toBe(false);
      h.clock.ms += 2_000;
      expect(await access(h)).toBe(true);
      expect(h.printed.some((l) => l.includes('подтверждено оплат: 1'))).toBe(true);
      // A settled announcement must also point to the statement entry it produced.
      expect(count(h, 'payments', "status = 'settled' AND statement_id IS NOT NULL")).toBe(1);
    } finally {
      await h.close();
    }
  });
});

describe('an order on its way', () => {
  // Books an order and then a visit and answers their ids in that order, as text. Tests compare
  // the active list with this array directly, so the sequence counts.
  const place = async (h: Harness) => {
    const items = JSON.stringify([{ id: '1', quantity: '2' }, { id: '2', quantity: '' }]);
    const order = checkSuccess(await h.post('create-order', { key: KEY, id: owner, system: 'Android', payment: 'usd', items }));
    const visit = checkSuccess(await h.post('create-service', { key: KEY, id: owner, system: 'Android' }));
    return [String(order.order_id), String(visit.order_id)];
  };
  const activeIds = async (h: Harness) => (await activeOrders(h)).orders.map((o) => o.id);

  it('waits to be shipped outside demo mode: not there to accept until the admin command sends it', async () => {
    const h = await startServer();
    try {
      const ids = await place(h);
      expect(await activeIds(h)).toEqual([]);
      // Refused with the same code as an order already accepted; the message tells the two cases
      // apart.
      expect(await h.post('set-accepted', { key: KEY, id: ids[0], name: 'Азиз', rate: '3' })).toEqual({
        stateCode: 409,
        message: 'Этот заказ ещё не отправлен.',
      });
      // A full day passes and nothing is sent: without demo mode, time alone doesn't ship an
      // order.
      h.clock.ms += 24 * 3600_000;
      expect(await activeIds(h)).toEqual([]);
      const out: string[] = [];
      expect(runAdmin(['ship'], h.dbPath, h.clock.ms, (l) => out.push(l))).toBe(0);
      // The visit is counted as an order too, hence two.
      expect(out).toEqual(['shipped 2 order(s)']);
      expect(await activeIds(h)).toEqual(ids);
      // The acceptance refused earlier now succeeds, so that refusal left the order usable.
      checkSuccess(await h.post('set-accepted', { key: KEY, id: ids[0], name: 'Азиз', rate: '3' }));
    } finally {
      await h.close();
    }
  });

  it('goes by itself in demo mode once the ship delay has passed', async () => {
    const h = await startServer({ demo: true, shipDelaySeconds: 30 });
    try {
      const ids = await place(h);
      h.clock.ms += 29_000;
      expect(await activeIds(h)).toEqual([]);
      // This brings the clock to exactly 30 seconds, so the delay counts as passed at its limit,
      // not just after it.
      h.clock.ms += 1_000;
      expect(await activeIds(h)).toEqual(ids);
      expect(h.printed).toContain('[kivo] демо-режим: отправлено заказов: 2');
    } finally {
      await h.close();
    }
  });
});

describe('complaints', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startServer();
  });
  afterEach(() => h.close());

  // Defaults come before `fields`, so a case can replace the key or the account. Text fields are
  // appended ahead of the files, and `FormData` keeps that order. The answer is returned without
  // `checkSuccess` so that refusals can be examined as well.
  function complaint(fields: Record<string, string>, files: { name: string; bytes: Buffer; filename: string }[] = []) {
    const form = new FormData();
    for (const [k, v] of Object.entries({ id: owner, key: KEY, text: '', system: 'Android', ...fields })) form.append(k, v);
    for (const f of files) form.append(f.name, new Blob([new Uint8Array(f.bytes)], { type: 'application/octet-stream' }), f.filename);
    return h.api.postBody('create-feedback', form);
  }
  // A function rather than a constant, because `h` is a new server before each test.
  const filesDir = () => h.app.kivo.ctx.opts.filesDir;
  // A folder that doesn't exist counts as holding no files.
  const storedFiles = () => (fs.existsSync(filesDir()) ? fs.readdirSync(filesDir()) : []);

  it('keeps text, photo and recording, the files under generated names only', async () => {
    const photo = MEDIA.jpeg;
    // The 64 KiB tail makes the recording much longer than its leading bytes, so the comparison at
    // the end covers a longer body as well as the part that identifies the type.
    const audio = Buffer.concat([MEDIA.m4a, Buffer.alloc(64 * 1024, 7)]);
    // The photo's name contains path steps. Only its last part, evil.jpg, may be kept as the
    // original name, and the name on disk must take nothing from it.
    const answer = await complaint({ text: 'Коробка повреждена' }, [
      { name: 'photo', bytes: photo, filename: '../../../../tmp/evil.jpg' },
      { name: 'audio', bytes: audio, filename: 'record.m4a' },
    ]);
    expect(checkSuccess(answer).stateCode).toBe(200);

    // Ordering by the file's id puts the rows in the order they were stored, so the photo is row 0
    // and the recording row 1 below.
    const rows = h.app.kivo.db
      .prepare('SELECT f.kind, f.stored_name, f.original_name, f.size, b.text FROM feedback_files f JOIN feedback b ON b.id = f.feedback_id ORDER BY f.id')
      .all() as { kind: string; stored_name: string; original_name: string; size: number; text: string }[];
    expect(rows.map((r) => [r.kind, r.original_name, r.size, r.text])).toEqual([
      ['photo', 'evil.jpg', photo.length, 'Коробка повреждена'],
      ['audio', 'record.m4a', audio.length, 'Коробка повреждена'],
    ]);
    for (const r of rows) expect(r.stored_name).toMatch(/^[0-9a-f-]{36}$/);
    // The folder must hold exactly the files the rows name, so a leftover partial file would fail
    // here. Both sides are sorted because a directory listing need not follow row order.
    expect(storedFiles().sort()).toEqual(rows.map((r) => r.stored_name).sort());
    expect(fs.readFileSync(path.join(filesDir(), rows[0].stored_name))).toEqual(photo);
    expect(fs.readFileSync(path.join(filesDir(), rows[1].stored_name))).toEqual(audio);
  });

  it('takes a photo alone with an empty text', async () => {
    // Empty text is accepted here because a file comes with it; with neither, the same request is
    // refused with 422.
    const answer = await complaint({}, [{ name: 'photo', bytes: MEDIA.png, filename: 'a.jpg' }]);
    expect(checkSuccess(answer).stateCode).toBe(200);
    expect(count(h, 'feedback', "text = ''")).toBe(1);
  });

  it.each([
    ['an empty complaint', {}, [], 422],
    ['a file over 10 MB', { text: 'x' }, [{ name: 'photo', bytes: Buffer.alloc(10 * 1024 * 1024 + 1), filename: 'big.jpg' }], 413],
    ['an unknown file part', { text: 'x' }, [{ name: 'video', bytes: MEDIA.m4a, filename: 'v.mp4' }], 400],
    ['two photos', { text: 'x' }, [
      { name: 'photo', bytes: MEDIA.jpeg, filename: '1.jpg' },
      { name: 'photo', bytes: MEDIA.png, filename: '2.jpg' },
    ], 400],
    ['an empty file', { text: 'x' }, [{ name: 'audio', bytes: Buffer.alloc(0), filename: 'a.m4a' }], 422],
    ['a wrong key with a file', { key: 'wrong', text: 'x' }, [{ name: 'photo', bytes: MEDIA.jpeg, filename: 'p.jpg' }], 401],
    ['an unknown account with a file', { id: '999', text: 'x' }, [{ name: 'photo', bytes: MEDIA.jpeg, filename: 'p.jpg' }], 404],
    ['a program as the photo', { text: 'x' }, [{ name: 'photo', bytes: MEDIA.elf, filename: 'p.jpg' }], 415],
    ['a page as the photo', { text: 'x' }, [{ name: 'photo', bytes: MEDIA.html, filename: 'p.html' }], 415],
    ['a sound as the photo', { text: 'x' }, [{ name: 'photo', bytes: MEDIA.aac, filename: 'p.jpg' }], 415],
    ['text as the recording', { text: 'x' }, [{ name: 'audio', bytes: MEDIA.text, filename: 'a.m4a' }], 415],
    ['a photo as the recording', { text: 'x' }, [{ name: 'audio', bytes: MEDIA.jpeg, filename: 'a.m4a' }], 415],
    ['a good photo beside a bad recording', { text: 'x' }, [
      { name: 'photo', bytes: MEDIA.jpeg, filename: 'p.jpg' },
      { name: 'audio', bytes: MEDIA.elf, filename: 'a.m4a' },
    ], 415],
  ])('refuses %s and leaves no file or row behind', async (_what, fields, files, code) => {
    // The codes separate the reasons: 400 for parts that don't fit the form, 401 for the key, 404
    // for the account, 413 for size, 415 for content, 422 for nothing to keep. The size case is
    // one byte over 10 × 1024 × 1024, that is 10,485,761 bytes.
    const answer = await complaint(fields as Record<string, string>, files);
    expect(answer.stateCode).toBe(code);
    expect(typeof answer.message).toBe('string');
    // A complaint is kept whole or not at all. In the last case the photo alone would be
    // acceptable, yet the bad recording must leave neither its row nor its file.
    expect(count(h, 'feedback')).toBe(0);
    expect(count(h, 'feedback_files')).toBe(0);
    expect(storedFiles()).toEqual([]);
  });
});

describe('complaint files the app makes', () => {
  let h: Harness;
  // One server serves all the cases here, since each looks up its row by its own `feedback_id` and
  // isn't disturbed by the others.
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(() => h.close());

  // Sent as the app sends them: every part as application/octet-stream, so only the bytes tell the type.
  it.each([
    ['photo', 'a JPEG', MEDIA.jpeg, 'image/jpeg'],
    ['photo', 'a PNG', MEDIA.png, 'image/png'],
    ['photo', 'a HEIC', MEDIA.heic, 'image/heic'],
    ['audio', 'AAC in ADTS (Android)', MEDIA.aac, 'audio/aac'],
    ['audio', 'M4A (iOS, Safari)', MEDIA.m4a, 'audio/mp4'],
    ['audio', 'WebM/Opus (Chromium)', MEDIA.webm, 'audio/webm'],
    ['audio', 'Ogg/Opus (Firefox)', MEDIA.ogg, 'audio/ogg'],
  ])('takes as %s %s, and keeps the type its bytes show', async (kind, _what, bytes, type) => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ id: owner, key: KEY, text: '', system: 'Android' })) form.append(k, v);
    // The file name has no extension, so neither it nor the declared type gives the format away.
    form.append(kind, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'file');
    const { feedback_id } = checkSuccess(await h.api.postBody('create-feedback', form));
    const row = h.app.kivo.db.prepare('SELECT f.kind, f.type, f.content_type FROM feedback_files f WHERE f.feedback_id = ?').get(Number(feedback_id));
    // `type` is what the server found in the bytes, while `content_type` keeps what the part
    // declared.
    expect(row).toEqual({ kind, type, content_type: 'application/octet-stream' });
  });
});

describe('push tokens', () => {
  it('keeps one token per device id, the latest', async () => {
    const h = await startServer();
    try {
      // Sent one after another, so "latest" is well defined: t2 replaces t1 for phone-a, and
      // phone-b's token leaves phone-a's alone.
      for (const [deviceId, token] of [['phone-a', 't1'], ['phone-a', 't2'], ['phone-b', 't3']]) {
        checkSuccess(await h.post('send-push-token', { key: KEY, deviceId, token }));
      }
      const rows = h.app.kivo.db.prepare('SELECT device_id, token FROM push_tokens ORDER BY device_id').all();
      expect(rows).toEqual([
        { device_id: 'phone-a', token: 't2' },
        { device_id: 'phone-b', token: 't3' },
      ]);
    } finally {
      await h.close();
    }
  });
});
