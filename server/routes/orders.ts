// Orders on their way: "create-order", "create-service", "get-active-orders", "set-accepted".
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { cachedStatement, writeTransaction } from '../db';
import { MSG, Refusal, SESSION_FIELD, checkKey, ok, readForm, readId, readSystem } from '../http';
import {
  acceptOrder,
  createGoodsOrder,
  createServiceVisit,
  type OrderLine,
  type OrderRow,
  type ProductRow,
} from '../ledger';
import { centsText } from '../util';

/**
 * The most of one product in one order, itself still allowed: 100000 passes, 100001 is refused.
 */
const MAX_QUANTITY = 100_000;
/**
 * The answer to a list of the wrong shape; mistakes in a quantity get messages that name the
 * product.
 */
const BAD_ITEMS = 'Неверный формат списка товаров.';

/**
 * The "items" field: a JSON array of {"id": product id, "quantity": text as typed}. Lines with an empty
 * or zero quantity are left out (the app always sends both product lines); at least one must remain.
 */
export function readOrderLines(text: string, products: ReadonlyMap<number, ProductRow>): OrderLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(422, BAD_ITEMS);
  }
  // The limit of 20 counts entries as sent, before lines with an empty or zero quantity are
  // dropped.
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > 20) throw new Refusal(422, BAD_ITEMS);
  const lines: OrderLine[] = [];
  // Holds product ids as numbers, so "7" and "007" count as the same product.
  const seen = new Set<number>();
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Refusal(422, BAD_ITEMS);
    const keys = Object.keys(item);
    // Two keys that include both names leave no room for a third, so an entry with an extra field
    // is refused, not silently trimmed.
    if (keys.length !== 2 || !keys.includes('id') || !keys.includes('quantity')) throw new Refusal(422, BAD_ITEMS);
    const { id, quantity } = item as { id: unknown; quantity: unknown };
    // An id may come as 7 or "7". A fraction such as 1.5 stays a number and fails the type check
    // below; -1 becomes "-1" and fails the digit pattern.
    const idText = typeof id === 'number' && Number.isInteger(id) ? String(id) : id;
    if (typeof idText !== 'string' || !/^[0-9]{1,9}$/.test(idText)) throw new Refusal(422, BAD_ITEMS);
    const product = products.get(Number(idText));
    if (!product) throw new Refusal(404, 'Товар не найден в каталоге.');
    if (seen.has(product.id)) throw new Refusal(422, `Товар ${product.name_ru} указан дважды.`);
    // Noted before the quantity is read, so a product listed twice is refused even when one of its
    // lines is blank.
    seen.add(product.id);
    const qText = typeof quantity === 'number' && Number.isInteger(quantity) ? String(quantity) : quantity;
    if (typeof qText !== 'string') throw new Refusal(422, BAD_ITEMS);
    const q = qText.trim();
    // A blank line is skipped only after its product was looked up, so an unknown id is refused
    // whatever its quantity.
    if (q === '') continue;
    // Digits only, so "-5", "1.5" and "1e3" are refused here. Nine digits at most keep Number
    // exact, and the limit below then narrows the range.
    if (!/^[0-9]{1,9}$/.test(q)) {
      throw new Refusal(422, `Количество товара ${product.name_ru} должно быть целым числом.`);
    }
    const amount = Number(q);
    if (amount > MAX_QUANTITY) throw new Refusal(422, `Слишком большое количество товара ${product.name_ru}.`);
    // Zero, also when typed as "000", drops the line without a message.
    if (amount > 0) lines.push({ product, amount });
  }
  if (lines.length === 0) throw new Refusal(422, 'Укажите количество хотя бы одного товара.');
  return lines;
}

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/create-order', async (req) => {
    const form = readForm(req.body, {
      required: ['key', 'id', 'system', 'payment', 'items'],
      optional: [SESSION_FIELD],
      maxLength: { items: 4096 },
    });
    checkKey(form.key, ctx.opts.apiKey);
    const account = ctx.caller(form);
    const system = readSystem(form.system);
    // 'usd' is cash and 'tra' is bank transfer. This check is also what makes the cast of the
    // payment inside the transaction callback hold.
    if (form.payment !== 'usd' && form.payment !== 'tra') {
      throw new Refusal(422, 'Неверный способ оплаты: выберите наличные или перечисление.');
    }
    const clinic = ctx.clinicOf(account);
    // The block concerns transfers alone; the same clinic can still order for cash.
    if (form.payment === 'tra' && clinic.is_transfer_block) {
      throw new Refusal(403, 'Оплата перечислением для вашей клиники заблокирована. Выберите оплату наличными.');
    }
    // The catalogue is read once and keyed by id, so the lines need no query each, and every line
    // carries its full product row into createGoodsOrder.
    const products = new Map(
      (cachedStatement(db, 'SELECT * FROM products').all() as ProductRow[]).map((p) => [p.id, p] as const),
    );
    // Read before the transaction opens, so a refused list starts no write.
    const lines = readOrderLines(form.items, products);
    const orderId = writeTransaction(db, () =>
      createGoodsOrder(db, {
        clinic,
        accountId: account.id,
        payment: form.payment as 'usd' | 'tra',
        system,
        lines,
        at: ctx.nowText(),
        placedMs: ctx.now(),
      }),
    );
    return ok({ message: 'Заказ принят.', order_id: String(orderId) });
  });

  app.post('/create-service', async (req) => {
    const form = readForm(req.body, { required: ['key', 'id', 'system'], optional: [SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    const account = ctx.caller(form);
    const system = readSystem(form.system);
    // A service visit takes neither payment method nor lines, so nothing beyond the caller and
    // "system" needs checking first.
    const orderId = writeTransaction(db, () =>
      createServiceVisit(db, { clinicId: account.clinic_id, accountId: account.id, system, at: ctx.nowText(), placedMs: ctx.now() }),
    );
    return ok({ message: 'Заявка на сервис принята.', order_id: String(orderId) });
  });

  app.post('/get-active-orders', async (req) => {
    const form = readForm(req.body, { required: ['key', 'id'], optional: [SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    const clinic = ctx.callerClinic(form);
    // Must run before both queries: they filter on shipped_at, so an order shipped by this call
    // already appears in this answer.
    ctx.shipDueOrders();
    // Only what is on its way: an order placed and not yet shipped is not there to accept.
    const orders = cachedStatement(
      db,
      `SELECT * FROM orders WHERE clinic_id = ? AND status = 'active' AND shipped_at IS NOT NULL ORDER BY created_at, id`,
    )
      .all(clinic.id) as OrderRow[];
    // Repeats the conditions of the orders query, so that each item belongs to a listed order. The
    // items go out as one flat list, which the client matches to orders by order_id.
    const items = cachedStatement(db,
        `SELECT oi.* FROM order_items oi JOIN orders o ON o.id = oi.order_id
         WHERE o.clinic_id = ? AND o.status = 'active' AND o.shipped_at IS NOT NULL ORDER BY oi.order_id, oi.id`,
      )
      .all(clinic.id) as ItemRow[];
    return ok({
      orders: orders.map((o) => ({
        id: String(o.id),
        total: centsText(o.total_cents),
        date: o.created_at,
        order_type: o.order_type,
      })),
      items: items.map(itemJson),
    });
  });

  app.post('/set-accepted', async (req) => {
    const form = readForm(req.body, { required: ['key', 'id', 'name', 'rate'], optional: [SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    // Here "id" is the order number, not the account, so the caller is taken from the session and
    // compared with the order's clinic below.
    const session = ctx.session(form);
    const id = readId(form.id, 'Неверный номер заказа.');
    if (!['1', '2', '3'].includes(form.rate)) throw new Refusal(422, 'Выберите оценку: 1, 2 или 3.');
    // The order is read and checked in the same transaction that accepts it, so its status cannot
    // change between the check and the acceptance. A refusal thrown inside leaves the order
    // unaccepted.
    writeTransaction(db, () => {
      const order = cachedStatement(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
      if (!order) throw new Refusal(404, MSG.orderNotFound);
      // Comes after the existence check, as it needs the order's clinic, and before the status
      // checks, so another clinic's caller is not told how far the order has come.
      ctx.checkClinic(session, order.clinic_id);
      if (order.status !== 'active') throw new Refusal(409, 'Этот заказ уже принят.');
      if (order.shipped_at === null) throw new Refusal(409, 'Этот заказ ещё не отправлен.');
      acceptOrder(db, order, { rate: form.rate, name: form.name.trim(), at: ctx.nowText() });
    });
    return ok({ message: 'Спасибо за оценку!' });
  });
}

/**
 * A row of order_items. The name and price stand on the line itself, so answers are built without
 * reading the products table.
 */
export interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  item_name: string;
  price_cents: number;
  amount: number;
  /** The exact unit price booked ("34.675"); null for a line booked before it was kept. */
  unit_price: string | null;
}

/**
 * Prefers the exact unit price: "34.675" goes out unchanged, though whole cents could not hold its
 * last digit. Only a null falls back to price_cents. Note that item_id is the product's id, while
 * id is the line's own.
 */
export function itemJson(i: ItemRow) {
  return {
    id: String(i.id),
    order_id: String(i.order_id),
    item_id: String(i.product_id),
    item_name: i.item_name,
    price: i.unit_price ?? centsText(i.price_cents),
    amount: String(i.amount),
  };
}
