// The CSV form of an export table: UTF-8 with a byte-order mark, semicolons between cells, CRLF between
// records, the labelled facts first, an empty record, then one header row and the rows. That is what a
// spreadsheet set to Russian or Uzbek opens as columns with numbers in them.
import { encodeUtf8 } from '@/util/text_codec';

import type { ExportCell, ExportTable } from './export_table';

const BOM = '\uFEFF';

/** What `decimalComma` writes: the only form a cell goes out in as a number. */
const SHEET_NUMBER = /^-?\d+(,\d+)?$/;

/**
 * A text a spreadsheet may take for a formula or a command: one that starts with =, +, - or @ (or their
 * full-width forms, which some spreadsheets read alike), after any spaces, or with a tab or a line break.
 */
const FORMULA_LIKE = /^(?:\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|[\t\r\n])/;

/**
 * A cell as a CSV field: quoted when it holds a separator, a quote or a line break. Only a number the app
 * wrote goes out as it is; a text that a spreadsheet would take for a formula is led by an apostrophe,
 * however much it looks like a number, so that opening the file never runs anything written into the data.
 */
export function csvField(cell: ExportCell): string {
  let text: string;
  if (typeof cell !== 'string' && SHEET_NUMBER.test(cell.sheet)) text = cell.sheet;
  else {
    text = typeof cell === 'string' ? cell : cell.sheet;
    if (FORMULA_LIKE.test(text)) text = `'${text}`;
  }
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function tableCsvText(table: ExportTable): string {
  const records: string[] = [];
  for (const [label, value] of table.facts) records.push([csvField(label), csvField(value)].join(';'));
  if (table.facts.length > 0) records.push('');
  records.push(table.columns.map((c) => csvField(c.title)).join(';'));
  for (const row of table.rows) {
    records.push(table.columns.map((_, k) => csvField(row[k] ?? '')).join(';'));
  }
  return BOM + records.join('\r\n') + '\r\n';
}

export function tableCsv(table: ExportTable): Uint8Array {
  return encodeUtf8(tableCsvText(table));
}
