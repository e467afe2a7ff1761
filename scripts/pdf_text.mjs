// Prints the text of a PDF, page by page (a line "--- page N" before each), for tests that read back
// what the app wrote. Usage: node scripts/pdf_text.mjs FILE.pdf
import { readFileSync } from 'node:fs';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const data = new Uint8Array(readFileSync(process.argv[2]));
const pdf = await getDocument({ data, useSystemFonts: false, disableFontFace: true, verbosity: 0 }).promise;
for (let n = 1; n <= pdf.numPages; n++) {
  const page = await pdf.getPage(n);
  const content = await page.getTextContent();
  const lines = [];
  let line = '';
  let lastY;
  for (const item of content.items) {
    if (!('str' in item)) continue;
    const y = Math.round(item.transform[5]);
    if (lastY !== undefined && y !== lastY) {
      lines.push(line);
      line = '';
    }
    line = line === '' ? item.str : `${line} ${item.str}`;
    lastY = y;
  }
  if (line !== '') lines.push(line);
  console.log(`--- page ${n}`);
  console.log(lines.join('\n'));
}
