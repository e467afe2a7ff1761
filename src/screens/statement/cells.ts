// What the statement shows, as plain values: each cell's text and colour, the order lines of a row, the
// balance banner and the line naming the month the table is narrowed to. No React here: tested in Node.
import type { HistoryModel } from '@/models/history_model';
import type { OrderItemModel } from '@/models/order_item_model';
import { monthNames } from '@/util/month_names';
import { formatUz } from '@/util/uz_number_format';

/** A calendar month: the full year and the month 1 to 12. */
export interface YearMonth {
  year: number;
  month: number;
}

/** The signs' colours: light green for money in, red for money out. */
export const historyColors = {
  green: '#94F5A2',
  /** The toolkit's standard red (Material red 500). */
  red: '#F44336',
  /** The contract line and a negative state. */
  stateRed: '#F5403D',
} as const;

export const TABLE_WIDTH = 750;
/** The seven cells, in order, with their widths. */
export const CELL_WIDTHS = { date: 100, products: 80, sum: 120, rate: 80, dollars: 80, payment: 150, state: 100 } as const;

/** The header's translation keys, cell by cell; null for the dollar sign, which is not translated. */
export const HEADER_KEYS: readonly [keyof typeof CELL_WIDTHS, string | null][] = [
  ['date', 'date'],
  ['products', 'product'],
  ['sum', 'sum'],
  ['rate', 'rate'],
  ['dollars', null],
  ['payment', 'payment method'],
  ['state', 'state'],
];

/** The earliest month the month picker offers. */
export const FIRST_MONTH: YearMonth = { year: 2010, month: 1 };

export function currentMonth(now = new Date()): YearMonth {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/** A text holding a number, as that number; undefined for empty or non-numeric text. */
function numberOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** `date` up to its first space: "2024-03-05 14:20:00" → "2024-03-05". */
export function dateCellText(date: string | undefined): string {
  if (date === undefined) return '';
  const space = date.indexOf(' ');
  return space < 0 ? date : date.slice(0, space);
}

/** `price` rounded down to a whole number, in the "uz" pattern; a non-numeric price is shown as it came. */
export function sumCellText(price: string | undefined): string {
  const n = numberOf(price);
  return n === undefined ? (price ?? '') : formatUz(Math.floor(n));
}

/** `course` in the "uz" pattern; empty when empty; a non-numeric rate as it came. */
export function rateCellText(course: string | undefined): string {
  if (course === undefined || course === '') return '';
  const n = numberOf(course);
  return n === undefined ? course : formatUz(n);
}

/** `total` with exactly two decimals ("-1500.00"); a non-numeric total as it came. */
export function dollarsCellText(total: string | undefined): string {
  const n = numberOf(total);
  return n === undefined ? (total ?? '') : n.toFixed(2);
}

/** Money in (price above 0) is green, everything else red. */
export function isIncoming(entry: Pick<HistoryModel, 'price'>): boolean {
  return (numberOf(entry.price) ?? 0) > 0;
}

export function stateColor(state: string | undefined): string {
  return state?.startsWith('-') ? historyColors.stateRed : historyColors.green;
}

/** The order lines of each order, by `order_id`, in the order of the list. */
export function linesByOrder(lines: readonly OrderItemModel[]): Map<string, OrderItemModel[]> {
  const byOrder = new Map<string, OrderItemModel[]>();
  // An order's lines mostly come one after another: those go to the list of the line before them.
  let lastOrder: string | undefined;
  let lastList: OrderItemModel[] = [];
  for (const line of lines) {
    const order = line.order_id;
    if (order === undefined) continue;
    if (order !== lastOrder) {
      const list = byOrder.get(order);
      if (list) lastList = list;
      else byOrder.set(order, (lastList = []));
      lastOrder = order;
    }
    lastList.push(line);
  }
  return byOrder;
}

export function productLines(lines: readonly OrderItemModel[] | undefined): string[] {
  return (lines ?? []).map((l) => `${l.item_name ?? ''} - ${l.amount ?? ''}`);
}

/** Everything one row shows: the cells' texts and colours. */
export interface RowCells {
  date: string;
  products: string[];
  sum: string;
  rate: string;
  dollars: string;
  /** The translation of "money transfer" or "cash". */
  method: string;
  /** The contract beneath the payment method; '' when there is none. */
  contract: string;
  state: string;
  /** Every cell's text but the contract's and the state's. */
  color: string;
  contractColor: string;
  stateColor: string;
}

export function rowCells(
  entry: HistoryModel,
  lines: readonly OrderItemModel[] | undefined,
  texts: { transfer: string; cash: string },
): RowCells {
  const incoming = isIncoming(entry);
  return {
    date: dateCellText(entry.date),
    products: productLines(lines),
    sum: sumCellText(entry.price),
    rate: rateCellText(entry.course),
    dollars: dollarsCellText(entry.total),
    method: entry.type === 'tra' ? texts.transfer : texts.cash,
    contract: entry.contract ?? '',
    state: entry.state ?? '',
    color: incoming ? historyColors.green : historyColors.red,
    contractColor: incoming ? historyColors.green : historyColors.stateRed,
    stateColor: stateColor(entry.state),
  };
}

/** A row read at once by a phone's screen reader: each cell after its header. */
export function spokenRow(cells: RowCells, headers: readonly string[]): string {
  const method = cells.contract === '' ? cells.method : `${cells.method} ${cells.contract}`;
  return [cells.date, cells.products.join('; '), cells.sum, cells.rate, cells.dollars, method, cells.state]
    .map((text, i) => `${headers[i]}: ${text}`)
    .join(', ');
}

/** The banner: positive balance is a prepayment on green, zero or less a debt on red; empty when unknown. */
export function balanceBanner(
  balance: string | undefined,
  t: (key: string) => string,
): { text: string; prepayment: boolean } {
  if (balance === undefined) return { text: '', prepayment: false };
  const n = numberOf(balance);
  const prepayment = n !== undefined && n > 0;
  const amount = n === undefined ? balance : n.toFixed(2);
  return { text: `${t(prepayment ? 'your current prepayment' : 'your current debt')} : ${amount}$`, prepayment };
}

/** The month the table is narrowed to, in the app's language ("March 2024", "Март 2024"). */
export function monthLine(month: YearMonth, languageCode: string): string {
  return `${monthNames(languageCode)[month.month - 1]} ${month.year}`;
}

/** How far a scroller has gone along one axis, in logical pixels. */
export interface Extent {
  offset: number;
  content: number;
  viewport: number;
}

/** Where a scroll bar's thumb sits along its track, as fractions of the track; null when nothing scrolls. */
export function scrollThumb(extent: Extent): { start: number; size: number } | null {
  const { offset, content, viewport } = extent;
  if (viewport <= 0 || content <= viewport + 1) return null;
  const size = viewport / content;
  const start = Math.min(Math.max(offset / content, 0), 1 - size);
  return { start, size };
}
