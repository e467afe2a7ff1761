// Amount texts of the finance and cashback screens: digit groups, the conversion between dollars and
// sum at the day's rate, and reading a typed or received amount back as a number. Plain functions, the
// same on every engine.
import { exactDecimal, formatUzScaled } from './uz_number_format';

const NBSP = '\u00a0';

/**
 * More digits than this cannot be held exactly as a number: the amount fields take no more
 * (widgets/numeric_edit refuses the edit).
 */
export const MAX_AMOUNT_DIGITS = 15;

/** Digits grouped by three from the right with a no-break space: "1500000" -> "1 500 000". */
export function groupDigits(digits: string): string {
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const part = digits.slice(Math.max(0, end - 3), end);
    out = out === '' ? part : part + NBSP + out;
  }
  return out;
}

/**
 * The sum field's text for an edited dollar field: empty for an empty one, else the dollar digits times
 * `rate` in the "uz" pattern ("1 500" at 11000 -> "16 500 000"). The product is worked out on whole
 * numbers (the rate as the decimal it prints as), so it is exact for every length the field takes.
 * Without a usable rate: empty.
 */
export function sumForDollars(dollarText: string, rate: number | undefined): string {
  if (dollarText === '' || rate === undefined || !Number.isFinite(rate)) return '';
  const digits = dollarText.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  const [rateUnits, scale] = exactDecimal(rate);
  return formatUzScaled(BigInt(digits) * rateUnits, scale);
}

/**
 * The dollar field's text for an edited sum field: empty for an empty one, else the sum divided by
 * `rate`, rounded half up to two decimals, in the "uz" pattern with a decimal comma ("1 000 000" at
 * 10750 -> "93,02", "1 075 000" -> "100"). A sum with decimals (converted from dollars with cents,
 * "999 982,5") is read with them. The division is done on whole numbers, so the rounding is exact.
 * Without a usable rate (absent, 0 or below): empty.
 */
export function dollarsForSum(sumText: string, rate: number | undefined): string {
  if (sumText === '' || rate === undefined || !Number.isSafeInteger(rate) || rate <= 0) return '';
  const comma = sumText.indexOf(',');
  const wholeDigits = (comma < 0 ? sumText : sumText.slice(0, comma)).replace(/[^0-9]/g, '');
  const fractionDigits = comma < 0 ? '' : sumText.slice(comma + 1).replace(/[^0-9]/g, '');
  if (wholeDigits === '' && fractionDigits === '') return '';
  const scale = 10n ** BigInt(fractionDigits.length);
  const sum = BigInt(wholeDigits || '0') * scale + BigInt(fractionDigits || '0');
  const r = BigInt(rate) * scale;
  // round(sum * 100 / rate), halves up, on whole numbers
  const cents = (sum * 200n + r) / (2n * r);
  return formatUzScaled(cents, 2);
}

/** A real number written in decimal ("2500.00", "-1500", " 1.5 ", "1e3"); nothing else. */
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** `text` read as a real number, blanks around it allowed; undefined when it is not one. */
export function readReal(text: string | undefined | null): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  return REAL.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The amount a dollar field's text announces: every "," made a ".", every space (ordinary or no-break)
 * removed, the rest read as a real number ("1 500" -> 1500, "93,02" -> 93.02). Undefined when that is
 * not a number.
 */
export function amountFromText(text: string): number | undefined {
  return readReal(text.replace(/,/g, '.').replace(/\s/g, ''));
}
