// The unit price an order line is booked with: exact, as dollars text with at least two decimals.
import { unitPriceCents, unitPriceText, type ClinicRow, type ProductRow } from '../ledger';

/**
 * Only the fields the price needs are filled in; the cast covers the rest. `discount_slot` picks
 * which of the clinic's two discounts applies.
 */
const product = (price_cents: number, discount_slot: 1 | 2 = 1) => ({ id: 1, price_cents, discount_slot }) as ProductRow;
const clinic = (discount: string, discount2 = '0') => ({ discount, discount2 }) as ClinicRow;

describe('unitPriceText', () => {
  // First row: slot 2 picks 5 %, and 3650 × 0.95 = 3467.5 cents, so the text is 34.675 and the
  // cents round up to 3468.
  it.each([
    ['36.50 less 5 %', clinic('0', '5'), product(3650, 2), '34.675', 3468],
    ['48.00 less 10 %', clinic('10'), product(4800), '43.20', 4320],
    ['36.50 less 7.5 %', clinic('7.5'), product(3650), '33.7625', 3376],
    ['no discount', clinic('0'), product(3650), '36.50', 3650],
    ['an unreadable discount counts as none', clinic('abc'), product(999), '9.99', 999],
    ['the whole price off', clinic('100'), product(3650), '0.00', 0],
    ['a discount with six decimals', clinic('0.000001'), product(100), '0.99999999', 100],
  ])('%s', (_, c, p, text, cents) => {
    // The text keeps every decimal; only the cents are rounded.
    expect(unitPriceText(c, p)).toBe(text);
    expect(unitPriceCents(c, p)).toBe(cents);
  });
});
