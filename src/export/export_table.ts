// A table the app writes out as a file (the statement): a few labelled facts above it, then one header
// row and the rows. A cell is a final text, or a number the app wrote, which carries two forms: the
// spreadsheet's (a decimal comma and no grouping, so that a spreadsheet set to Russian or Uzbek reads it
// as a number) and the one the screen shows, which the PDF prints.

export interface ExportColumn {
  readonly title: string;
  /** A column of figures: right-aligned in the PDF. */
  readonly numeric?: boolean;
  /** The column's share of the page width in the PDF (any positive number; the shares are summed). */
  readonly weight: number;
}

/** A number the app wrote, in both its forms. */
export interface ExportNumber {
  /** As a spreadsheet reads it: what `decimalComma` writes ("-536,04"). */
  readonly sheet: string;
  /** As the screen shows it ("29 171 474", "-536.04"). */
  readonly shown: string;
}

/** A text (taken as text everywhere, whatever it looks like) or a number the app wrote. */
export type ExportCell = string | ExportNumber;

export type ExportFact = readonly [label: string, value: string];

export interface ExportTable {
  /** Labelled facts above the table: the clinic, the period, the date made, the balance. */
  readonly facts: readonly ExportFact[];
  /** Facts repeated at the top of every later page of the PDF (the clinic and the period). */
  readonly everyPage?: readonly ExportFact[];
  readonly columns: readonly ExportColumn[];
  /** One cell per column; a text may hold several lines (an order's products). */
  readonly rows: readonly (readonly ExportCell[])[];
}

/** The text the PDF prints for a cell. */
export function shownText(cell: ExportCell): string {
  return typeof cell === 'string' ? cell : cell.shown;
}

/**
 * A number with exactly `decimals` decimals, rounded half away from zero on its decimal digits (536.025
 * gives "536,03", which `toFixed` would not), with a decimal comma and no grouping ("-536,04"). A text
 * that is not a plain decimal number gives ''.
 */
export function decimalComma(value: number | string, decimals: number): string {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? plainDecimal(value) : '') : value.trim();
  const parts = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!parts || (parts[2] === '' && (parts[3] ?? '') === '')) return '';
  const [, sign, whole, fraction = ''] = parts;
  let digits = BigInt((whole || '0') + fraction.padEnd(decimals + 1, '0').slice(0, decimals + 1));
  digits = (digits + 5n) / 10n;
  const padded = digits.toString().padStart(decimals + 1, '0');
  const head = padded.slice(0, padded.length - decimals);
  const tail = padded.slice(padded.length - decimals);
  const negative = sign === '-' && digits !== 0n;
  return `${negative ? '-' : ''}${head}${decimals > 0 ? `,${tail}` : ''}`;
}

/** A finite number written out in plain decimal digits (no exponent). */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}
