// The "uz" decimal pattern "#,##0.###" written out by hand, so that every engine (Hermes, V8, any
// browser) gives the same text without locale data: digits grouped by three with a no-break space
// (U+00A0), a decimal comma, at most three fraction digits rounded half away from zero, no fraction part
// when it rounds to zero. Rounding works on the shortest decimal that reads back as the same number
// (what the number prints as), so 1.0005 gives "1,001" as the locale formatters do.

const NBSP = '\u00a0';
const MAX_FRACTION_DIGITS = 3;

/** `value` in the "uz" decimal pattern: 1234.5 → "1 234,5", 13000000 → "13 000 000" (no-break spaces). */
export function formatUz(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const negative = value < 0 || Object.is(value, -0);
  if (!Number.isFinite(value)) return negative ? '-∞' : '∞';
  const [whole, fraction] = roundedDigits(Math.abs(value));
  return (negative ? '-' : '') + groupThousands(whole) + (fraction === '' ? '' : `,${fraction}`);
}

/**
 * The exact decimal `units` / 10^`scale` in the "uz" pattern, rounded as `formatUz` rounds: for amounts
 * worked out on whole numbers (BigInt), which stay exact past 2^53. 1234567n with scale 2 -> "12 345,67".
 */
export function formatUzScaled(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString();
  const [whole, fraction] = roundedFrom(digits, digits.length - scale);
  const zero = /^0*$/.test(whole + fraction);
  return (negative && !zero ? '-' : '') + groupThousands(whole) + (fraction === '' ? '' : `,${fraction}`);
}

/**
 * A finite number as an exact decimal: its shortest digits (what it prints as) and their scale, so that
 * `value` = units / 10^scale. 10750 -> [10750n, 0], 0.25 -> [25n, 2], -1.5 -> [-15n, 1].
 */
export function exactDecimal(value: number): [bigint, number] {
  const [mantissa, exponentText] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const scale = digits.length - (Number(exponentText) + 1);
  const units = scale >= 0 ? BigInt(digits) : BigInt(digits) * 10n ** BigInt(-scale);
  return [value < 0 ? -units : units, Math.max(0, scale)];
}

/** The whole digits and the fraction digits (trailing zeros dropped) of `abs`, rounded to three places. */
function roundedDigits(abs: number): [string, string] {
  // "d.ddddde±x": the shortest digits that read back as `abs`, and their power of ten.
  const [mantissa, exponentText] = abs.toExponential().split('e');
  return roundedFrom(mantissa.replace('.', ''), Number(exponentText) + 1);
}

/** `digits` with the decimal point after `pointAt` of them, rounded half up to three places. */
function roundedFrom(digits: string, pointAt: number): [string, string] {
  let whole: string;
  let fraction: string;
  if (pointAt <= 0) {
    whole = '0';
    fraction = '0'.repeat(-pointAt) + digits;
  } else if (pointAt >= digits.length) {
    whole = digits + '0'.repeat(pointAt - digits.length);
    fraction = '';
  } else {
    whole = digits.slice(0, pointAt);
    fraction = digits.slice(pointAt);
  }
  if (fraction.length > MAX_FRACTION_DIGITS) {
    const roundUp = fraction.charCodeAt(MAX_FRACTION_DIGITS) >= 53; // '5'
    let kept = whole + fraction.slice(0, MAX_FRACTION_DIGITS);
    if (roundUp) kept = incrementDigits(kept);
    whole = kept.slice(0, kept.length - MAX_FRACTION_DIGITS);
    fraction = kept.slice(kept.length - MAX_FRACTION_DIGITS);
  }
  whole = whole.replace(/^0+(?=\d)/, '');
  return [whole, fraction.replace(/0+$/, '')];
}

/** A decimal digit string plus one in its last place: "0999" → "1000", "999" → "1000". */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

function groupThousands(whole: string): string {
  let out = '';
  for (let end = whole.length; end > 0; end -= 3) {
    const part = whole.slice(Math.max(0, end - 3), end);
    out = out === '' ? part : part + NBSP + out;
  }
  return out;
}
