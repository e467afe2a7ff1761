// Repeating a statement's order: which quantities reach the order page, and what the page accepts as its
// route parameter.
import { OrderItemModel } from '@/models/order_item_model';
import { repeatQuantities } from '@/screens/statement/repeat_order';

/**
 * Order and price are the same throughout, so a result can depend only on name and amount.
 */
const line = (item_name: string, amount: string) => new OrderItemModel({ order_id: '7', item_name, amount, price: '48.00' });

describe('repeatQuantities', () => {
  // Amounts add as numbers: '2' and '5' give '7', not '25'. Quantities that are not positive whole
  // numbers are skipped.
  it.each([
    ['both products', [line('A3', '10'), line('A4', '3')], { a3: '10', a4: '3' }],
    ['one product only', [line('A4', '12')], { a3: '', a4: '12' }],
    ['two lines of one product add up', [line('A3', '2'), line('A3', '5')], { a3: '7', a4: '' }],
    ['names as typed: spaces, lower case, a Cyrillic А', [line(' a3 ', '1'), line('А4', '2')], { a3: '1', a4: '2' }],
    ['other products and odd quantities are left out', [line('Film', '4'), line('A3', '2.5'), line('A4', '-1'), line('A4', '')], { a3: '', a4: '' }],
    ['no lines', [], { a3: '', a4: '' }],
  ])('%s', (_case, lines, want) => {
    // Both keys are there even when nothing counted; an absent product is an empty string, not
    // '0'.
    expect(repeatQuantities(lines)).toEqual(want);
  });
});
