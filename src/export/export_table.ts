// A table the app writes out as a file (the statement): a few labelled facts above it, then one header
// row and the rows. Cells are final texts; numbers are already written with a decimal comma and no
// grouping, so that a spreadsheet set to Russian or Uzbek reads them as numbers.

export interface ExportColumn {
  readonly title: string;
  /** Numbers are right-aligned in the PDF and never quoted as formulas in the CSV. */
  readonly numeric?: boolean;
  /** The column's share of the page width in the PDF (any positive number; the shares are summed). */
  readonly weight: number;
}

export interface ExportTable {
  /** Labelled facts above the table: the clinic, the period, the date made, the balance. */
  readonly facts: readonly (readonly [label: string, value: string])[];
  readonly columns: readonly ExportColumn[];
  /** One text per column; a cell may hold several lines (an order's products). */
  readonly rows: readonly (readonly string[])[];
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
