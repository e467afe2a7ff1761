// Repeating a statement's order: which quantities reach the order page, and what the page accepts as its
// route parameter.
import { OrderItemModel } from '@/models/order_item_model';
import { readRepeatParam, repeatQuantities } from '@/screens/repeat_order';

/**
 * Amounts are texts, as in the model; the order id and the price are fixed because no case here
 * depends on them.
 */
const line = (item_name: string, amount: string) => new OrderItemModel({ order_id: '7', item_name, amount, price: '48.00' });

describe('repeatQuantities', () => {
  // Quantities are summed per product and returned as text, so '2' and '5' give '7', and a product
  // without a usable line gives '' rather than '0'. Amounts such as '2.5' or '-1' are dropped, not
  // rounded.
  it.each([
    ['both products', [line('A3', '10'), line('A4', '3')], { a3: '10', a4: '3' }],
    ['one product only', [line('A4', '12')], { a3: '', a4: '12' }],
    ['two lines of one product add up', [line('A3', '2'), line('A3', '5')], { a3: '7', a4: '' }],
    ['names as typed: spaces, lower case, a Cyrillic А', [line(' a3 ', '1'), line('А4', '2')], { a3: '1', a4: '2' }],
    ['other products and odd quantities are left out', [line('Film', '4'), line('A3', '2.5'), line('A4', '-1'), line('A4', '')], { a3: '', a4: '' }],
    ['no lines', [], { a3: '', a4: '' }],
  ])('%s', (_case, lines, want) => {
    expect(repeatQuantities(lines)).toEqual(want);
  });
});

describe('readRepeatParam', () => {
  // A text that is no quantity blanks its own field and leaves the other: '=1+1' with '3' keeps
  // the 3. The whole parameter is refused when the values are not texts or when no quantity above
  // zero remains, as with '0' and ''.
  it.each([
    ['the statement\'s quantities', { repeat: { a3: '10', a4: '3' } }, { a3: '10', a4: '3' }],
    ['one field', { repeat: { a3: '', a4: '3' } }, { a3: '', a4: '3' }],
    ['leading zeros dropped', { repeat: { a3: '007', a4: '' } }, { a3: '7', a4: '' }],
    ['odd texts typed as nothing', { repeat: { a3: '=1+1', a4: '3' } }, { a3: '', a4: '3' }],
    ['numbers instead of texts', { repeat: { a3: 10, a4: 3 } }, undefined],
    ['nothing to repeat', { repeat: { a3: '0', a4: '' } }, undefined],
    ['no parameter', undefined, undefined],
    ['another parameter', { resume: 'order-screen' }, undefined],
    ['a text where the object goes', { repeat: '10,3' }, undefined],
  ])('%s', (_case, params, want) => {
    expect(readRepeatParam(params)).toEqual(want);
  });
});
