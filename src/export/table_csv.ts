// The CSV form of an export table: UTF-8 with a byte-order mark, semicolons between cells, CRLF between
// records, the labelled facts first, an empty record, then one header row and the rows. That is what a
// spreadsheet set to Russian or Uzbek opens as columns with numbers in them.
import { encodeUtf8 } from '@/util/text_codec';

import type { ExportTable } from './export_table';

const BOM = '\uFEFF';

/**
 * A cell as a CSV field: quoted when it holds a separator, a quote or a line break. A text cell that a
 * spreadsheet would take for a formula (it starts with =, +, - or @ and is not a number) is led by an
 * apostrophe, so that opening the file never runs anything written into the data.
 */
export function csvField(text: string, numeric = false): string {
  let cell = text;
  if (!numeric && /^[=+\-@\t\r]/.test(cell) && !/^[+-]?\d+(,\d+)?$/.test(cell)) cell = `'${cell}`;
  return /[;"\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function tableCsvText(table: ExportTable): string {
  const records: string[] = [];
  for (const [label, value] of table.facts) records.push([csvField(label), csvField(value)].join(';'));
  if (table.facts.length > 0) records.push('');
  records.push(table.columns.map((c) => csvField(c.title)).join(';'));
  for (const row of table.rows) {
    records.push(table.columns.map((c, k) => csvField(row[k] ?? '', c.numeric)).join(';'));
  }
  return BOM + records.join('\r\n') + '\r\n';
}

export function tableCsv(table: ExportTable): Uint8Array {
  return encodeUtf8(tableCsvText(table));
}
