// The statement's files as a spreadsheet and a PDF reader see them: the CSV's bytes and fields (only the
// app's own numbers left live), the PDF's text read back by pdf.js and by poppler after `qpdf --check`,
// Cyrillic and Uzbek letters intact, the header and the named facts on every page, nothing off the page.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { decimalComma, type ExportCell, type ExportTable } from '@/export/export_table';
import { csvField, tableCsv } from '@/export/table_csv';
import { tablePdf, wrapCell } from '@/export/table_pdf';
import { checkedPdfPages, checkedPdfWords, pdfJsText } from '@/test_support/pdf_tools';

const root = path.resolve(__dirname, '../../..');
const font = new Uint8Array(
  readFileSync(path.join(root, 'node_modules/@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf')),
);

/**
 * Row k has a two-line second cell and numbers that differ per row, so a single row can be found
 * in the output. The first amount is "-536,04" for the sheet and "-536.04" as shown, which tells
 * the two forms apart.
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
      { sheet: decimalComma(-536.04 - k, 2), shown: (-536.04 - k).toFixed(2) },
      { sheet: String(6780906 + k), shown: String(6780906 + k) },
    ]),
  };
}

describe('numbers with a decimal comma', () => {
  // The cases fix the edges: a half rounds away from zero, a value that rounds to zero loses its
  // minus, and NaN or malformed text gives an empty string. The longest value is passed as text
  // because a double of that size cannot hold its three decimals.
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
    // With fatal set, invalid UTF-8 throws instead of turning into replacement characters that
    // might go unnoticed.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.slice(3));
    // Splitting at CRLF leaves the bare line feed inside a quoted cell alone. The last empty item
    // shows that the file ends with a line break.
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
});

describe('CSV fields', () => {
  // A plain string is text, while an object with a sheet form is a number. That difference is why
  // "-12,50" gets an apostrophe as text and none as a number.
  const number = (sheet: string): ExportCell => ({ sheet, shown: sheet });
  // The apostrophe goes in before the quoting, so it ends up inside the quotes. A number cell is
  // not exempt by its type alone: "=1+1" in one is still guarded, while "1 500,00" starts with no
  // sign and passes unchanged.
  it.each<[string, ExportCell, string]>([
    ['a plain text', 'plain', 'plain'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a sum', '+SUM(A1)', "'+SUM(A1)"],
    ['a command', "+cmd|' /C calc'!A0", "'+cmd|' /C calc'!A0"],
    ['an at-formula', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a minus formula', '-2+3', "'-2+3"],
    ['a full-width equals', '＝1+1', "'＝1+1"],
    ['a full-width plus', '＋1', "'＋1"],
    ['a full-width minus', '－1', "'－1"],
    ['a full-width at', '＠SUM(A1)', "'＠SUM(A1)"],
    ['spaces before a sign', '  =1+1', "'  =1+1"],
    ['a no-break space before a sign', '\u00a0@x', "'\u00a0@x"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading CR', '\r=1', `"'\r=1"`],
    ['a leading LF', '\n=1', `"'\n=1"`],
    ['a text that looks like a number', '-12,50', "'-12,50"],
    ['a phone number', '+998901234567', "'+998901234567"],
    ['a sign inside a text', 'A3 - 5', 'A3 - 5'],
    ['the app’s number', number('-12,50'), '-12,50'],
    ['the app’s whole number', number('6780906'), '6780906'],
    ['a number cell holding a formula', number('=1+1'), "'=1+1"],
    ['a number cell holding a grouped text', number('1 500,00'), '1 500,00'],
  ])('%s is written as its field', (_, cell, field) => {
    expect(csvField(cell)).toBe(field);
  });

  it('guards the facts, the titles and every text cell of a number column', () => {
    const hostile: ExportTable = {
      facts: [['=label', '@clinic']],
      columns: [
        { title: '+title', weight: 1 },
        { title: 'Сумма', weight: 1, numeric: true },
      ],
      rows: [['-cmd', '=HYPERLINK("http://x","y")']],
    };
    const text = new TextDecoder().decode(tableCsv(hostile).slice(3));
    // The numeric flag of a column exempts nothing: the formula text under "Сумма" is guarded like
    // the label, the fact, the title and the first cell.
    expect(text.split('\r\n')).toEqual(["'=label;'@clinic", '', "'+title;Сумма", `'-cmd;"'=HYPERLINK(""http://x"",""y"")"`, '']);
  });
});

describe('PDF', () => {
  /** The pages' text as pdf.js reads it, after poppler has read the same file and `qpdf --check` has passed it. */
  function readBack(bytes: Uint8Array): string[] {
    const poppler = checkedPdfPages(bytes);
    // Cutting at the marker leaves the rest of its line as the first line of each page's text, and
    // the first piece, before any marker, is dropped. Runs of spaces are folded so that a header
    // row can be matched with single spaces whatever the gaps between columns.
    const pages = pdfJsText(bytes, root)
      .split('--- page ')
      .slice(1)
      .map((page) => page.replace(/ +/g, ' '));
    expect(poppler).toHaveLength(pages.length);
    return pages;
  }

  it('prints the title, the facts and every row in the embedded font; Cyrillic and Uzbek letters read back', async () => {
    const bytes = await tablePdf(table(3), 'Выписка: Oʻzbekiston', font);
    const [page] = readBack(bytes);
    expect(page).toContain('Выписка: Oʻzbekiston');
    expect(page).toContain('Клиника: Клиника «Шифо»; филиал');
    expect(page).toContain('Дата Товар $ Сумма');
    // The third row's amount, -536.04 - 2, in its shown form with a point: the PDF prints that
    // form, not the sheet's comma.
    expect(page).toContain('-538.04');
  }, 30_000);

  it('breaks a long table across A4 pages with the header row on each', async () => {
    const pages = readBack(await tablePdf(table(120), 'Выписка', font));
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages) expect(page).toContain('Дата Товар $ Сумма');
    // Each row has one full date, and the period fact "2024-05" has no day to match, so 120
    // matches mean that no row was lost or printed twice at a page break.
    const rows = pages.join('\n').match(/2024-05-\d\d/g) ?? [];
    expect(rows).toHaveLength(120);
  }, 30_000);

  it('wraps a cell at spaces and cuts a word wider than the cell', () => {
    const measure = (s: string) => s.length;
    // "aa bb" fills the width of 5 exactly and stays whole; adding " cc" would make 8, so "cc"
    // moves down. The line feed then forces "dd" onto its own line.
    expect(wrapCell('aa bb cc\ndd', 5, measure)).toEqual(['aa bb', 'cc', 'dd']);
    expect(wrapCell('abcdefghij', 4, measure)).toEqual(['abcd', 'efgh', 'ij']);
  });

  it('measures each character of a text a bounded number of times, however long its words', () => {
    for (const text of ['x'.repeat(10_000), `${'ab '.repeat(3000)}${'y'.repeat(4000)} z`, 'я'.repeat(2000)]) {
      let measured = 0;
      const measure = (s: string) => {
        // Adds up the length of every string measured, so the total shows repeated work without
        // any timing.
        measured += s.length;
        return s.length;
      };
      const lines = wrapCell(text, 30, measure);
      // Spaces are left out on both sides because a wrap may swallow the one it breaks at; all
      // other characters must survive in order.
      expect(lines.join(' ').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
      for (const line of lines) expect(line.length).toBeLessThanOrEqual(30);
      // About two measurements per character are allowed. Measuring a growing 30-character line
      // again from its start at each step would take 1 + 2 + ... + 30 = 465 instead of 60.
      expect(measured).toBeLessThanOrEqual(2 * text.length + 1);
    }
  });

  it('cuts a long word between characters, never inside one, and takes CR, CRLF and tabs as breaks and spaces', () => {
    // Counts code points, so an emoji measures 1 although it takes two UTF-16 units; a cut by
    // string index could split it in half.
    const measure = (s: string) => [...s].length;
    expect(wrapCell('😀'.repeat(5), 2, measure)).toEqual(['😀😀', '😀😀', '😀']);
    // CRLF counts as one break, so no empty line appears between "a" and "b".
    expect(wrapCell('a\r\nb\rc\td', 5, measure)).toEqual(['a', 'b', 'c d']);
  });

  /** Every word on a page lies inside its margins; the page numbers alone sit in the bottom margin. */
  function expectInsideMargins(pages: ReturnType<typeof checkedPdfWords>) {
    pages.forEach((page, k) => {
      const number = new Set([String(k + 1), '/', String(pages.length)]);
      // Vertical positions grow downwards, so this picks words starting in the last 36 points of
      // the page. The text must match too, so a table word that slips down there is not excused as
      // a footer.
      const footer = page.words.filter((w) => w.yMin > page.height - 36 && number.has(w.text));
      expect(footer.map((w) => w.text)).toEqual([String(k + 1), '/', String(pages.length)]);
      const outside = page.words.filter(
        (w) => !footer.includes(w) && (w.xMin < 35 || w.xMax > page.width - 35 || w.yMin < 35 || w.yMax > page.height - 35),
      );
      // Comparing descriptions with an empty list, rather than checking a count, makes a failure
      // name the page, the word and its position.
      expect(outside.map((w) => `page ${k + 1}: ${w.text.slice(0, 20)} at ${w.xMin},${w.yMin}–${w.xMax},${w.yMax}`)).toEqual([]);
    });
  }

  it('goes on with a row taller than a page over the next pages, each line once, in order, above the foot', async () => {
    const tall = Array.from({ length: 230 }, (_, k) => `line${k + 1}`).join('\n');
    const base = table(3);
    // The tall row stands between two ordinary ones, so the test covers both where it starts and
    // whether the table goes on after it.
    const bytes = await tablePdf({ ...base, rows: [base.rows[0], ['2024-05-09', tall, '', ''], base.rows[1]] }, 'Выписка', font);
    const pages = checkedPdfWords(bytes);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expectInsideMargins(pages);
    const seen = pages.flatMap((p) => p.words.map((w) => w.text).filter((t) => /^line\d+$/.test(t)));
    // Comparing the whole sequence catches a line lost, repeated or out of order at a page break.
    expect(seen).toEqual(Array.from({ length: 230 }, (_, k) => `line${k + 1}`));
    // The row starts on the first page, below the row before it, rather than leaving that page empty.
    expect(pages[0].words.map((w) => w.text)).toContain('line1');
    for (const page of pages) expect(page.words.map((w) => w.text)).toContain('Товар');
    const text = checkedPdfPages(bytes).join('\n');
    // This amount belongs to the row after the tall one, so it is missing if the table stops
    // there.
    expect(text).toContain('-537.04');
  }, 30_000);

  it('wraps a long title and long facts to the page, and names the facts meant for every page on each later page', async () => {
    // The fact mixes words that can wrap at spaces with a run of 300 letters that has to be cut,
    // so both ways of breaking are used.
    const clinic = `Клиника ${'«Шифо» филиал '.repeat(30)}${'Ж'.repeat(300)}`;
    const bytes = await tablePdf(
      {
        ...table(150),
        facts: [['Клиника', clinic]],
        everyPage: [
          ['Клиника', 'Шифо'],
          ['Период', 'Март 2024'],
        ],
      },
      `Выписка ${'очень длинная '.repeat(12)}`,
      font,
    );
    const pages = checkedPdfWords(bytes);
    expect(pages.length).toBeGreaterThan(3);
    expectInsideMargins(pages);
    const texts = readBack(bytes);
    // Wrapping puts breaks at places the test does not predict, so all white space is removed
    // before comparing.
    expect(texts[0].replace(/\s/g, '')).toContain(`Клиника:${clinic}`.replace(/\s/g, ''));
    // The first page carries the full facts; the short ones start on the second page, joined by a
    // middle dot.
    expect(texts[0]).not.toContain('Период: Март 2024');
    for (const page of texts.slice(1)) expect(page).toContain('Клиника: Шифо · Период: Март 2024');
    expect(texts.join('\n').match(/2024-05-\d\d/g)).toHaveLength(150);
  }, 30_000);

  it('cuts facts for every page that would fill the page to two lines ending in "…"', async () => {
    const bytes = await tablePdf({ ...table(120), everyPage: [['Клиника', 'Шифо '.repeat(400)]] }, 'Выписка', font);
    const pages = readBack(bytes);
    expect(pages.length).toBeGreaterThan(2);
    const heading = pages[1].split('\n').slice(1, 4);
    expect(heading[0]).toMatch(/^Клиника: Шифо/);
    expect(heading[1]).toMatch(/…$/);
    expect(heading[2]).toBe('Дата Товар $ Сумма');
  }, 30_000);

  it('prints a cell of 10,000 letters and characters the face lacks, all of them in the text', async () => {
    const word = 'Щ'.repeat(10_000);
    const base = table(1);
    const bytes = await tablePdf({ ...base, rows: [['2024-05-01', `${word} 漢😀`, '', '']] }, 'Выписка', font);
    const pages = checkedPdfPages(bytes);
    expect(pages.length).toBeGreaterThan(5);
    // No other text in this table has the letter Щ, so the exact count shows that none was dropped
    // or doubled while the word was cut across lines and pages.
    expect(pages.join('').match(/Щ/g)?.length).toBe(10_000);
    // These characters follow the long word, so they must come out on the last page, still
    // readable though the face has no glyphs for them.
    expect(pages.at(-1)).toContain('漢😀');
  }, 30_000);
});
