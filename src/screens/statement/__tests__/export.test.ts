// The statement as a file, and an order's detail, read from the statement's own rows and lines: the PDF's
// figures as the screen shows them, the CSV's as numbers only when the app wrote them.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { tableCsvText } from '@/export/table_csv';
import { tablePdf } from '@/export/table_pdf';
import { HistoryModel } from '@/models/history_model';
import { OrderItemModel } from '@/models/order_item_model';
import { linesByOrder, rowCells } from '@/screens/statement/cells';
import { isOrderRow, orderDetail } from '@/screens/statement/detail';
import { fileNamePart, statementFileName, statementTable, type StatementExport } from '@/screens/statement/export';
import { checkedPdfPages } from '@/test_support/pdf_tools';

/**
 * Holds just the keys these tests read; `input` falls back to the key itself, so a missing
 * translation shows up as the raw key in a failed comparison.
 */
const ru: Record<string, string> = {
  clinic: 'Клиника',
  period: 'Период',
  'made on': 'Сформирована',
  'whole statement': 'Вся выписка',
  'balance today': 'Баланс на сегодня',
  state: 'Сальдо',
  date: 'Дата',
  product: 'Товар',
  sum: 'сум',
  rate: 'Курс',
  'payment method': 'Способ оплаты',
  'money transfer': 'Перечисление',
  cash: 'Наличные',
  'your current prepayment': 'Ваша текущая предоплата',
  'your current debt': 'Ваш текущий долг',
};

/**
 * One payment without an order and one order with lines. The values are picked for their edges: a
 * contract that looks like a formula, a sum with a fraction, and a state with three decimals.
 */
const history = [
  new HistoryModel({ id: '3', order_id: '', contract: '=HYPERLINK("x")', type: 'tra', price: '31625000', course: '12650', total: '2500', date: '2024-03-05 12:10:00', state: '2500.00' }),
  new HistoryModel({ id: '2', order_id: '77', contract: '', type: 'usd', price: '-4360781.6', course: '12618.5', total: '-345.6', date: '2024-03-01 15:00:00', state: '-1000.005' }),
];
/**
 * The lines add up to the order's total: 5 × 48.00 is 240 and 3 × 35.2 is 105.6, together 345.6.
 */
const lines = [
  new OrderItemModel({ order_id: '77', item_name: 'A3', amount: '5', price: '48.00' }),
  new OrderItemModel({ order_id: '77', item_name: 'A4', amount: '3', price: '35.2' }),
];

/**
 * A whole statement at a fixed time, so the expected texts do not depend on the clock. The month
 * in `Date` is zero-based: 11 is December, printed as 21.12.2026. `patch` is spread last and so
 * wins over the defaults.
 */
function input(patch: Partial<StatementExport> = {}): StatementExport {
  return {
    clinic: 'Клиника «Шифо»',
    month: undefined,
    history,
    lines: linesByOrder(lines),
    balance: '2500',
    now: new Date(2026, 11, 21, 7, 5),
    languageCode: 'ru',
    t: (key) => ru[key] ?? key,
    ...patch,
  };
}

/** A text with no-break spaces where the screen's number format puts them. */
const nb = (text: string) => text.replace(/ /g, '\u00a0');

describe('statementTable', () => {
  it('holds the clinic, the period, the time made, today’s balance and every row, each figure in both its forms', () => {
    const table = statementTable(input());
    expect(table.facts).toEqual([
      ['Клиника', 'Клиника «Шифо»'],
      ['Период', 'Вся выписка'],
      ['Сформирована', '21.12.2026 07:05'],
      ['Баланс на сегодня', 'Ваша текущая предоплата : 2500.00$'],
    ]);
    // The time made and the balance are left out here: they stand in the facts, not in what
    // repeats on each page.
    expect(table.everyPage).toEqual([
      ['Клиника', 'Клиника «Шифо»'],
      ['Период', 'Вся выписка'],
    ]);
    expect(table.columns.map((c) => c.title)).toEqual(['Дата', 'Товар', 'сум', 'Курс', '$', 'Способ оплаты', 'Сальдо']);
    expect(table.columns.map((c) => c.numeric)).toEqual([false, false, true, true, true, false, true]);
    // `sheet` is the plain number for the CSV, with a decimal comma and no grouping; `shown` is
    // the screen's text. Both forms of the sum are rounded down to -4360782. The state -1000.005
    // differs: the sheet rounds it to -1000,01, while the shown text stays as it was sent.
    expect(table.rows).toEqual([
      [
        '2024-03-05',
        '',
        { sheet: '31625000', shown: nb('31 625 000') },
        { sheet: '12650', shown: nb('12 650') },
        { sheet: '2500,00', shown: '2500.00' },
        'Перечисление\n=HYPERLINK("x")',
        { sheet: '2500,00', shown: '2500.00' },
      ],
      [
        '2024-03-01',
        'A3 - 5\nA4 - 3',
        { sheet: '-4360782', shown: nb('-4 360 782') },
        { sheet: '12618,5', shown: nb('12 618,5') },
        { sheet: '-345,60', shown: '-345.60' },
        'Наличные',
        { sheet: '-1000,01', shown: '-1000.005' },
      ],
    ]);
  });

  it('names the month it is narrowed to, and its CSV quotes the cells of several lines', () => {
    const table = statementTable(input({ month: { year: 2024, month: 3 } }));
    expect(table.facts[1]).toEqual(['Период', 'Март 2024']);
    expect(table.everyPage?.[1]).toEqual(['Период', 'Март 2024']);
    const csv = tableCsvText(table);
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8; cells
    // are parted by semicolons and rows end in CRLF.
    expect(csv.startsWith('\uFEFFКлиника;Клиника «Шифо»\r\n')).toBe(true);
    // The contract is never at a cell's start (the payment method leads), so it cannot be read as a formula.
    expect(csv).toContain('"Перечисление\n=HYPERLINK(""x"")"');
    // Only the cell with a line break is quoted. The negative figures start with a minus and still
    // stand bare, because the app wrote them as numbers.
    expect(csv).toContain('2024-03-01;"A3 - 5\nA4 - 3";-4360782;12618,5;-345,60;Наличные;-1000,01\r\n');
  });

  it('writes a figure the server sent as something other than a number as guarded text in the CSV', () => {
    // Each figure starts in a way a spreadsheet could take for a formula: `=`, `@`, `+`, and a
    // full-width equals sign behind a space.
    const hostile = new HistoryModel({
      id: '9',
      order_id: '',
      contract: '',
      type: 'usd',
      price: '=HYPERLINK("http://x","y")',
      course: '@SUM(A1:A9)',
      total: "+cmd|' /C calc'!A0",
      date: '2024-03-02 10:00:00',
      state: ' ＝1+1',
    });
    const csv = tableCsvText(statementTable(input({ history: [hostile] })));
    // Splitting at CRLF keeps a row whole, as a line break inside a cell is a bare `\n`.
    const row = csv.split('\r\n').find((r) => r.startsWith('2024-03-02'));
    // The guard is an apostrophe before the text, which stays otherwise unchanged, even the
    // leading space of the last cell. The first figure is also quoted and its quotes doubled,
    // because it holds quotes itself.
    expect(row).toBe(`2024-03-02;;"'=HYPERLINK(""http://x"",""y"")";'@SUM(A1:A9);'+cmd|' /C calc'!A0;Наличные;' ＝1+1`);
  });

  it('prints each figure in the PDF as the screen shows it, and the clinic and the period on every page', async () => {
    const font = new Uint8Array(readFileSync(path.resolve(__dirname, '../../../../assets/fonts/phone/Montserrat_500Medium.ttf')));
    // The two rows alternate, 75 times each, which fills more than two pages and so gives pages
    // after the first to check.
    const many = Array.from({ length: 150 }, (_, k) => history[k % 2]);
    const pages = checkedPdfPages(await tablePdf(statementTable(input({ history: many, month: { year: 2024, month: 3 } })), 'Выписка', font));
    expect(pages.length).toBeGreaterThan(2);
    // pdftotext gives a no-break space as a plain one.
    const plain = (text: string) => text.replace(/\u00a0/g, ' ');
    // No-break spaces become plain ones on both sides of the comparison, here and for each
    // expected figure, or the grouped numbers would never match.
    const all = plain(pages.join('\n'));
    for (const e of history) {
      // The expected figures come from `rowCells`, so the PDF is held to the same cell texts as
      // the statement's rows and not to a second list of literals.
      const cells = rowCells(e, linesByOrder(lines).get(e.order_id ?? ''), { transfer: 'Перечисление', cash: 'Наличные' });
      for (const shown of [cells.sum, cells.rate, cells.dollars, cells.state]) expect(all).toContain(plain(shown));
    }
    // Finds a sheet form such as 2500,00 that has slipped into the PDF. The rate 12 618,5 passes,
    // having one digit after its comma.
    expect(all).not.toMatch(/\d,\d\d\b/); // no dollars with a comma, as the screen never shows them
    expect(pages[0]).toContain('Баланс на сегодня: Ваша текущая предоплата : 2500.00$');
    // The first page carries the full facts, so the short repeated line is looked for from the
    // second page on.
    for (const page of pages.slice(1)) expect(page).toContain('Клиника: Клиника «Шифо» · Период: Март 2024');
  });
});

describe('statementFileName', () => {
  // Each run of characters unfit for a file name becomes one hyphen, so `/../` gives a single one,
  // and none is left at the end of the name. A blank clinic falls back to "clinic", no month gives
  // "all", and month 3 is padded to 03.
  it.each([
    ['Клиника «Шифо»', undefined, 'pdf', 'kivo-statement-Клиника-Шифо-all.pdf'],
    ['Dental/../Plus: 1', { year: 2024, month: 3 }, 'csv', 'kivo-statement-Dental-Plus-1-2024-03.csv'],
    ['  ', { year: 2010, month: 12 }, 'csv', 'kivo-statement-clinic-2010-12.csv'],
    ["O'zbek\u00a0klinikasi", undefined, 'csv', 'kivo-statement-O-zbek-klinikasi-all.csv'],
  ] as const)('%s, %j, %s', (clinic, month, kind, want) => {
    expect(statementFileName(clinic, month, kind)).toBe(want);
  });

  it('keeps a long name short, with no separator of any system in it', () => {
    // 160 characters before the tail, so the name has to be cut; the pattern below also refuses a
    // hyphen left at the end by the cut.
    const part = fileNamePart(`${'Клиника '.repeat(20)}\\C:\u0000`);
    expect(part.length).toBeLessThanOrEqual(60);
    expect(part).not.toMatch(/[\\/:*?"<>|\u0000\s]|-$/);
  });
});

describe('orderDetail', () => {
  it('gives the date, state, each line with its amount, the total and the quantities to repeat', () => {
    // The payment's order id is an empty string, which does not count as an order.
    expect(isOrderRow(history[0])).toBe(false);
    expect(isOrderRow(history[1])).toBe(true);
    // Prices lose their trailing zeros and take a decimal comma, so 48.00 reads 48, while the
    // total keeps two decimals and a point. 240 and 105.6 make 345.6, which is whole cents, so
    // `roundedFrom` is undefined.
    expect(orderDetail(history[1], linesByOrder(lines).get('77'))).toEqual({
      date: '2024-03-01',
      state: '-1000.005',
      lines: [
        { product: 'A3', quantity: '5', price: '48', amount: '240' },
        { product: 'A4', quantity: '3', price: '35,2', amount: '105,6' },
      ],
      total: '-345.60',
      roundedFrom: undefined,
      repeat: { a3: '5', a4: '3' },
    });
  });

  // The booked price is exact (A4 at 36.50 less 5 % is 34.675): each line reads as the order page showed
  // it, and where the lines' sum is not whole cents the detail says the total is that sum rounded once.
  it.each([
    ['sub-cent lines, total rounded once', [['10', '43.20'], ['3', '34.675']], '-536.03', ['432', '104,025'], '536,025'],
    ['lines to the cent', [['10', '43.20'], ['2', '34.675']], '-501.35', ['432', '69,35'], undefined],
    ['a total that is not the lines rounded', [['10', '43.20'], ['3', '34.675']], '-536.02', ['432', '104,025'], undefined],
    ['a line without a number', [['10', '43.20'], ['x', '34.675']], '-536.03', ['432', ''], undefined],
    ['a price with four decimals', [['3', '33.7625']], '-101.29', ['101,288'], '101,288'],
  ] as const)('%s', (_, given, total, amounts, roundedFrom) => {
    // A copy of the order row with its own total. In the first case 432 + 104.025 is 536.025,
    // which rounds to the total's 536.03, so `roundedFrom` names it. A total of 536.02 does not
    // match, and a quantity of "x" leaves no sum to compare. In the last case 3 × 33.7625 is
    // 101.2875, shown to three decimals as 101,288.
    const entry = new HistoryModel({ ...history[1], total });
    const own = given.map(([amount, price]) => new OrderItemModel({ order_id: '77', item_name: 'A4', amount, price }));
    const detail = orderDetail(entry, own);
    expect(detail.lines.map((l) => l.amount)).toEqual(amounts);
    expect(detail.roundedFrom).toBe(roundedFrom);
  });

  it('an order without lines has none to show and nothing to repeat; an odd price leaves the amount empty', () => {
    // Both product keys are present even without lines, each with an empty quantity.
    expect(orderDetail(history[1], undefined)).toMatchObject({ lines: [], repeat: { a3: '', a4: '' } });
    const odd = orderDetail(history[1], [new OrderItemModel({ order_id: '77', item_name: 'A3', amount: '2', price: 'n/a' })]);
    // The unreadable price is shown as it came; only the amount, which needs a number, is left
    // empty.
    expect(odd.lines).toEqual([{ product: 'A3', quantity: '2', price: 'n/a', amount: '' }]);
  });
});
