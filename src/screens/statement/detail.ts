// An order of the statement, opened from its row: its date and state, each line with its quantity, unit
// price and amount, and the order's total, all read from the statement's own entry and lines. Plain
// values, tested in Node.
import type { HistoryModel } from '@/models/history_model';
import type { OrderItemModel } from '@/models/order_item_model';

import { dateCellText, dollarsCellText } from './cells';
import { repeatQuantities, type RepeatOrder } from './repeat_order';

export interface DetailLine {
  product: string;
  quantity: string;
  /** The unit price in dollars, two decimals ("48.00"). */
  price: string;
  /** Quantity times unit price, two decimals; '' when either is not a number. */
  amount: string;
}

export interface OrderDetail {
  date: string;
  state: string;
  lines: DetailLine[];
  /** The entry's own total in dollars, as the statement's dollar cell shows it. */
  total: string;
  /** The A3 and A4 quantities to type into a new order. */
  repeat: RepeatOrder;
}

/** True for a row that is an order (it carries an order id); payments and other bookings are not. */
export function isOrderRow(entry: Pick<HistoryModel, 'order_id'>): boolean {
  return (entry.order_id ?? '').trim() !== '';
}

/** Whole cents of a decimal text; undefined when it is not a plain decimal number. */
function cents(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  if (!/^[+-]?\d+(\.\d+)?$/.test(t)) return undefined;
  return Math.round(Number(t) * 100);
}

function lineAmount(price: string | undefined, quantity: string | undefined): string {
  const unit = cents(price);
  const q = (quantity ?? '').trim();
  if (unit === undefined || !/^\d+$/.test(q)) return '';
  return ((unit * Number(q)) / 100).toFixed(2);
}

export function orderDetail(entry: HistoryModel, lines: readonly OrderItemModel[] | undefined): OrderDetail {
  const own = lines ?? [];
  return {
    date: dateCellText(entry.date),
    state: entry.state ?? '',
    lines: own.map((l) => ({
      product: l.item_name ?? '',
      quantity: l.amount ?? '',
      price: dollarsCellText(l.price),
      amount: lineAmount(l.price, l.amount),
    })),
    total: dollarsCellText(entry.total),
    repeat: repeatQuantities(own),
  };
}
