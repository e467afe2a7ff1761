// The statement's cells, banner, month line and scroll bars as plain values.
import { HistoryModel } from '@/models/history_model';
import { OrderItemModel } from '@/models/order_item_model';
import {
  balanceBanner,
  dateCellText,
  dollarsCellText,
  historyColors,
  linesByOrder,
  monthLine,
  rateCellText,
  rowCells,
  scrollThumb,
  spokenRow,
  sumCellText,
} from '@/screens/statement/cells';
import { formatUz } from '@/util/uz_number_format';

describe('cell texts', () => {
  // The second column is computed while the table is built, before any of these tests runs, so a
  // helper that throws breaks the collecting of the tests and not one case. Rounding down goes
  // towards minus infinity: -4360781.6 gives -4360782, while 31625000.9 gives 31625000.
  it.each([
    ['date up to its first space', dateCellText('2024-03-05 12:10:00'), '2024-03-05'],
    ['a date without a time', dateCellText('2024-03-05'), '2024-03-05'],
    ['sum rounded down, in the uz pattern', sumCellText('-4360781.6'), formatUz(-4360782)],
    ['a positive sum rounded down', sumCellText('31625000.9'), formatUz(31625000)],
    ['rate in the uz pattern', rateCellText('12650.5'), formatUz(12650.5)],
    ['an empty rate stays empty', rateCellText(''), ''],
    ['dollars with two decimals', dollarsCellText('-345.6'), '-345.60'],
    ['whole dollars with two decimals', dollarsCellText('2500'), '2500.00'],
  ])('%s', (_what, got, want) => {
    expect(got).toBe(want);
  });

  // Only a balance above zero is a prepayment: 0 reads as a debt of 0.00$. Without a balance the
  // text is empty and the flag false.
  it.each([
    ['2500', 'Your current prepayment : 2500.00$', true],
    ['-1500', 'Your current debt : -1500.00$', false],
    ['0', 'Your current debt : 0.00$', false],
    [undefined, '', false],
  ])('the banner for a balance of %s', (balance, text, prepayment) => {
    const t = (k: string) => ({ 'your current prepayment': 'Your current prepayment', 'your current debt': 'Your current debt' })[k] ?? k;
    expect(balanceBanner(balance, t)).toEqual({ text, prepayment });
  });
});

describe('a row', () => {
  const texts = { transfer: 'Bank transfer', cash: 'Cash' };
  // The lines of order 9 are a, b and d, with c and x between the last two, and still come out as
  // "abd". The line without an order id is left out of every group.
  it("groups the lines by order, each order's in the order of the list, whether or not they come together", () => {
    const line = (order_id: string | undefined, item_name: string) => new OrderItemModel({ order_id, item_name });
    const grouped = linesByOrder([line('9', 'a'), line('9', 'b'), line('8', 'c'), line(undefined, 'x'), line('9', 'd'), line('8', 'e'), line('7', 'f')]);
    // Spreading the map keeps its insertion order, so this also checks that orders stand by first
    // appearance: 9, 8, 7.
    expect([...grouped].map(([order, list]) => [order, list.map((l) => l.item_name).join('')])).toEqual([
      ['9', 'abd'],
      ['8', 'ce'],
      ['7', 'f'],
    ]);
  });

  // Order 77 is split by a line of order 76, so the product lists below also depend on the
  // grouping.
  const lines = linesByOrder([
    new OrderItemModel({ order_id: '77', item_name: 'A3', amount: '11' }),
    new OrderItemModel({ order_id: '76', item_name: 'A4', amount: '3' }),
    new OrderItemModel({ order_id: '77', item_name: 'A4', amount: '12' }),
  ]);

  // The row colour follows the price and the state colour follows the state, and they treat zero
  // differently: a price of 0 is red, a state of 0.00 is green. The contract is green beside a
  // green row and takes the state's red beside a red one.
  it.each([
    [
      'money out: red cells, the contract in its own red, a negative state red',
      { order_id: '77', contract: 'Д-1', type: 'usd', price: '-4360781.6', course: '12618', total: '-345.6', date: '2024-03-01 15:00:00', state: '-1000.00' },
      { products: ['A3 - 11', 'A4 - 12'], method: 'Cash', color: historyColors.red, contractColor: historyColors.stateRed, stateColor: historyColors.stateRed },
    ],
    [
      'money in by transfer: green throughout',
      { order_id: '', contract: '', type: 'tra', price: '31625000', course: '', total: '2500', date: '2024-03-05', state: '2500.00' },
      { products: [], method: 'Bank transfer', color: historyColors.green, contractColor: historyColors.green, stateColor: historyColors.green },
    ],
    [
      'a price of 0 is red, its state by its own sign',
      { order_id: '78', contract: '', type: 'usd', price: '0', course: '', total: '0', date: '2024-02-01', state: '0.00' },
      { products: [], method: 'Cash', color: historyColors.red, contractColor: historyColors.stateRed, stateColor: historyColors.green },
    ],
  ])('%s', (_what, fields, want) => {
    const entry = new HistoryModel(fields);
    // An empty order id is looked up like any other and finds no group, which gives the empty
    // product list. `toMatchObject` compares just the fields named in the case, so the other cells
    // are not checked here.
    expect(rowCells(entry, entry.order_id === undefined ? undefined : lines.get(entry.order_id), texts)).toMatchObject(want);
  });

  it('is read at once on the phone, each cell after its header', () => {
    const entry = new HistoryModel({ order_id: '77', contract: 'Д-1', type: 'usd', price: '-1', course: '', total: '-1', date: '2024-03-01 15:00:00', state: '-1' });
    const headers = ['Date', 'Product', 'sum', 'Rate', '$', 'Payment method', 'Balance'];
    // Products are parted by a semicolon because a comma already parts the cells. The empty rate
    // keeps its header, so the headers and the cells stay in step, and the contract follows the
    // payment method after a space.
    expect(spokenRow(rowCells(entry, lines.get('77'), texts), headers)).toBe(
      'Date: 2024-03-01, Product: A3 - 11; A4 - 12, sum: -1, Rate: , $: -1.00, Payment method: Cash Д-1, Balance: -1',
    );
  });
});

describe('the month line', () => {
  // The month counts from 1, so 3 is March, unlike the zero-based month of a JavaScript `Date`.
  it.each([
    ['en', 'March 2024'],
    ['ru', 'Март 2024'],
    ['uz', 'Mart 2024'],
  ])('in %s', (language, want) => {
    expect(monthLine({ year: 2024, month: 3 }, language)).toBe(want);
  });
});

describe('scroll bars', () => {
  // Start and size are fractions of the content: 375 of 750 visible gives a size of 0.5, and an
  // offset of 375 a start of 0.5. The bounce to 500 would give about 0.67, but the start is held
  // at 1 - 0.5 so that the thumb ends with its track.
  it.each([
    ['a table that fits has none', { offset: 0, content: 750, viewport: 800 }, null],
    ['not laid out yet: none', { offset: 0, content: 750, viewport: 0 }, null],
    ['at the start', { offset: 0, content: 750, viewport: 375 }, { start: 0, size: 0.5 }],
    ['at the end', { offset: 375, content: 750, viewport: 375 }, { start: 0.5, size: 0.5 }],
    ['pulled past the end (a bounce) stays on its track', { offset: 500, content: 750, viewport: 375 }, { start: 0.5, size: 0.5 }],
  ])('%s', (_what, extent, want) => {
    expect(scrollThumb(extent)).toEqual(want);
  });
});
