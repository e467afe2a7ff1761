// The clinic's statement ("get-history"), cashback ("get-cashback") and yearly figures
// ("get-statistics").
import type { FastifyInstance } from 'fastify';
import { AnswerCache, sendEncoded } from '../answer_cache';
import type { ServerContext } from '../context';
import { cachedStatement } from '../db';
import { Refusal, SESSION_FIELD, checkKey, ok, readForm, readSystem } from '../http';
import { centsText, monthStartText } from '../util';
import { itemJson, type ItemRow } from './orders';

/**
 * These bounds also keep every range bound at four digits. The statistics for 2100 end before
 * "2101-01-01 00:00:00", which still sorts correctly as text.
 */
const MIN_YEAR = 2000;
const MAX_YEAR = 2100;

/**
 * The pattern runs before Number, which would otherwise turn an empty text into 0 and accept
 * "2e3". "1999" passes the pattern and fails the range check.
 */
export function readYear(text: string): number {
  if (!/^[0-9]{4}$/.test(text)) throw new Refusal(422, 'Неверный год: укажите год четырьмя цифрами.');
  const year = Number(text);
  if (year < MIN_YEAR || year > MAX_YEAR) throw new Refusal(422, `Год должен быть от ${MIN_YEAR} до ${MAX_YEAR}.`);
  return year;
}

/**
 * One or two digits, so "3" and "03" both give 3, while "0", "00" and "13" are refused.
 */
export function readMonth(text: string): number {
  if (!/^[0-9]{1,2}$/.test(text) || Number(text) < 1 || Number(text) > 12) {
    throw new Refusal(422, 'Неверный месяц: укажите число от 1 до 12.');
  }
  return Number(text);
}

/**
 * A row of HISTORY_SELECT. The columns ending in _cents are whole cents. A null account, order or
 * course goes out as an empty text.
 */
interface HistoryRow {
  id: number;
  region_id: number;
  clinic_id: number;
  store_id: number;
  account_id: number | null;
  order_id: number | null;
  region: string;
  clinic: string;
  store: string;
  contract: string;
  type: string;
  price_sum: number;
  course: number | null;
  total_cents: number;
  description: string;
  date: string;
  balance_after_cents: number;
}

interface CashbackRow {
  id: number;
  account_id: number;
  clinic_id: number;
  order_id: number;
  system: string;
  percent: number;
  order_total_cents: number;
  cashback_cents: number;
  date: string;
}

/**
 * The date range is half-open and compared as text, which works because the date texts are
 * zero-padded from year to second. Entries of the same second are ordered by id, so the order is
 * stable. The joins are inner: an entry whose clinic, region or store row is gone drops out of the
 * list.
 */
const HISTORY_SELECT = `
  SELECT s.id, c.region_id, s.clinic_id, s.store_id, s.account_id, s.order_id, r.name AS region, c.name_ru AS clinic,
         st.name AS store, s.contract, s.type, s.price_sum, s.course, s.total_cents, s.description, s.date,
         s.balance_after_cents
  FROM statement s
  JOIN clinics c ON c.id = s.clinic_id
  JOIN regions r ON r.id = c.region_id
  JOIN stores st ON st.id = s.store_id
  WHERE s.clinic_id = ? AND s.date >= ? AND s.date < ?
  ORDER BY s.date DESC, s.id DESC`;

/**
 * The filter and parameters must stay the same as in HISTORY_SELECT, so that the lines belong to
 * the entries listed beside them. An entry with a null order_id, such as a payment, matches no
 * line.
 */
const ITEMS_SELECT = `
  SELECT oi.* FROM order_items oi
  JOIN statement s ON s.order_id = oi.order_id
  WHERE s.clinic_id = ? AND s.date >= ? AND s.date < ?
  ORDER BY s.date DESC, s.id DESC, oi.id`;

/**
 * An order counts in the month it was accepted, not the month it was placed. substr counts from 1,
 * so "2024-03-15 10:00:00" gives "03", and the cast makes it 3.
 */
const STATS_SELECT = `
  SELECT CAST(substr(o.accepted_at, 6, 2) AS INTEGER) AS month, oi.product_id AS product,
         SUM(oi.amount) AS count, SUM(oi.line_total_cents) AS total_cents
  FROM orders o JOIN order_items oi ON oi.order_id = o.id
  WHERE o.clinic_id = ? AND o.order_type = 'order' AND o.status = 'accepted'
    AND o.accepted_at >= ? AND o.accepted_at < ?
  GROUP BY month, product`;

/**
 * Here count is the summed amount of the order lines, not the number of orders, and total is in
 * dollars as a number, unlike the money texts of the other two answers.
 */
export interface StatsGroup {
  count: number;
  total: number;
}

export function statementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const historyQuery = cachedStatement(db, HISTORY_SELECT);
  const itemsQuery = cachedStatement(db, ITEMS_SELECT);
  const statsQuery = cachedStatement(db, STATS_SELECT);
  const cache = new AnswerCache(db);

  // Both queries take the same clinic and bounds and run without an await between them, so no
  // other request of this process can write in between. The result is JSON text rather than an
  // object because that is what the cache is given to keep.
  const historyAnswer = (clinicId: number, from: string, to: string): string => {
    const rows = historyQuery.all(clinicId, from, to) as HistoryRow[];
    const items = itemsQuery.all(clinicId, from, to) as ItemRow[];
    return JSON.stringify(
      ok({
        history: rows.map((h) => ({
          id: String(h.id),
          region_id: String(h.region_id),
          clinic_id: String(h.clinic_id),
          store_id: String(h.store_id),
          account_id: h.account_id === null ? '' : String(h.account_id),
          order_id: h.order_id === null ? '' : String(h.order_id),
          region: h.region,
          clinic: h.clinic,
          store: h.store,
          contract: h.contract,
          type: h.type,
          price: String(h.price_sum),
          course: h.course === null ? '' : String(h.course),
          total: centsText(h.total_cents),
          description: h.description,
          date: h.date,
          state: centsText(h.balance_after_cents),
        })),
        items: items.map(itemJson),
      }),
    );
  };

  // The key, the system and the caller are checked before the period is read and before anything
  // is settled or fetched. The results of checkKey and readSystem are not used, so they can stop a
  // request only by throwing.
  app.post('/get-history', async (req, reply) => {
    const form = readForm(req.body, { required: ['key', 'system', 'id'], optional: ['month', 'year', SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    readSystem(form.system);
    const account = ctx.callerOwner(form);
    let from = '0000-01-01 00:00:00';
    let to = '9999-12-31 23:59:59';
    // The presence of a field decides, not its value: an empty month in the form reaches readMonth
    // and is refused instead of silently giving the whole history.
    if ('month' in form || 'year' in form) {
      if (!('month' in form) || !('year' in form)) {
        throw new Refusal(400, 'Для выборки за месяц укажите и месяц, и год.');
      }
      const month = readMonth(form.month);
      const year = readYear(form.year);
      from = monthStartText(year, month);
      // The start of the next month is an excluded bound, so month lengths never matter: February
      // 2024 runs from "2024-02-01 00:00:00" up to "2024-03-01 00:00:00" and includes the 29th.
      to = monthStartText(year, month + 1);
    }
    // This must come before the cache lookup, so that whatever it books is in the database when
    // the answer is chosen or built.
    ctx.settleDuePayments();
    // The key has to name everything the answer depends on. Accounts of one clinic share an entry,
    // while each month and the whole history have their own.
    const bytes = cache.get(`${account.clinic_id} ${from} ${to}`, () => historyAnswer(account.clinic_id, from, to));
    return sendEncoded(reply, bytes);
  });

  // Answers the clinic's whole cashback list, without a period and without the answer cache.
  app.post('/get-cashback', async (req) => {
    const form = readForm(req.body, { required: ['key', 'id', 'system'], optional: [SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    readSystem(form.system);
    const clinic = ctx.callerClinic(form);
    const rows = cachedStatement(db, 'SELECT * FROM cashback WHERE clinic_id = ? ORDER BY date DESC, id DESC')
      .all(clinic.id) as CashbackRow[];
    return ok({
      cashback: rows.map((c) => ({
        id: String(c.id),
        account_id: String(c.account_id),
        clinic_id: String(c.clinic_id),
        order_id: String(c.order_id),
        system: c.system,
        cashback_percent: String(c.percent),
        order_total: centsText(c.order_total_cents),
        cashback: centsText(c.cashback_cents),
        date: c.date,
      })),
    });
  });

  app.post('/get-statistics', async (req) => {
    const form = readForm(req.body, { required: ['key', 'system', 'id', 'year'], optional: [SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    readSystem(form.system);
    const account = ctx.caller(form);
    const year = readYear(form.year);
    const statistics: Record<string, Record<'1' | '2', StatsGroup>> = {};
    // All twelve months start at zero, so a month without orders is still in the answer. The keys
    // are unpadded, matching String(r.month): March is "3", not "03".
    for (let m = 1; m <= 12; m++) statistics[String(m)] = { '1': { count: 0, total: 0 }, '2': { count: 0, total: 0 } };
    const rows = statsQuery.all(account.clinic_id, monthStartText(year, 1), monthStartText(year + 1, 1)) as {
      month: number;
      product: number;
      count: number;
      total_cents: number;
    }[];
    for (const r of rows) {
      // The answer has groups only for products 1 and 2; rows of other products are skipped below.
      const group = r.product === 1 || r.product === 2 ? (String(r.product) as '1' | '2') : undefined;
      const month = statistics[String(r.month)];
      if (!group || !month) continue;
      // Plain assignment is enough because the query groups by month and product, giving at most
      // one row per pair. 480050 cents become 4800.5.
      month[group] = { count: r.count, total: r.total_cents / 100 };
    }
    return ok({ statistics });
  });
}
