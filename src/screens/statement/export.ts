// The statement as a file: the table the page shows, with the clinic, the period, the time it was made and
// today's balance above it, and the file's name. Each figure carries the text the screen shows (which the
// PDF prints) and, when the server's text is a plain number, its spreadsheet form (which the CSV writes as
// a number); a figure that is not a number is a text, guarded as any other. Plain values, tested in Node;
// the file writers are `src/export/`.
import { decimalComma, type ExportCell, type ExportTable } from '@/export/export_table';
import type { HistoryModel } from '@/models/history_model';
import type { OrderItemModel } from '@/models/order_item_model';
import { localDateTimeText } from '@/util/local_dates';

import { balanceBanner, HEADER_KEYS, monthLine, rowCells, type YearMonth } from './cells';

export type StatementFileKind = 'pdf' | 'csv';

export interface StatementExport {
  /** The clinic's name, as the customer data give it. */
  clinic: string;
  /** The month the table is narrowed to; undefined for the whole statement. */
  month: YearMonth | undefined;
  history: readonly HistoryModel[];
  lines: ReadonlyMap<string, readonly OrderItemModel[]>;
  balance: string | undefined;
  /** When the file is made. */
  now: Date;
  languageCode: string;
  t: (key: string) => string;
}

const PLAIN_NUMBER = /^[+-]?\d+(\.(\d+))?$/;

/**
 * A figure of the statement: the screen's text `shown`, with the spreadsheet's form of the server's `text`
 * (`decimals` of them, or as many as the text has) when that is a plain decimal number; otherwise the
 * screen's text alone, as a text.
 */
function figure(text: string | undefined, shown: string, decimals?: number): ExportCell {
  const plain = PLAIN_NUMBER.exec((text ?? '').trim());
  if (!plain) return shown;
  const value = plain[0];
  const sheet = decimals === 0 ? decimalComma(Math.floor(Number(value)), 0) : decimalComma(value, decimals ?? (plain[2] ?? '').length);
  return { sheet, shown };
}

/** The column weights, in the order of the page's cells. */
const WEIGHTS = { date: 11, products: 12, sum: 14, rate: 9, dollars: 11, payment: 17, state: 11 } as const;
const NUMERIC = new Set(['sum', 'rate', 'dollars', 'state']);

export function statementTable(s: StatementExport): ExportTable {
  const texts = { transfer: s.t('money transfer'), cash: s.t('cash') };
  const banner = balanceBanner(s.balance, s.t);
  const clinic: [string, string] = [s.t('clinic'), s.clinic];
  const period: [string, string] = [s.t('period'), s.month ? monthLine(s.month, s.languageCode) : s.t('whole statement')];
  return {
    facts: [clinic, period, [s.t('made on'), localDateTimeText(s.now)], [s.t('balance today'), banner.text]],
    everyPage: [clinic, period],
    columns: HEADER_KEYS.map(([cell, key]) => ({
      title: key === null ? '$' : s.t(key),
      numeric: NUMERIC.has(cell),
      weight: WEIGHTS[cell],
    })),
    rows: s.history.map((e) => {
      const cells = rowCells(e, e.order_id ? s.lines.get(e.order_id) : undefined, texts);
      return [
        cells.date,
        cells.products.join('\n'),
        figure(e.price, cells.sum, 0),
        figure(e.course, cells.rate),
        figure(e.total, cells.dollars, 2),
        cells.contract ? `${cells.method}\n${cells.contract}` : cells.method,
        figure(e.state, cells.state, 2),
      ];
    }),
  };
}

/** The clinic's name as a file name part: letters and digits of any script, others as single hyphens. */
export function fileNamePart(name: string): string {
  const safe = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return safe === '' ? 'clinic' : safe;
}

/** "kivo-statement-<clinic>-<YYYY-MM or all>.<pdf|csv>" */
export function statementFileName(clinic: string, month: YearMonth | undefined, kind: StatementFileKind): string {
  const period = month ? `${month.year}-${String(month.month).padStart(2, '0')}` : 'all';
  return `kivo-statement-${fileNamePart(clinic)}-${period}.${kind}`;
}
