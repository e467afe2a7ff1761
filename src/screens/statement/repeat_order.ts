// Repeating an order from the statement: the quantities of its A3 and A4 lines, handed to the order page,
// which types them into its fields. The catalogue's current prices and the clinic's current discounts
// apply there as for any order; nothing of the old order's prices travels.
import type { OrderItemModel } from '@/models/order_item_model';
import type { RepeatQuantities } from '@/routes';

/** The order page's two quantity fields as texts ('' leaves a field empty). */
export type RepeatOrder = RepeatQuantities;

/** A product name as the catalogue spells it, with a Cyrillic "А" (U+0410) read as the Latin "A". */
function productKey(name: string | undefined): 'a3' | 'a4' | undefined {
  const key = (name ?? '').trim().replace(/\u0410|\u0430/g, 'A').replace(/\s+/g, '').toUpperCase();
  if (key === 'A3') return 'a3';
  if (key === 'A4') return 'a4';
  return undefined;
}

/** A whole positive quantity; undefined for anything else (a fraction, a negative, text). */
function wholeQuantity(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * The quantities of an order's A3 and A4 lines, by product name; two lines of one product add up. Lines of
 * other products, and quantities that are not whole positive numbers, are left out.
 */
export function repeatQuantities(lines: readonly OrderItemModel[]): RepeatOrder {
  const sums = { a3: 0, a4: 0 };
  for (const line of lines) {
    const key = productKey(line.item_name);
    const quantity = wholeQuantity(line.amount);
    if (key === undefined || quantity === undefined) continue;
    sums[key] += quantity;
  }
  const text = (n: number) => (n > 0 && Number.isSafeInteger(n) ? String(n) : '');
  return { a3: text(sums.a3), a4: text(sums.a4) };
}

/** True when the order has something to repeat. */
export function canRepeat(order: RepeatOrder): boolean {
  return order.a3 !== '' || order.a4 !== '';
}
