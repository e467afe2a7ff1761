// The statement as a file, and an order's detail, read from the statement's own rows and lines.
import { tableCsvText } from '@/export/table_csv';
import { HistoryModel } from '@/models/history_model';
import { OrderItemModel } from '@/models/order_item_model';
import { linesByOrder } from '@/screens/statement/cells';
import { isOrderRow, orderDetail } from '@/screens/statement/detail';
import { fileNamePart, statementFileName, statementTable, type StatementExport } from '@/screens/statement/export';

const ru: Record<string, string> = {
  clinic: 'Клиника',
  period: 'Период',
  'made on': 'Сформирована',
  'whole statement': 'Вся выписка',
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

const history = [
  new HistoryModel({ id: '3', order_id: '', contract: '=HYPERLINK("x")', type: 'tra', price: '31625000', course: '12650', total: '2500', date: '2024-03-05 12:10:00', state: '2500.00' }),
  new HistoryModel({ id: '2', order_id: '77', contract: '', type: 'usd', price: '-4360781.6', course: '12618.5', total: '-345.6', date: '2024-03-01 15:00:00', state: '-1000.005' }),
];
const lines = [
  new OrderItemModel({ order_id: '77', item_name: 'A3', amount: '5', price: '48.00' }),
  new OrderItemModel({ order_id: '77', item_name: 'A4', amount: '3', price: '35.2' }),
];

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

describe('statementTable', () => {
  it('holds the clinic, the period, the time made, the balance and every row with decimal commas', () => {
    const table = statementTable(input());
    expect(table.facts).toEqual([
      ['Клиника', 'Клиника «Шифо»'],
      ['Период', 'Вся выписка'],
      ['Сформирована', '21.12.2026 07:05'],
      ['Сальдо', 'Ваша текущая предоплата : 2500.00$'],
    ]);
    expect(table.columns.map((c) => c.title)).toEqual(['Дата', 'Товар', 'сум', 'Курс', '$', 'Способ оплаты', 'Сальдо']);
    expect(table.columns.map((c) => c.numeric)).toEqual([false, false, true, true, true, false, true]);
    expect(table.rows).toEqual([
      ['2024-03-05', '', '31625000', '12650', '2500,00', 'Перечисление\n=HYPERLINK("x")', '2500,00'],
      ['2024-03-01', 'A3 - 5\nA4 - 3', '-4360782', '12618,5', '-345,60', 'Наличные', '-1000,01'],
    ]);
  });

  it('names the month it is narrowed to, and its CSV quotes the cells of several lines', () => {
    const table = statementTable(input({ month: { year: 2024, month: 3 } }));
    expect(table.facts[1]).toEqual(['Период', 'Март 2024']);
    const csv = tableCsvText(table);
    expect(csv.startsWith('\uFEFFКлиника;Клиника «Шифо»\r\n')).toBe(true);
    // The contract is never at a cell's start (the payment method leads), so it cannot be read as a formula.
    expect(csv).toContain('"Перечисление\n=HYPERLINK(""x"")"');
    expect(csv).toContain('2024-03-01;"A3 - 5\nA4 - 3";-4360782;12618,5;-345,60;Наличные;-1000,01\r\n');
  });
});

describe('statementFileName', () => {
  it.each([
    ['Клиника «Шифо»', undefined, 'pdf', 'kivo-statement-Клиника-Шифо-all.pdf'],
    ['Dental/../Plus: 1', { year: 2024, month: 3 }, 'csv', 'kivo-statement-Dental-Plus-1-2024-03.csv'],
    ['  ', { year: 2010, month: 12 }, 'csv', 'kivo-statement-clinic-2010-12.csv'],
    ["O'zbek\u00a0klinikasi", undefined, 'csv', 'kivo-statement-O-zbek-klinikasi-all.csv'],
  ] as const)('%s, %j, %s', (clinic, month, kind, want) => {
    expect(statementFileName(clinic, month, kind)).toBe(want);
  });

  it('keeps a long name short, with no separator of any system in it', () => {
    const part = fileNamePart(`${'Клиника '.repeat(20)}\\C:\u0000`);
    expect(part.length).toBeLessThanOrEqual(60);
    expect(part).not.toMatch(/[\\/:*?"<>|\u0000\s]|-$/);
  });
});

describe('orderDetail', () => {
  it('gives the date, state, each line with its amount, the total and the quantities to repeat', () => {
    expect(isOrderRow(history[0])).toBe(false);
    expect(isOrderRow(history[1])).toBe(true);
    expect(orderDetail(history[1], linesByOrder(lines).get('77'))).toEqual({
      date: '2024-03-01',
      state: '-1000.005',
      lines: [
        { product: 'A3', quantity: '5', price: '48.00', amount: '240.00' },
        { product: 'A4', quantity: '3', price: '35.20', amount: '105.60' },
      ],
      total: '-345.60',
      repeat: { a3: '5', a4: '3' },
    });
  });

  it('an order without lines has none to show and nothing to repeat; an odd price leaves the amount empty', () => {
    expect(orderDetail(history[1], undefined)).toMatchObject({ lines: [], repeat: { a3: '', a4: '' } });
    const odd = orderDetail(history[1], [new OrderItemModel({ order_id: '77', item_name: 'A3', amount: '2', price: 'n/a' })]);
    expect(odd.lines).toEqual([{ product: 'A3', quantity: '2', price: 'n/a', amount: '' }]);
  });
});
