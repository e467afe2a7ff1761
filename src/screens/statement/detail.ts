// An order of the statement, opened from its row: its date and state, each line with its quantity, unit
// price and amount as the order page showed them (the exact price booked, in the "uz" pattern), and the
// order's total, all read from the statement's own entry and lines. Amounts are worked out exactly, on
// whole numbers. Plain values, tested in Node.
import type { HistoryModel } from '@/models/history_model';
import type { OrderItemModel } from '@/models/order_item_model';

import { formatUzScaled } from '@/util/uz_number_format';

import { dateCellText, dollarsCellText } from './cells';
import { repeatQuantities, type RepeatOrder } from './repeat_order';

export interface DetailLine {
  product: string;
  quantity: string;
  /** The unit price the order was booked with, as the order page showed it ("34,675"). */
  price: string;
  /** Quantity times unit price, exactly, as the order page showed it ("104,025"); '' when either is not a number. */
  amount: string;
}

export interface OrderDetail {
  date: string;
  state: string;
  lines: DetailLine[];
  /** The entry's own total in dollars, as the statement's dollar cell shows it. */
  total: string;
  /**
   * What the lines add up to ("536,025"), when that is not the total to the cent but the total is it
   * rounded once; undefined when the lines give the total as it stands (or cannot be added up).
   */
  roundedFrom: string | undefined;
  /** The A3 and A4 quantities to type into a new order. */
  repeat: RepeatOrder;
}

/** True for a row that is an order (it carries an order id); payments and other bookings are not. */
export function isOrderRow(entry: Pick<HistoryModel, 'order_id'>): boolean {
  return (entry.order_id ?? '').trim() !== '';
}

/** An exact decimal: units / 10^scale. */
interface Exact {
  units: bigint;
  scale: number;
}

/** A plain decimal text read exactly; undefined when it is not one. */
function exactOf(text: string | undefined): Exact | undefined {
  const m = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec((text ?? '').trim());
  if (!m) return undefined;
  const fraction = m[3] ?? '';
  const units = BigInt(m[2] + fraction);
  return { units: m[1] === '-' ? -units : units, scale: fraction.length };
}

function atScale(value: Exact, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

function lineAmount(price: Exact | undefined, quantity: string | undefined): Exact | undefined {
  const q = (quantity ?? '').trim();
  if (price === undefined || !/^\d+$/.test(q)) return undefined;
  return { units: price.units * BigInt(q), scale: price.scale };
}

/** `value` rounded half away from zero to whole cents. */
function roundedCents(value: Exact): bigint {
  if (value.scale <= 2) return atScale(value, 2);
  const step = 10n ** BigInt(value.scale - 2);
  const abs = value.units < 0n ? -value.units : value.units;
  const cents = (abs * 2n + step) / (2n * step);
  return value.units < 0n ? -cents : cents;
}

/** `value` in whole cents when it is a whole number of cents; undefined otherwise. */
function wholeCents(value: Exact): bigint | undefined {
  const cents = roundedCents(value);
  return atScale({ units: cents, scale: 2 }, Math.max(2, value.scale)) === atScale(value, Math.max(2, value.scale)) ? cents : undefined;
}

/**
 * The lines' sum when the total is that sum rounded once to the cent and not the sum itself. An order's
 * total is booked as a charge (negative), its lines as they were ordered (positive).
 */
function roundedFromText(amounts: readonly (Exact | undefined)[], total: string | undefined): string | undefined {
  const booked = exactOf(total);
  const bookedCents = booked === undefined ? undefined : wholeCents(booked);
  if (bookedCents === undefined || amounts.length === 0) return undefined;
  const known = amounts.filter((a): a is Exact => a !== undefined);
  if (known.length !== amounts.length) return undefined;
  const scale = Math.max(2, ...known.map((a) => a.scale));
  const sum: Exact = { units: known.reduce((n, a) => n + atScale(a, scale), 0n), scale };
  const magnitude = bookedCents < 0n ? -bookedCents : bookedCents;
  if (wholeCents(sum) !== undefined || roundedCents(sum) !== magnitude) return undefined;
  return formatUzScaled(sum.units, sum.scale);
}

export function orderDetail(entry: HistoryModel, lines: readonly OrderItemModel[] | undefined): OrderDetail {
  const own = lines ?? [];
  const amounts = own.map((l) => lineAmount(exactOf(l.price), l.amount));
  return {
    date: dateCellText(entry.date),
    state: entry.state ?? '',
    lines: own.map((l, i) => {
      const price = exactOf(l.price);
      const amount = amounts[i];
      return {
        product: l.item_name ?? '',
        quantity: l.amount ?? '',
        price: price === undefined ? (l.price ?? '') : formatUzScaled(price.units, price.scale),
        amount: amount === undefined ? '' : formatUzScaled(amount.units, amount.scale),
      };
    }),
    total: dollarsCellText(entry.total),
    roundedFrom: roundedFromText(amounts, entry.total),
    repeat: repeatQuantities(own),
  };
}
