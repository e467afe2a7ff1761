// The cashback page's texts: a row's date, and the grand total of the rows added exactly (decimal texts
// summed as whole numbers of their smallest unit, never as binary fractions), written with two decimals.
import type { CashbackModel } from '@/models/cashback_model';
import { parseServerDateTime } from '@/util/server_date';

/**
 * The calendar-date part of a server date ("2021-05-12 10:23:45", up to its first blank) as
 * "dd.MM.yyyy"; a text that is not a date is shown as it came.
 */
export function cashbackDate(text: string | undefined): string {
  if (text === undefined) return '';
  const day = text.split(' ')[0];
  const fields = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!fields || parseServerDateTime(day) === undefined) return text;
  const [, year, month, date] = fields;
  return `${date}.${month}.${year}`;
}

/** A real number's text as it is read everywhere in the app: sign, digits, point, exponent. */
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** An exact decimal: `units` × 10^−`scale`. */
interface Exact {
  units: bigint;
  scale: number;
}

/** The exact value of a decimal text; undefined when the text is not a number. */
export function exactDecimal(text: string | undefined): Exact | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DECIMAL.exec(text.trim());
  if (!m) return undefined;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  if (whole === '' && fraction === '') return undefined;
  const shift = Number(exponent);
  // An exponent far outside any amount is not read as one.
  if (!Number.isSafeInteger(shift) || Math.abs(shift) > 400) return undefined;
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - shift;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** The sum of decimals, written with exactly two decimals, halves rounded away from zero; never "-0.00". */
export function exactTotalText(values: readonly Exact[]): string {
  const scale = Math.max(2, ...values.map((v) => v.scale));
  let sum = 0n;
  for (const v of values) sum += v.units * 10n ** BigInt(scale - v.scale);
  const negative = sum < 0n;
  const magnitude = negative ? -sum : sum;
  const divisor = 10n ** BigInt(scale - 2);
  let cents = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) cents += 1n;
  const text = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
  return negative && cents !== 0n ? `-${text}` : text;
}

/** The grand total of the rows' cashback texts, with two decimals; a text that is not a number adds nothing. */
export function grandTotal(rows: readonly CashbackModel[]): string {
  const values: Exact[] = [];
  for (const row of rows) {
    const value = exactDecimal(row.cashback);
    if (value) values.push(value);
  }
  return exactTotalText(values);
}
