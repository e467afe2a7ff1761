// Reads a PDF a test made with Debian's own tools, as a reader outside the app would: `qpdf --check` for
// its structure and streams, `pdftotext` (poppler) for its text. A missing tool fails the test with what
// to install, never a silent pass.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const INSTALL = "the PDF checks need Debian's qpdf and poppler-utils: as root, apt-get install qpdf poppler-utils (.ci/run installs them)";

function tool(name: string): void {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error(`${name} is not installed: ${INSTALL}`);
}

/**
 * Checks the file with `qpdf --check` (no error, no warning) and reads its text back with `pdftotext`
 * (nothing on its error stream): the text of each page, in reading order.
 */
export function checkedPdfPages(bytes: Uint8Array): string[] {
  tool('qpdf');
  tool('pdftotext');
  const dir = mkdtempSync(path.join(tmpdir(), 'kivo-pdf-check-'));
  try {
    const file = path.join(dir, 'file.pdf');
    writeFileSync(file, bytes);
    const check = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`qpdf --check finds fault (exit ${check.status}):\n${check.stdout}${check.stderr}`);
    const read = spawnSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8', maxBuffer: 1 << 28 });
    if (read.status !== 0 || read.stderr.trim() !== '') throw new Error(`pdftotext cannot read it (exit ${read.status}):\n${read.stderr}`);
    const pages = read.stdout.split('\f');
    if (pages.at(-1)?.trim() === '') pages.pop();
    return pages;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What the PDF's text looks like to pdf.js (the browser's own reader): "--- page N" before each page. */
export function pdfJsText(bytes: Uint8Array, root: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kivo-pdf-js-'));
  try {
    const file = path.join(dir, 'file.pdf');
    writeFileSync(file, bytes);
    return execFileSync(process.execPath, [path.join(root, 'scripts/pdf_text.mjs'), file], { encoding: 'utf8', maxBuffer: 1 << 28 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface PdfWord {
  text: string;
  /** The word's box in points, from the page's top left corner. */
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export interface PdfPageWords {
  width: number;
  height: number;
  words: PdfWord[];
}

/** Every word of every page with its box, as `pdftotext -bbox` finds them (after `qpdf --check`). */
export function checkedPdfWords(bytes: Uint8Array): PdfPageWords[] {
  checkedPdfPages(bytes);
  const dir = mkdtempSync(path.join(tmpdir(), 'kivo-pdf-words-'));
  try {
    const file = path.join(dir, 'file.pdf');
    writeFileSync(file, bytes);
    const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8', maxBuffer: 1 << 28 });
    const unescape = (t: string) => t.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
    return html
      .split('<page ')
      .slice(1)
      .map((page) => {
        const [, width, height] = /^width="([\d.]+)" height="([\d.]+)"/.exec(page)!;
        const words = [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
          xMin: Number(m[1]),
          yMin: Number(m[2]),
          xMax: Number(m[3]),
          yMax: Number(m[4]),
          text: unescape(m[5]),
        }));
        return { width: Number(width), height: Number(height), words };
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
