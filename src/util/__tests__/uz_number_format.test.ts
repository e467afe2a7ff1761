/*
 * Holds `formatUz` to a table of fixed texts and to the platform's own `Intl` data for "uz". The
 * comparison needs a runtime that carries that locale, since `Intl` otherwise falls back to
 * another one.
 */
import { formatUz } from '@/util/uz_number_format';

const reference = new Intl.NumberFormat('uz');

describe('the "uz" decimal pattern', () => {
  // At most three decimals remain, and rounding may carry through: 999.9995 becomes 1 000.
  it.each([
    [1234.5, '1 234,5'],
    [13000000, '13 000 000'],
    [0, '0'],
    [7, '7'],
    [100.0, '100'],
    [93.02, '93,02'],
    [12650, '12 650'],
    [0.0005, '0,001'],
    [0.0004, '0'],
    [999.9995, '1 000'],
    [999.9994, '999,999'],
    [1.0005, '1,001'],
    [2.5e-7, '0'],
    [-1234.5678, '-1 234,568'],
    [-1500, '-1 500'],
    [0.1 + 0.2, '0,3'],
    [1e15, '1 000 000 000 000 000'],
    [1e21, '1 000 000 000 000 000 000 000'],
    [123456789.123, '123 456 789,123'],
  ])('%p reads %j (no-break spaces)', (value, text) => {
    expect(formatUz(value)).toBe(text.replace(/ /g, '\u00a0'));
  });

  it('gives what the platform locale data give, over many values', () => {
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 3000; i++) {
      // The exponent runs from -4 to 9; subtracting 0.3 below makes some values negative.
      const scale = 10 ** Math.floor(next() * 14 - 4);
      const value = (next() - 0.3) * scale;
      const rounded = Math.round(value * 10000) / 10000; // many values with a 5 in the fourth place
      for (const v of [value, rounded]) expect(formatUz(v)).toBe(reference.format(v));
    }
  });

  it('keeps the sign of a negative value that rounds to zero, as the locale data do', () => {
    // Rounded to three decimals this is zero, yet the minus stays.
    expect(formatUz(-0.0001)).toBe(reference.format(-0.0001));
    expect(formatUz(Number.POSITIVE_INFINITY)).toBe('∞');
    expect(formatUz(Number.NaN)).toBe('NaN');
  });
});
