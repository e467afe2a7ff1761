// The statement's files as a spreadsheet and a PDF reader see them: the CSV's bytes and fields, the PDF's
// text read back, Cyrillic and Uzbek letters intact, the header on every page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { decimalComma, type ExportTable } from '@/export/export_table';
import { csvField, tableCsv } from '@/export/table_csv';
import { tablePdf, wrapCell } from '@/export/table_pdf';

/**
 * The path climbs three levels from `src/export/__tests__`, so moving this test to another depth
 * breaks both the font path below and the script path in `readBack`.
 */
const root = path.resolve(__dirname, '../../..');
const font = new Uint8Array(
  readFileSync(path.join(root, 'node_modules/@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf')),
);

/**
 * Row k (from 0) carries exactly one full date, a two-line product cell and the amount -536.04 -
 * k. Days repeat after 28 rows, so dates are not unique keys; the tests only count them.
 */
function table(rows: number): ExportTable {
  return {
    facts: [
      ['Клиника', 'Клиника «Шифо»; филиал'],
      ['Период', '2024-05'],
    ],
    columns: [
      { title: 'Дата', weight: 2 },
      { title: 'Товар', weight: 3 },
      { title: '$', weight: 2, numeric: true },
      { title: 'Сумма', weight: 2, numeric: true },
    ],
    rows: Array.from({ length: rows }, (_, k) => [
      `2024-05-${String((k % 28) + 1).padStart(2, '0')}`,
      `A3 - ${k + 1}\nA4 - 2`,
      decimalComma(-536.04 - k, 2),
      String(6780906 + k),
    ]),
  };
}

describe('numbers with a decimal comma', () => {
  // The text with 18 digits would lose its last ones as a number, so it is passed as a string.
  // "-0.004" rounds to zero and therefore drops its minus sign.
  it.each([
    [536.025, 2, '536,03'],
    [-1500, 2, '-1500,00'],
    [6780906.4, 0, '6780906'],
    [Number.NaN, 2, ''],
    ['-0.004', 2, '0,00'],
    ['123456789012345.675', 2, '123456789012345,68'],
    ['12.5.1', 2, ''],
  ])('%s with %s decimals reads %s', (value, decimals, text) => {
    expect(decimalComma(value, decimals)).toBe(text);
  });
});

describe('CSV', () => {
  it('is UTF-8 with a byte-order mark, semicolon-separated, CRLF, facts, an empty line, one header row', () => {
    const bytes = tableCsv(table(2));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // A TextDecoder drops a leading byte-order mark by default, which is why the mark is checked
    // on the raw bytes first. With `fatal`, malformed UTF-8 throws instead of turning into
    // replacement characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.slice(3));
    // Only CRLF ends a record, so the bare line feed inside a product cell survives the split. The
    // last empty string comes from the CRLF after the final record.
    expect(text.split('\r\n')).toEqual([
      'Клиника;"Клиника «Шифо»; филиал"',
      'Период;2024-05',
      '',
      'Дата;Товар;$;Сумма',
      '2024-05-01;"A3 - 1\nA4 - 2";-536,04;6780906',
      '2024-05-02;"A3 - 2\nA4 - 2";-537,04;6780907',
      '',
    ]);
  });

  // The apostrophe goes in before quoting, so a formula that holds quotes gets both. A phone
  // number with a plus sign matches the number pattern and stays as it is.
  it.each([
    ['plain', false, 'plain'],
    ['say "hi"', false, '"say ""hi"""'],
    ['=HYPERLINK("x")', false, `"'=HYPERLINK(""x"")"`],
    ['+998901234567', false, '+998901234567'],
    ['+SUM(A1)', false, "'+SUM(A1)"],
    ['@cmd', false, "'@cmd"],
    ['-12,50', false, '-12,50'],
    ['-12,50', true, '-12,50'],
  ])('the field %j (numeric: %s) is written %s', (cell, numeric, field) => {
    expect(csvField(cell, numeric)).toBe(field);
  });
});

describe('PDF', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kivo-pdf-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function readBack(bytes: Uint8Array): string[] {
    const file = path.join(dir, `t${Math.random()}.pdf`);
    writeFileSync(file, bytes);
    const text = execFileSync(process.execPath, [path.join(root, 'scripts/pdf_text.mjs'), file], { encoding: 'utf8' });
    // The piece before the first page marker is dropped, leaving one string per page. Runs of
    // spaces shrink to one, so a row of cells can be matched as a single phrase.
    return text
      .split('--- page ')
      .slice(1)
      .map((page) => page.replace(/ +/g, ' '));
  }

  it('prints the title, the facts and every row in the embedded font; Cyrillic and Uzbek letters read back', async () => {
    const bytes = await tablePdf(table(3), 'Выписка: Oʻzbekiston', font);
    const [page] = readBack(bytes);
    expect(page).toContain('Выписка: Oʻzbekiston');
    expect(page).toContain('Клиника: Клиника «Шифо»; филиал');
    expect(page).toContain('Дата Товар $ Сумма');
    expect(page).toContain('-538,04');
  }, 30_000);

  it('breaks a long table across A4 pages with the header row on each', async () => {
    const pages = readBack(await tablePdf(table(120), 'Выписка', font));
    // A two-line row is 2 * 10.4 + 6 = 26.8 points high, so the first page takes 25 rows and later
    // ones 28, which puts 120 rows on five pages.
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages) expect(page).toContain('Дата Товар $ Сумма');
    // The period fact reads "2024-05" with no day, so it does not match and the count equals the
    // table rows, none lost or doubled at a page break.
    const rows = pages.join('\n').match(/2024-05-\d\d/g) ?? [];
    expect(rows).toHaveLength(120);
  }, 30_000);

  it('wraps a cell at spaces and cuts a word wider than the cell', () => {
    // Each character counts as one unit, so the widths below are plain character counts.
    const measure = (s: string) => s.length;
    expect(wrapCell('aa bb cc\ndd', 5, measure)).toEqual(['aa bb', 'cc', 'dd']);
    expect(wrapCell('abcdefghij', 4, measure)).toEqual(['abcd', 'efgh', 'ij']);
  });
});
