import { amountFromText, dollarsForSum, readReal, sumForDollars } from '@/util/amount_text';
import { formatUz } from '@/util/uz_number_format';

/** Writes the test's blanks as the no-break spaces the app uses. */
const nb = (text: string) => text.replace(/ /g, '\u00a0');

describe('the conversion at the day rate', () => {
  // An empty amount or an absent rate gives '', not a zero.
  it.each([
    [nb('1 500'), 11000, '16 500 000'],
    ['1', 12650, '12 650'],
    ['', 11000, ''],
    [nb('1 500'), undefined, ''],
    // past 2^53 the product is still exact (a float product gives ...987 520)
    [nb('999 999 999 999 999'), 12650, '12 649 999 999 999 987 350'],
    // a rate with decimals: the decimal it prints as
    ['3', 0.1, '0,3'],
    ['7', 12650.35, '88 552,45'],
  ])('dollars %j at %p give the sum %j', (dollars, rate, sum) => {
    expect(sumForDollars(dollars, rate)).toBe(nb(sum));
  });

  it('gives the same texts as before for ordinary amounts and rates', () => {
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 2000; i++) {
      const dollars = next() % 10_000_000;
      // Even rounds use whole rates from 9000 to 13999, odd rounds rates with cents from 9000.00
      // to 13999.99.
      const rate = i % 2 === 0 ? 9000 + (next() % 5000) : (900000 + (next() % 500000)) / 100;
      expect(sumForDollars(String(dollars), rate)).toBe(formatUz(dollars * rate));
    }
  });

  it.each([
    [nb('1 000 000'), 10750, '93,02'],
    [nb('1 075 000'), 10750, '100'],
    // exactly half a cent rounds up: 5 / 200 = 0.025, 1 / 8 = 0.125
    ['5', 200, '0,03'],
    ['1', 8, '0,13'],
    // just below half a cent rounds down: 1 / 3 = 0.333...
    ['1', 3, '0,33'],
    [nb('999 999 999 999 999'), 1, '999 999 999 999 999'],
    ['', 10750, ''],
    ['1000', 0, ''],
    ['1000', undefined, ''],
    // a sum converted from dollars with cents is read with its decimals, never ten times larger
    [nb('999 982,5'), 12650, '79,05'],
    [nb('1 264 999 999 999 873,5'), 12650, '99 999 999 999,99'],
  ])('the sum %j at %p gives the dollars %j', (sum, rate, dollars) => {
    expect(dollarsForSum(sum, rate)).toBe(nb(dollars));
  });

  it('rounds to two decimals as the locale formatter does, over many sums and rates', () => {
    const reference = new Intl.NumberFormat('uz', { maximumFractionDigits: 2 });
    let seed = 11;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 2000; i++) {
      const sum = next() % 50_000_000;
      // Whole rates keep the half-cent test below in exact integers. A quotient lies on a half
      // when `sum * 200` leaves `rate` over modulo `2 * rate`: 5 at 200 gives 1000 % 400 = 200.
      const rate = 9000 + (next() % 5000);
      // Exact halves are checked above; a float division may land either side of one.
      if ((sum * 200) % (2 * rate) === rate) continue;
      expect(dollarsForSum(String(sum), rate)).toBe(reference.format(sum / rate));
    }
  });
});

describe('reading amounts back', () => {
  // Both plain and no-break blanks count as group separators, and the comma is the decimal mark,
  // allowed once.
  it.each([
    [nb('1 500'), 1500],
    ['1 500', 1500],
    ['93,02', 93.02],
    [nb('1 234,5'), 1234.5],
    ['100', 100],
    ['', undefined],
    ['1,2,3', undefined],
    ['abc', undefined],
  ])('the dollar field %j announces %p', (text, amount) => {
    expect(amountFromText(text)).toBe(amount);
  });

  // Here the point is the decimal mark and a comma is refused, the reverse of the dollar field.
  // '', '0x10' and 'Infinity' must give undefined although `Number()` would turn each into a
  // number.
  it.each([
    ['2500.00', 2500],
    ['-1500', -1500],
    [' 250.5 ', 250.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', undefined],
    ['12,5', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [undefined, undefined],
  ])('the text %j reads as %p', (text, value) => {
    expect(readReal(text)).toBe(value);
  });
});
