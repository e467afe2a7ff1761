// The statement as a file: the table the page shows, with the clinic, the period, the time it was made and
// the balance above it, and the file's name. Plain values, tested in Node; the file writers are
// `src/export/`.
import { decimalComma, type ExportTable } from '@/export/export_table';
import type { HistoryModel } from '@/models/history_model';
import type { OrderItemModel } from '@/models/order_item_model';
import { localDateTimeText } from '@/util/local_dates';

import { balanceBanner, dateCellText, HEADER_KEYS, monthLine, productLines, type YearMonth } from './cells';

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

/** A decimal text with a decimal comma and no grouping ("12618.5" → "12618,5"); other text as it came. */
function commaText(text: string | undefined): string {
  const t = (text ?? '').trim();
  return /^[+-]?\d+(\.\d+)?$/.test(t) ? t.replace('.', ',') : t;
}

/** Two decimals with a comma when the text is a number; as it came otherwise. */
function money(text: string | undefined, decimals: number): string {
  const t = (text ?? '').trim();
  if (!/^[+-]?\d+(\.\d+)?$/.test(t)) return t;
  return decimals === 0 ? decimalComma(Math.floor(Number(t)), 0) : decimalComma(t, decimals);
}

/** The column weights, in the order of the page's cells. */
const WEIGHTS = { date: 11, products: 12, sum: 14, rate: 9, dollars: 11, payment: 17, state: 11 } as const;
const NUMERIC = new Set(['sum', 'rate', 'dollars', 'state']);

export function statementTable(s: StatementExport): ExportTable {
  const transfer = s.t('money transfer');
  const cash = s.t('cash');
  const banner = balanceBanner(s.balance, s.t);
  return {
    facts: [
      [s.t('clinic'), s.clinic],
      [s.t('period'), s.month ? monthLine(s.month, s.languageCode) : s.t('whole statement')],
      [s.t('made on'), localDateTimeText(s.now)],
      [s.t('state'), banner.text],
    ],
    columns: HEADER_KEYS.map(([cell, key]) => ({
      title: key === null ? '$' : s.t(key),
      numeric: NUMERIC.has(cell),
      weight: WEIGHTS[cell],
    })),
    rows: s.history.map((e) => {
      const method = e.type === 'tra' ? transfer : cash;
      const lines = e.order_id ? s.lines.get(e.order_id) : undefined;
      return [
        dateCellText(e.date),
        productLines(lines).join('\n'),
        money(e.price, 0),
        commaText(e.course),
        money(e.total, 2),
        e.contract ? `${method}\n${e.contract}` : method,
        money(e.state, 2),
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
