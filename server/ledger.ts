// The bookings behind the API's life cycles: orders and service visits, their acceptance into the
// statement with 1 % cashback, and payment announcements settled into the statement and the balance.
// Callers run these inside one transaction per request; the seed uses the same functions, so seeded
// and live data always agree (balance = last statement state, statistics = accepted orders). Shipping
// and settling write their push notifications to the outbox in the same transaction.
import { cachedStatement, writeTransaction, type Db } from './db';
import { enqueuePush } from './push/outbox';
import { dayText } from './util';

export const CASHBACK_PERCENT = 1;

export interface ClinicRow {
  id: number;
  region_id: number;
  store_id: number;
  company: string;
  name_ru: string;
  name_uz: string;
  address: string;
  contract: string;
  discount: string;
  discount2: string;
  is_active: number;
  author: string;
  is_transfer_block: number;
  balance_cents: number;
}

export interface AccountRow {
  id: number;
  clinic_id: number;
  name: string;
  phone: string;
  role: 'owner' | 'manager';
  lang: string;
}

export interface ProductRow {
  id: number;
  name_ru: string;
  description_ru: string;
  price_cents: number;
  type: string;
  discount_slot: 1 | 2;
}

export interface OrderRow {
  id: number;
  clinic_id: number;
  account_id: number;
  order_type: 'order' | 'service';
  payment: 'usd' | 'tra' | null;
  system: string;
  total_cents: number;
  status: 'active' | 'accepted';
  created_at: string;
  accepted_at: string | null;
  rate: string | null;
  accepted_by: string | null;
  placed_ms: number | null;
  /** When the order went on its way; null while it waits to be shipped. */
  shipped_at: string | null;
}

export interface OrderLine {
  product: ProductRow;
  amount: number;
}

/** The rate of the given day, or of the latest day before it that has one. */
export function rateOn(db: Db, day: string): number | undefined {
  const row = cachedStatement(db, 'SELECT rate FROM rates WHERE day <= ? ORDER BY day DESC LIMIT 1').get(day) as
    | { rate: number }
    | undefined;
  if (row) return row.rate;
  const first = cachedStatement(db, 'SELECT rate FROM rates ORDER BY day LIMIT 1').get() as { rate: number } | undefined;
  return first?.rate;
}

/**
 * What is left of a price after a discount text ("10", "7.5"), exactly: the fraction num / den. Anything
 * unreadable, or outside 0 to 100, counts as no discount.
 */
function afterDiscount(text: string): { num: bigint; den: bigint } {
  const m = /^\s*(\d{1,3})(?:\.(\d{1,6}))?\s*$/.exec(text);
  const scale = 10n ** BigInt(m?.[2]?.length ?? 0);
  const pct = m ? BigInt(m[1]) * scale + BigInt(m[2] ?? '0') : 0n;
  const whole = 100n * scale;
  if (pct > whole) return { num: 1n, den: 1n };
  return { num: whole - pct, den: whole };
}

/** `num / den` cents rounded to whole cents, half up (amounts here are never negative). */
function roundHalfUp(num: bigint, den: bigint): number {
  return Number((2n * num + den) / (2n * den));
}

function discountOf(clinic: ClinicRow, product: ProductRow) {
  return afterDiscount(product.discount_slot === 1 ? clinic.discount : clinic.discount2);
}

/** A product's unit price for a clinic after the clinic's discount for it, in cents rounded half up. */
export function unitPriceCents(clinic: ClinicRow, product: ProductRow): number {
  const { num, den } = discountOf(clinic, product);
  return roundHalfUp(BigInt(product.price_cents) * num, den);
}

/**
 * A product's unit price for a clinic after the clinic's discount, exactly, as dollars text with at least
 * two decimals: $36.50 less 5 % is "34.675", $48.00 less 10 % is "43.20".
 */
export function unitPriceText(clinic: ClinicRow, product: ProductRow): string {
  const { num, den } = discountOf(clinic, product);
  // The exact price is price_cents × num / den cents, den being 100 × 10^k: a terminating decimal, whole
  // in units of 10^-scale dollars once 10^(scale - 2) is a multiple of den.
  let scale = 2;
  while (10n ** BigInt(scale - 2) % den !== 0n) scale++;
  const units = (BigInt(product.price_cents) * num * 10n ** BigInt(scale - 2)) / den;
  const digits = units.toString().padStart(scale + 1, '0');
  const text = `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  return text.replace(/(\.\d\d\d*?)0+$/, '$1');
}

/**
 * The amounts of a goods order as the order screen shows them: each line is quantity × discounted unit
 * price, exactly (A4 at $36.50 less 5 % is $34.675 a unit); the order total is their sum rounded once to
 * cents, half up. Each line also gets its own amount rounded to cents, for the statistics.
 */
export function priceOrder(clinic: ClinicRow, lines: readonly OrderLine[]) {
  let den = 1n;
  const exact = lines.map((l) => {
    const d = discountOf(clinic, l.product);
    den = den % d.den === 0n ? den : den * d.den;
    return { line: l, ...d, cents: BigInt(l.product.price_cents) * BigInt(l.amount) };
  });
  let sum = 0n;
  const priced = exact.map((e) => {
    sum += (e.cents * e.num * den) / e.den;
    return {
      ...e.line,
      unitCents: unitPriceCents(clinic, e.line.product),
      unitPrice: unitPriceText(clinic, e.line.product),
      lineCents: roundHalfUp(e.cents * e.num, e.den),
    };
  });
  return { lines: priced, totalCents: roundHalfUp(sum, den) };
}

/** Books a goods order on its way; lines with their discounted unit prices. Returns the order id. */
export function createGoodsOrder(
  db: Db,
  args: {
    clinic: ClinicRow;
    accountId: number;
    payment: 'usd' | 'tra';
    system: string;
    lines: OrderLine[];
    at: string;
    /** Placed now, in the app: the order waits to be shipped. Without it, it is on its way at once. */
    placedMs?: number;
  },
): number {
  const { lines, totalCents } = priceOrder(args.clinic, args.lines);
  const id = Number(
    cachedStatement(
      db,
      `INSERT INTO orders (clinic_id, account_id, order_type, payment, system, total_cents, status, created_at,
         placed_ms, shipped_at)
       VALUES (?, ?, 'order', ?, ?, ?, 'active', ?, ?, ?)`,
    ).run(
      args.clinic.id,
      args.accountId,
      args.payment,
      args.system,
      totalCents,
      args.at,
      args.placedMs ?? null,
      args.placedMs === undefined ? args.at : null,
    ).lastInsertRowid,
  );
  const addLine = cachedStatement(
    db,
    `INSERT INTO order_items (order_id, product_id, item_name, price_cents, amount, line_total_cents, unit_price)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of lines) addLine.run(id, l.product.id, l.product.name_ru, l.unitCents, l.amount, l.lineCents, l.unitPrice);
  return id;
}

/** Books a service visit on its way. Returns the order id. */
export function createServiceVisit(
  db: Db,
  args: { clinicId: number; accountId: number; system: string; at: string; placedMs?: number },
): number {
  return Number(
    cachedStatement(
      db,
      `INSERT INTO orders (clinic_id, account_id, order_type, payment, system, total_cents, status, created_at,
         placed_ms, shipped_at)
       VALUES (?, ?, 'service', NULL, ?, 0, 'active', ?, ?, ?)`,
    ).run(
      args.clinicId,
      args.accountId,
      args.system,
      args.at,
      args.placedMs ?? null,
      args.placedMs === undefined ? args.at : null,
    ).lastInsertRowid,
  );
}

/**
 * Sends the orders and service visits placed at or before `placedBeforeMs` (all of them when absent) on
 * their way: from then on they are among the active orders, to be accepted and rated, and the clinic's
 * devices are told so. Returns how many.
 */
export function shipOrders(db: Db, args: { at: string; placedBeforeMs?: number }): number {
  const before = args.placedBeforeMs ?? Number.MAX_SAFE_INTEGER;
  const due = cachedStatement(db, `SELECT 1 FROM orders WHERE shipped_at IS NULL AND status = 'active' AND placed_ms <= ? LIMIT 1`);
  if (!due.get(before)) return 0;
  return writeTransaction(db, () => {
    const shipped = cachedStatement(
      db,
      `UPDATE orders SET shipped_at = ? WHERE shipped_at IS NULL AND status = 'active' AND placed_ms <= ?
       RETURNING id, clinic_id, order_type`,
    ).all(args.at, before) as { id: number; clinic_id: number; order_type: 'order' | 'service' }[];
    for (const o of shipped) {
      enqueuePush(db, o.clinic_id, { kind: o.order_type === 'order' ? 'order-shipped' : 'service-shipped', orderId: o.id }, args.at);
    }
    return shipped.length;
  });
}

/** Adds one statement entry and moves the clinic's balance by `totalCents`. Returns the entry id. */
export function addStatementEntry(
  db: Db,
  args: {
    clinicId: number;
    accountId: number | null;
    orderId: number | null;
    type: 'usd' | 'tra';
    totalCents: number;
    course: number | null;
    /** The sum amount; by default the dollar amount at `course`. */
    priceSum?: number;
    contract?: string;
    description: string;
    at: string;
  },
): number {
  const clinic = cachedStatement(db, 'SELECT store_id, balance_cents FROM clinics WHERE id = ?').get(args.clinicId) as
    | { store_id: number; balance_cents: number }
    | undefined;
  if (!clinic) throw new Error(`clinic ${args.clinicId} does not exist`);
  const after = clinic.balance_cents + args.totalCents;
  // The sum of the dollar amount at the rate, rounded half up in size whatever the sign (a charge of
  // $536.03 at 12,650 is 6,780,779.5 sum, booked as −6,780,780, as much as the same payment in).
  const sumHundredths = args.totalCents * (args.course ?? 0);
  const priceSum = args.priceSum ?? Math.sign(sumHundredths) * Math.floor((Math.abs(sumHundredths) + 50) / 100);
  cachedStatement(db, 'UPDATE clinics SET balance_cents = ? WHERE id = ?').run(after, args.clinicId);
  return Number(
    cachedStatement(db,
        `INSERT INTO statement (clinic_id, store_id, account_id, order_id, contract, type, price_sum, course,
           total_cents, description, date, balance_after_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        args.clinicId,
        clinic.store_id,
        args.accountId,
        args.orderId,
        args.contract ?? '',
        args.type,
        priceSum,
        args.course,
        args.totalCents,
        args.description,
        args.at,
        after,
      ).lastInsertRowid,
  );
}

/**
 * Closes an active order with its rating. A goods order is charged to the statement (a negative entry at
 * the day's rate) and earns 1 % cashback; a service visit is only closed.
 */
export function acceptOrder(db: Db, order: OrderRow, args: { rate: string; name: string; at: string; course?: number }): void {
  cachedStatement(db, `UPDATE orders SET status = 'accepted', accepted_at = ?, rate = ?, accepted_by = ? WHERE id = ?`).run(
    args.at,
    args.rate,
    args.name,
    order.id,
  );
  if (order.order_type !== 'order') return;
  const clinic = cachedStatement(db, 'SELECT contract FROM clinics WHERE id = ?').get(order.clinic_id) as { contract: string };
  const course = args.course ?? rateOn(db, args.at.slice(0, 10)) ?? null;
  addStatementEntry(db, {
    clinicId: order.clinic_id,
    accountId: order.account_id,
    orderId: order.id,
    type: order.payment ?? 'usd',
    totalCents: -order.total_cents,
    course,
    contract: order.payment === 'tra' ? clinic.contract : '',
    description: `Заказ № ${order.id}`,
    at: args.at,
  });
  cachedStatement(db,
    `INSERT INTO cashback (account_id, clinic_id, order_id, system, percent, order_total_cents, cashback_cents, date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.account_id,
    order.clinic_id,
    order.id,
    order.system,
    CASHBACK_PERCENT,
    order.total_cents,
    Math.round((order.total_cents * CASHBACK_PERCENT) / 100),
    args.at,
  );
}

/** Opens a payment announcement. Returns its id. */
export function openPayment(
  db: Db,
  args: { clinicId: number; accountId: number; usdCents: number; system: string; nowMs: number; at: string },
): number {
  return Number(
    cachedStatement(db,
        `INSERT INTO payments (clinic_id, account_id, usd_cents, system, status, created_ms, created_at)
         VALUES (?, ?, ?, ?, 'open', ?, ?)`,
      )
      .run(args.clinicId, args.accountId, args.usdCents, args.system, args.nowMs, args.at).lastInsertRowid,
  );
}

interface PaymentRow {
  id: number;
  clinic_id: number;
  account_id: number;
  usd_cents: number;
}

/**
 * Settles the open payment announcements made at or before `openedBeforeMs` (all of them when absent):
 * each becomes a positive statement entry by money transfer and raises the balance, and the clinic's devices
 * are told so. One write transaction,
 * started only when there is something to settle (demo mode asks on every read).
 * Returns how many were settled.
 */
export function settlePayments(db: Db, args: { at: string; openedBeforeMs?: number }): number {
  const due = cachedStatement(db, `SELECT 1 FROM payments WHERE status = 'open' AND created_ms <= ? LIMIT 1`)
    .get(args.openedBeforeMs ?? Number.MAX_SAFE_INTEGER);
  if (!due) return 0;
  return writeTransaction(db, () => {
    const open = (
      args.openedBeforeMs === undefined
        ? cachedStatement(db, `SELECT id, clinic_id, account_id, usd_cents FROM payments WHERE status = 'open' ORDER BY id`).all()
        : cachedStatement(db,
              `SELECT id, clinic_id, account_id, usd_cents FROM payments
               WHERE status = 'open' AND created_ms <= ? ORDER BY id`,
            )
            .all(args.openedBeforeMs)
    ) as PaymentRow[];
    const course = rateOn(db, args.at.slice(0, 10)) ?? null;
    for (const p of open) {
      const contract = (cachedStatement(db, 'SELECT contract FROM clinics WHERE id = ?').get(p.clinic_id) as { contract: string })
        .contract;
      const entry = addStatementEntry(db, {
        clinicId: p.clinic_id,
        accountId: p.account_id,
        orderId: null,
        type: 'tra',
        totalCents: p.usd_cents,
        course,
        contract,
        description: 'Оплата',
        at: args.at,
      });
      cachedStatement(db, `UPDATE payments SET status = 'settled', settled_at = ?, statement_id = ? WHERE id = ?`).run(
        args.at,
        entry,
        p.id,
      );
      enqueuePush(db, p.clinic_id, { kind: 'payment-settled', paymentId: p.id, usdCents: p.usd_cents }, args.at);
    }
    return open.length;
  });
}

/** Today's rate (the latest known), for the catalogue answer. */
export function currentRate(db: Db, nowMs: number): number | undefined {
  return rateOn(db, dayText(nowMs));
}
