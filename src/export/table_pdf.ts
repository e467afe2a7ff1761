// The PDF form of an export table: A4 portrait, the app's own font embedded (so Cyrillic and the Uzbek
// Latin letters print as they are), the title and the facts on the first page, wrapped to the page's width,
// and the table breaking across pages, each later page led by the facts named for every page and the
// header row. A row taller than a page goes on over the next ones. Pure JS, the same on the phone and in
// the browser; loaded only when the user asks for a file.
import { shownText, type ExportCell, type ExportTable } from './export_table';
import { PdfDocument, type PdfPage, type Rgb } from './pdf_document';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;
const TITLE_SIZE = 14;
const FACT_SIZE = 10;
/** The facts repeated at the top of every later page: smaller, and at most this many lines. */
const HEADING_SIZE = 8;
const HEADING_LINES = 2;
const CELL_SIZE = 8;
const LINE = CELL_SIZE * 1.3;
const PAD = 3;
/** A row taller than a page starts on the page it comes to when at least this many of its lines fit there. */
const FIRST_PIECE_LINES = 3;
const INK: Rgb = [0.1, 0.1, 0.12];
const RULE: Rgb = [0.75, 0.75, 0.78];
const HEADER_FILL: Rgb = [0.9, 0.92, 0.96];

/**
 * Breaks a text into lines that fit `width` (its own line breaks kept, a tab taken as a space), at spaces,
 * and a word wider than `width` into pieces that fit. `measure` gives a piece's width, the sum of its
 * characters' widths (advances only, as the PDF sets text). Each word and each character of a cut word is
 * measured once, so the time grows with the length of the text and no faster.
 */
export function wrapCell(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  const space = measure(' ');
  for (const paragraph of text.replace(/\t/g, ' ').split(/\r\n|\r|\n/)) {
    let line = '';
    let lineWidth = 0;
    for (const word of paragraph.split(' ')) {
      const wordWidth = measure(word);
      if (line === '') {
        line = word;
        lineWidth = wordWidth;
      } else if (lineWidth + space + wordWidth <= width) {
        line = `${line} ${word}`;
        lineWidth += space + wordWidth;
      } else {
        lines.push(line);
        line = word;
        lineWidth = wordWidth;
      }
      if (lineWidth <= width) continue;
      // Only a lone word is ever wider than the line: cut it where the next character would not fit.
      let start = 0;
      let at = 0;
      let pieceWidth = 0;
      for (const ch of line) {
        const w = measure(ch);
        if (pieceWidth + w > width && at > start) {
          lines.push(line.slice(start, at));
          start = at;
          pieceWidth = 0;
        }
        pieceWidth += w;
        at += ch.length;
      }
      line = line.slice(start);
      lineWidth = pieceWidth;
    }
    lines.push(line);
  }
  return lines;
}

/** The first `count` lines, the last of them ended with "…" (shortened to fit `width`) when some were left. */
function firstLines(lines: string[], count: number, width: number, measure: (s: string) => number): string[] {
  if (lines.length <= count) return lines;
  const kept = lines.slice(0, count);
  const last = Array.from(kept[count - 1]);
  while (last.length > 0 && measure(`${last.join('')}…`) > width) last.pop();
  kept[count - 1] = `${last.join('')}…`;
  return kept;
}

export async function tablePdf(table: ExportTable, title: string, fontBytes: Uint8Array): Promise<Uint8Array> {
  const doc = new PdfDocument(fontBytes, { title, producer: 'Kivo' });
  const [pageWidth, pageHeight] = A4;

  const usable = pageWidth - 2 * MARGIN;
  const totalWeight = table.columns.reduce((sum, c) => sum + c.weight, 0);
  const widths = table.columns.map((c) => (usable * c.weight) / totalWeight);
  const measureAt = (size: number) => (s: string) => doc.widthOf(s, size);
  const measure = measureAt(CELL_SIZE);
  const cellLines = (cells: readonly ExportCell[]) =>
    table.columns.map((_, k) => wrapCell(shownText(cells[k] ?? ''), widths[k] - 2 * PAD, measure));
  const lineCount = (lines: string[][]) => Math.max(1, ...lines.map((l) => l.length));

  const headingText = (table.everyPage ?? []).map(([label, value]) => `${label}: ${value}`).join('  ·  ');
  const heading = headingText === '' ? [] : firstLines(wrapCell(headingText, usable, measureAt(HEADING_SIZE)), HEADING_LINES, usable, measureAt(HEADING_SIZE));
  const headingHeight = heading.length === 0 ? 0 : heading.length * HEADING_SIZE * 1.5 + HEADING_SIZE * 0.5;
  const header = cellLines(table.columns.map((c) => c.title));
  const headerHeight = lineCount(header) * LINE + 2 * PAD;
  /** The room a later page leaves for rows. */
  const freshRoom = pageHeight - 2 * MARGIN - headingHeight - headerHeight;

  let page: PdfPage = doc.addPage(...A4);
  let y = pageHeight - MARGIN;
  let inTable = false;

  /** Draws lines `from` to `from + count` of each cell as one band of the table. */
  const drawBand = (lines: string[][], from: number, count: number, fill?: Rgb) => {
    const height = Math.max(1, count) * LINE + 2 * PAD;
    let x = MARGIN;
    if (fill) page.rectangle(x, y - height, usable, height, fill);
    lines.forEach((cell, k) => {
      const numeric = table.columns[k].numeric === true;
      const end = Math.min(cell.length, from + count);
      for (let n = from; n < end; n++) {
        const text = cell[n];
        const left = numeric ? x + widths[k] - PAD - measure(text) : x + PAD;
        page.text(text, left, y - PAD - CELL_SIZE - (n - from) * LINE, CELL_SIZE, INK);
      }
      x += widths[k];
    });
    page.line(MARGIN, y - height, MARGIN + usable, y - height, 0.5, RULE);
    y -= height;
  };

  const nextPage = () => {
    page = doc.addPage(...A4);
    y = pageHeight - MARGIN;
    for (const line of heading) {
      page.text(line, MARGIN, y - HEADING_SIZE, HEADING_SIZE, INK);
      y -= HEADING_SIZE * 1.5;
    }
    if (heading.length > 0) y -= HEADING_SIZE * 0.5;
    if (inTable) drawBand(header, 0, lineCount(header), HEADER_FILL);
  };

  /** Lines of text across the page, going on to the next page at its foot. */
  const textLines = (lines: string[], size: number, step: number) => {
    for (const line of lines) {
      if (y - step < MARGIN) nextPage();
      page.text(line, MARGIN, y - size, size, INK);
      y -= step;
    }
  };

  textLines(wrapCell(title, usable, measureAt(TITLE_SIZE)), TITLE_SIZE, TITLE_SIZE * 1.3);
  y -= TITLE_SIZE * 0.5;
  for (const [label, value] of table.facts) {
    textLines(wrapCell(`${label}: ${value}`, usable, measureAt(FACT_SIZE)), FACT_SIZE, FACT_SIZE * 1.5);
  }
  y -= FACT_SIZE;

  // The header row and at least one row's line together, or both on the next page.
  if (y - headerHeight - (LINE + 2 * PAD) < MARGIN) nextPage();
  inTable = true;
  drawBand(header, 0, lineCount(header), HEADER_FILL);
  for (const row of table.rows) {
    const lines = cellLines(row);
    const count = lineCount(lines);
    const room = () => Math.floor((y - MARGIN - 2 * PAD) / LINE);
    if (count > room() && (count * LINE + 2 * PAD <= freshRoom || room() < FIRST_PIECE_LINES)) nextPage();
    for (let from = 0; ; ) {
      const take = Math.min(Math.max(1, room()), count - from);
      drawBand(lines, from, take);
      from += take;
      if (from >= count) break;
      nextPage();
    }
  }

  const pages = doc.pageList;
  pages.forEach((p, k) => {
    const label = `${k + 1} / ${pages.length}`;
    p.text(label, pageWidth - MARGIN - measure(label), MARGIN / 2, CELL_SIZE, INK);
  });
  return doc.save();
}
