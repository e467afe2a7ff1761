// The PDF form of an export table: A4 portrait, the app's own font embedded (so Cyrillic and the Uzbek
// Latin letters print as they are), the facts on the first page, the table breaking across pages with its
// header row repeated on each. Pure JS, the same on the phone and in the browser; loaded only when the
// user asks for a file.
import type { ExportTable } from './export_table';
import { PdfDocument, type PdfPage, type Rgb } from './pdf_document';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;
const TITLE_SIZE = 14;
const FACT_SIZE = 10;
const CELL_SIZE = 8;
const LINE = CELL_SIZE * 1.3;
const PAD = 3;
const INK: Rgb = [0.1, 0.1, 0.12];
const RULE: Rgb = [0.75, 0.75, 0.78];
const HEADER_FILL: Rgb = [0.9, 0.92, 0.96];

/** Breaks a cell's text into lines that fit `width` at the cell size (its own line breaks kept). */
export function wrapCell(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const tried = line === '' ? word : `${line} ${word}`;
      if (measure(tried) <= width || line === '') {
        line = tried;
      } else {
        lines.push(line);
        line = word;
      }
      // A single word wider than the cell is cut into pieces that fit.
      while (measure(line) > width && line.length > 1) {
        let cut = line.length - 1;
        while (cut > 1 && measure(line.slice(0, cut)) > width) cut--;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    lines.push(line);
  }
  return lines;
}

export async function tablePdf(table: ExportTable, title: string, fontBytes: Uint8Array): Promise<Uint8Array> {
  const doc = new PdfDocument(fontBytes, { title, producer: 'Kivo' });

  const usable = A4[0] - 2 * MARGIN;
  const totalWeight = table.columns.reduce((sum, c) => sum + c.weight, 0);
  const widths = table.columns.map((c) => (usable * c.weight) / totalWeight);
  const measure = (s: string) => doc.widthOf(s, CELL_SIZE);
  const cellLines = (texts: readonly string[]) => texts.map((t, k) => wrapCell(t, widths[k] - 2 * PAD, measure));
  const heightOf = (lines: string[][]) => Math.max(1, ...lines.map((l) => l.length)) * LINE + 2 * PAD;

  let page: PdfPage = doc.addPage(...A4);
  let y = A4[1] - MARGIN;

  page.text(title, MARGIN, y - TITLE_SIZE, TITLE_SIZE, INK);
  y -= TITLE_SIZE * 1.8;
  for (const [label, value] of table.facts) {
    page.text(`${label}: ${value}`, MARGIN, y - FACT_SIZE, FACT_SIZE, INK);
    y -= FACT_SIZE * 1.5;
  }
  y -= FACT_SIZE;

  const header = cellLines(table.columns.map((c) => c.title));
  const headerHeight = heightOf(header);

  const drawRow = (lines: string[][], height: number, fill?: Rgb) => {
    let x = MARGIN;
    if (fill) page.rectangle(x, y - height, usable, height, fill);
    lines.forEach((cell, k) => {
      const numeric = table.columns[k].numeric === true;
      cell.forEach((text, n) => {
        const width = measure(text);
        const left = numeric ? x + widths[k] - PAD - width : x + PAD;
        page.text(text, left, y - PAD - CELL_SIZE - n * LINE, CELL_SIZE, INK);
      });
      x += widths[k];
    });
    page.line(MARGIN, y - height, MARGIN + usable, y - height, 0.5, RULE);
    y -= height;
  };

  drawRow(header, headerHeight, HEADER_FILL);
  for (const row of table.rows) {
    const lines = cellLines(row);
    const height = heightOf(lines);
    if (y - height < MARGIN) {
      page = doc.addPage(...A4);
      y = A4[1] - MARGIN;
      drawRow(header, headerHeight, HEADER_FILL);
    }
    drawRow(lines, height);
  }

  const pages = doc.pageList;
  pages.forEach((p, k) => {
    const label = `${k + 1} / ${pages.length}`;
    p.text(label, A4[0] - MARGIN - measure(label), MARGIN / 2, CELL_SIZE, INK);
  });
  return doc.save();
}
