// Demo data for a fresh database: the vendor's handbook and catalogue, a day's rate for each of the last
// two years, two clinics with their accounts, and about two years of statement (orders with their lines,
// payments, cashback) ending yesterday, so the statistics cover the current and the previous year.
//
// The data are deterministic: a fixed-seed random source drives everything, and dates count back from
// the day the database is seeded. The demo phones and ids below are fixed for tests and the README.
import { writeTransaction, type Db } from './db';
import {
  acceptOrder,
  addStatementEntry,
  createGoodsOrder,
  rateOn,
  type ClinicRow,
  type ProductRow,
} from './ledger';
import { dateText, dayText, SeededRandom } from './util';

export const DEMO = {
  ownerPhone: '998901234567',
  managerPhone: '998907654321',
  /** Owner of the second clinic: transfer block set, and a debt. */
  blockedOwnerPhone: '998901112233',
  demoClinicId: 501,
  secondClinicId: 502,
  ownerId: 11,
  managerId: 12,
  blockedOwnerId: 21,
  /** Balances the seeded statements end on. */
  demoClinicBalanceCents: 250000,
  secondClinicBalanceCents: -150000,
  /** Today's rate, sum per dollar. */
  todayRate: 12650,
} as const;

const DAY_MS = 86_400_000;
const HISTORY_DAYS = 730;
const SYSTEMS = ['Android', 'iOS'] as const;

/** True when the database holds no accounts yet (a fresh file). */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n === 0;
}

/** Seeds the demo data in one transaction. Call it on an empty database only. */
export function seedDemoData(db: Db, nowMs: number): void {
  writeTransaction(db, () => {
    const rng = new SeededRandom(20240917);
    seedReference(db, nowMs, rng);

    const addClinic = db.prepare(
      `INSERT INTO clinics (id, region_id, store_id, company, name_ru, name_uz, address, contract, discount, discount2,
         is_active, author, is_transfer_block, balance_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    addClinic.run(
      DEMO.demoClinicId, 1, 1, 'ООО «Шифо-Мед»', 'Клиника «Шифо-Мед»', '«Shifo-Med» klinikasi',
      'г. Ташкент, Юнусабадский р-н, ул. Амира Темура, 108', 'Договор № 14/2023', '10', '5', 1,
      'Шахзод Алимов', 0,
    );
    addClinic.run(
      DEMO.secondClinicId, 2, 2, 'ЧП «Нур Диагностика»', 'Диагностический центр «Нур»', '«Nur» diagnostika markazi',
      'г. Самарканд, ул. Регистан, 12', 'Договор № 31/2022', '3', '0', 1, 'Нигора Саидова', 1,
    );

    const addAccount = db.prepare('INSERT INTO accounts (id, clinic_id, name, phone, role, lang) VALUES (?, ?, ?, ?, ?, ?)');
    addAccount.run(DEMO.ownerId, DEMO.demoClinicId, 'Азиз Каримов', DEMO.ownerPhone, 'owner', 'ru');
    addAccount.run(DEMO.managerId, DEMO.demoClinicId, 'Дилноза Юсупова', DEMO.managerPhone, 'manager', 'ru');
    addAccount.run(DEMO.blockedOwnerId, DEMO.secondClinicId, 'Бахтиёр Рахимов', DEMO.blockedOwnerPhone, 'owner', 'uz');

    generateStatement(db, rng, {
      clinicId: DEMO.demoClinicId,
      accountIds: [DEMO.ownerId, DEMO.managerId],
      nowMs,
      days: HISTORY_DAYS,
      pOrder: 0.2,
      pPayment: 0.12,
      targetBalanceCents: DEMO.demoClinicBalanceCents,
    });
    generateStatement(db, rng, {
      clinicId: DEMO.secondClinicId,
      accountIds: [DEMO.blockedOwnerId],
      nowMs,
      days: HISTORY_DAYS,
      pOrder: 0.1,
      pPayment: 0.05,
      targetBalanceCents: DEMO.secondClinicBalanceCents,
    });
  });
}

function seedReference(db: Db, nowMs: number, rng: SeededRandom): void {
  db.prepare('INSERT INTO regions (id, name) VALUES (?, ?), (?, ?)').run(1, 'Ташкент', 2, 'Самарканд');
  db.prepare('INSERT INTO stores (id, name) VALUES (?, ?), (?, ?)').run(1, 'Склад Ташкент', 2, 'Склад Самарканд');

  const addProduct = db.prepare(
    'INSERT INTO products (id, name_ru, description_ru, price_cents, type, discount_slot) VALUES (?, ?, ?, ?, ?, ?)',
  );
  addProduct.run(1, 'A3', 'Медицинская рентгеновская плёнка, формат A3 (30×40 см), 100 листов', 4800, 'film', 1);
  addProduct.run(2, 'A4', 'Медицинская рентгеновская плёнка, формат A4 (24×30 см), 100 листов', 3650, 'film', 2);

  // A slowly rising rate with small daily moves, ending on today's rate.
  const addRate = db.prepare('INSERT INTO rates (day, rate) VALUES (?, ?)');
  let rate: number = DEMO.todayRate;
  for (let d = 0; d <= HISTORY_DAYS + 30; d++) {
    addRate.run(dayText(nowMs - d * DAY_MS), rate);
    rate = Math.max(9000, rate - rng.int(0, 3) + (rng.chance(0.1) ? rng.int(-5, 5) : 0));
  }

  const addContact = db.prepare(
    'INSERT INTO contacts (id, name, phone, post, position, description, is_active) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  addContact.run(1, 'Шахзод Алимов', '+998712001010', 'Менеджер по продажам', 1, 'Заказы и договоры, пн–пт 9:00–18:00', 1);
  addContact.run(2, 'Нигора Саидова', '+998712001020', 'Бухгалтер', 2, 'Сверка расчётов и оплаты', 1);
  addContact.run(3, 'Рустам Ибрагимов', '+998712001030', 'Сервисный инженер', 10, 'Выезд к оборудованию', 1);
  addContact.run(4, 'Дежурная служба', '+998712001000', 'Диспетчер', null, 'Круглосуточно', 1);
  addContact.run(5, 'Олег Ким', '+998712001050', 'Логист', 3, 'Больше не работает в компании', 0);
}

interface StatementPlan {
  clinicId: number;
  accountIds: readonly number[];
  nowMs: number;
  days: number;
  /** Chance of an order on a day, and of a payment. */
  pOrder: number;
  pPayment: number;
  /** When set, a last entry yesterday brings the balance to exactly this. */
  targetBalanceCents?: number;
  /** When set, stop after this many statement entries. */
  maxEntries?: number;
}

function at(nowMs: number, daysAgo: number, hour: number, minute: number): string {
  const d = new Date(nowMs - daysAgo * DAY_MS);
  d.setHours(hour, minute, 0, 0);
  return dateText(d.getTime());
}

/** Writes a clinic's statement day by day, oldest first, through the same bookings as the API. */
function generateStatement(db: Db, rng: SeededRandom, plan: StatementPlan): number {
  const clinic = db.prepare('SELECT * FROM clinics WHERE id = ?').get(plan.clinicId) as ClinicRow;
  const products = db.prepare('SELECT * FROM products ORDER BY id').all() as ProductRow[];
  const balance = () =>
    (db.prepare('SELECT balance_cents FROM clinics WHERE id = ?').get(plan.clinicId) as { balance_cents: number })
      .balance_cents;
  const names = new Map(
    (db.prepare('SELECT id, name FROM accounts').all() as { id: number; name: string }[]).map((a) => [a.id, a.name]),
  );
  const rateOf = (when: string) => rateOn(db, when.slice(0, 10)) ?? DEMO.todayRate;
  let entries = 0;
  const full = () => plan.maxEntries !== undefined && entries >= plan.maxEntries;

  const opening = at(plan.nowMs, plan.days, 9, 0);
  addStatementEntry(db, {
    clinicId: clinic.id,
    accountId: null,
    orderId: null,
    type: 'usd',
    totalCents: -50000,
    course: null,
    priceSum: -Math.round(500 * rateOf(opening)),
    description: 'Начальное сальдо',
    at: opening,
  });
  entries++;

  for (let d = plan.days - 1; d >= 1 && !full(); d--) {
    if (rng.chance(plan.pOrder)) {
      const accountId = rng.pick(plan.accountIds);
      const a3 = rng.chance(0.8) ? rng.int(1, 20) : 0;
      const a4 = a3 === 0 || rng.chance(0.6) ? rng.int(1, 15) : 0;
      const lines = [
        { product: products[0], amount: a3 },
        { product: products[1], amount: a4 },
      ].filter((l) => l.amount > 0);
      const payment = clinic.is_transfer_block || rng.chance(0.5) ? 'usd' : 'tra';
      const created = at(plan.nowMs, d, 9, rng.int(0, 59));
      const orderId = createGoodsOrder(db, {
        clinic,
        accountId,
        payment,
        system: rng.pick(SYSTEMS),
        lines,
        at: created,
      });
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Parameters<typeof acceptOrder>[1];
      acceptOrder(db, order, {
        rate: String(rng.int(1, 3)),
        name: names.get(accountId) ?? '',
        at: at(plan.nowMs, d, 15, rng.int(0, 59)),
      });
      entries++;
    }
    if (!full() && rng.chance(plan.pPayment) && balance() < 0) {
      const owed = -balance();
      const usd = Math.max(5000, Math.round((owed * (0.5 + rng.next() * 0.6)) / 5000) * 5000);
      const byTransfer = !clinic.is_transfer_block && rng.chance(0.7);
      const when = at(plan.nowMs, d, 12, rng.int(0, 59));
      addStatementEntry(db, {
        clinicId: clinic.id,
        accountId: rng.pick(plan.accountIds),
        orderId: null,
        type: byTransfer ? 'tra' : 'usd',
        totalCents: usd,
        course: rateOf(when),
        contract: byTransfer ? clinic.contract : '',
        description: byTransfer ? 'Оплата' : 'Оплата наличными',
        at: when,
      });
      entries++;
    }
  }

  if (plan.targetBalanceCents !== undefined && !full()) {
    const diff = plan.targetBalanceCents - balance();
    if (diff !== 0) {
      const when = at(plan.nowMs, 1, 18, 0);
      const byTransfer = diff > 0 && !clinic.is_transfer_block;
      addStatementEntry(db, {
        clinicId: clinic.id,
        accountId: diff > 0 ? plan.accountIds[0] : null,
        orderId: null,
        type: byTransfer ? 'tra' : 'usd',
        totalCents: diff,
        course: rateOf(when),
        contract: byTransfer ? clinic.contract : '',
        description: diff > 0 ? 'Оплата' : 'Корректировка',
        at: when,
      });
      entries++;
    }
  }
  return entries;
}

/**
 * Adds a clinic (with one owner account) whose statement has exactly `entries` entries, for the
 * benchmark. Returns the ids to ask for.
 */
export function addBulkClinic(
  db: Db,
  args: { nowMs: number; entries: number; clinicId?: number; accountId?: number; phone?: string },
): { clinicId: number; accountId: number; phone: string } {
  const clinicId = args.clinicId ?? 900;
  const accountId = args.accountId ?? 901;
  const phone = args.phone ?? '998900000901';
  writeTransaction(db, () => {
    db.prepare(
      `INSERT INTO clinics (id, region_id, store_id, company, name_ru, name_uz, address, contract, discount, discount2,
         is_active, author, is_transfer_block, balance_cents)
       VALUES (?, 1, 1, 'ООО «Большая клиника»', 'Большая клиника', 'Katta klinika', 'г. Ташкент', 'Договор № 1/2020',
         '5', '5', 1, 'Шахзод Алимов', 0, 0)`,
    ).run(clinicId);
    db.prepare(`INSERT INTO accounts (id, clinic_id, name, phone, role, lang) VALUES (?, ?, 'Главный врач', ?, 'owner', 'ru')`).run(
      accountId,
      clinicId,
      phone,
    );
    const made = generateStatement(db, new SeededRandom(clinicId), {
      clinicId,
      accountIds: [accountId],
      nowMs: args.nowMs,
      days: HISTORY_DAYS,
      pOrder: 1,
      pPayment: 1,
      maxEntries: args.entries,
    });
    if (made !== args.entries) throw new Error(`made ${made} statement entries instead of ${args.entries}`);
  });
  return { clinicId, accountId, phone };
}

/**
 * Replaces the statement of clinic `clinicId` by `entries` generated entries (orders with their lines and
 * cashback, payments), spread over the days before today so that they end yesterday and about two fall on
 * a day, and ending on the balance the clinic had. The clinic's orders on their way and open payment
 * announcements stay; its earlier accepted orders, their cashback and settled payments go with the old
 * statement, so the statistics follow the new entries. One transaction. For the benchmark and for trying
 * the statement page with a long history.
 */
export function fillHistory(db: Db, args: { clinicId: number; entries: number; nowMs: number }): void {
  const { clinicId, entries, nowMs } = args;
  if (!Number.isSafeInteger(entries) || entries < 1) throw new Error('the number of entries must be a whole number from 1');
  const clinic = db.prepare('SELECT * FROM clinics WHERE id = ?').get(clinicId) as ClinicRow | undefined;
  if (!clinic) throw new Error(`clinic ${clinicId} does not exist`);
  const accountIds = (db.prepare('SELECT id FROM accounts WHERE clinic_id = ? ORDER BY id').all(clinicId) as { id: number }[]).map(
    (a) => a.id,
  );
  if (accountIds.length === 0) throw new Error(`clinic ${clinicId} has no accounts`);
  const products = db.prepare('SELECT * FROM products ORDER BY id').all() as ProductRow[];
  const names = new Map(
    (db.prepare('SELECT id, name FROM accounts WHERE clinic_id = ?').all(clinicId) as { id: number; name: string }[]).map((a) => [
      a.id,
      a.name,
    ]),
  );

  db.transaction(() => {
    const finalBalance = clinic.balance_cents;
    db.prepare(`DELETE FROM payments WHERE clinic_id = ? AND status = 'settled'`).run(clinicId);
    db.prepare('DELETE FROM cashback WHERE clinic_id = ?').run(clinicId);
    db.prepare('DELETE FROM statement WHERE clinic_id = ?').run(clinicId);
    db.prepare(
      `DELETE FROM order_items WHERE order_id IN (SELECT id FROM orders WHERE clinic_id = ? AND status = 'accepted')`,
    ).run(clinicId);
    db.prepare(`DELETE FROM orders WHERE clinic_id = ? AND status = 'accepted'`).run(clinicId);
    db.prepare('UPDATE clinics SET balance_cents = 0 WHERE id = ?').run(clinicId);

    const rng = new SeededRandom(clinicId * 7919 + entries);
    const span = Math.max(1, Math.ceil(entries / 2));
    const balance = () =>
      (db.prepare('SELECT balance_cents FROM clinics WHERE id = ?').get(clinicId) as { balance_cents: number }).balance_cents;
    let lastDay = -1;
    let minute = 0;
    // Entry k lies `span - floor(k * span / entries)` days back: oldest first, the last one yesterday.
    for (let k = 0; k < entries - 1; k++) {
      const daysAgo = span - Math.floor((k * span) / entries);
      minute = daysAgo === lastDay ? minute + 7 : rng.int(0, 20);
      lastDay = daysAgo;
      const when = at(nowMs, daysAgo, 9 + Math.floor(minute / 60), minute % 60);
      const owed = -balance();
      if (owed > 0 && rng.chance(0.45)) {
        const usd = Math.max(5000, Math.round((owed * (0.5 + rng.next() * 0.6)) / 5000) * 5000);
        const byTransfer = !clinic.is_transfer_block && rng.chance(0.7);
        addStatementEntry(db, {
          clinicId,
          accountId: rng.pick(accountIds),
          orderId: null,
          type: byTransfer ? 'tra' : 'usd',
          totalCents: usd,
          course: rateOn(db, when.slice(0, 10)) ?? DEMO.todayRate,
          contract: byTransfer ? clinic.contract : '',
          description: byTransfer ? 'Оплата' : 'Оплата наличными',
          at: when,
        });
        continue;
      }
      const accountId = rng.pick(accountIds);
      const a3 = rng.chance(0.8) ? rng.int(1, 20) : 0;
      const a4 = a3 === 0 || rng.chance(0.6) ? rng.int(1, 15) : 0;
      const lines = [
        { product: products[0], amount: a3 },
        { product: products[1], amount: a4 },
      ].filter((l) => l.amount > 0);
      const payment = clinic.is_transfer_block || rng.chance(0.5) ? 'usd' : 'tra';
      const orderId = createGoodsOrder(db, { clinic, accountId, payment, system: rng.pick(SYSTEMS), lines, at: when });
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Parameters<typeof acceptOrder>[1];
      acceptOrder(db, order, { rate: String(rng.int(1, 3)), name: names.get(accountId) ?? '', at: when });
    }
    // The last entry, yesterday evening, brings the balance back to what the clinic had.
    const when = at(nowMs, 1, 20, 0);
    const diff = finalBalance - balance();
    const byTransfer = diff > 0 && !clinic.is_transfer_block;
    addStatementEntry(db, {
      clinicId,
      accountId: diff > 0 ? accountIds[0] : null,
      orderId: null,
      type: byTransfer ? 'tra' : 'usd',
      totalCents: diff,
      course: rateOn(db, when.slice(0, 10)) ?? DEMO.todayRate,
      contract: byTransfer ? clinic.contract : '',
      description: diff > 0 ? 'Оплата' : 'Корректировка',
      at: when,
    });
  })();
}
