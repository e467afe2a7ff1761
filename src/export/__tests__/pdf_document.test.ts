// The PDF writer's file as a reader parses it: objects where the cross-reference table says, stream
// lengths that match, every stream deflated, the face cut to the glyphs used (with the parts of composite
// glyphs) under a tag of its own, characters the face lacks drawn as a visible mark and kept in the text,
// and a damaged face refused clearly. Every file made here passes `qpdf --check` and reads back with
// `pdftotext`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { unzlibSync } from 'fflate';

import { PdfDocument, subsetTag } from '@/export/pdf_document';
import { FontDataError, TrueTypeFace } from '@/export/true_type';
import { checkedPdfPages, pdfJsText } from '@/test_support/pdf_tools';

/**
 * The face files and pdfJsText are both located from this directory, three levels above the folder
 * of these tests, so moving the test file means changing the relative path.
 */
const root = path.resolve(__dirname, '../../..');
const packageFace = new Uint8Array(readFileSync(path.join(root, 'node_modules/@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf')));
/** The face the app embeds: cut to the three languages' characters, its glyph 0 left without an outline. */
const appFace = new Uint8Array(readFileSync(path.join(root, 'assets/fonts/phone/Montserrat_500Medium.ttf')));
/**
 * Latin-1 gives one character per byte, so an index into the string is also a byte offset into the
 * file. Decoding as UTF-8 would shift every offset the tests below compare.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

function sample(text: string, face = packageFace): Uint8Array {
  const doc = new PdfDocument(face, { title: 'Выписка (1)', producer: 'Kivo' });
  for (const line of [text, 'second page']) {
    const page = doc.addPage(595.28, 841.89);
    page.rectangle(36, 700, 100, 20, [0.9, 0.92, 0.96]);
    page.line(36, 700, 136, 700, 0.5, [0.75, 0.75, 0.78]);
    page.text(line, 36, 800, 12, [0.1, 0.1, 0.12]);
  }
  const bytes = doc.save();
  // The returned page texts are dropped here. The call is made for its checks, so any test that
  // builds a file through this helper fails at once if the file does not read.
  checkedPdfPages(bytes);
  return bytes;
}

/** Object `id`'s stream, inflated, with its dictionary. */
function streamOf(bytes: Uint8Array, id: number): { dict: string; data: Uint8Array } {
  const text = latin1(bytes);
  // Relies on /Length coming first in a dictionary kept on one line. The leading newline and the
  // full number keep object 7 from matching object 17.
  const m = new RegExp(`\\n${id} 0 obj\\n(<< /Length (\\d+)[^\\n]*>>)\\nstream\\n`).exec(text)!;
  const start = m.index + m[0].length;
  // The data is cut by the stated length rather than by searching for "endstream", since
  // compressed bytes may hold any sequence.
  return { dict: m[1], data: unzlibSync(bytes.slice(start, start + Number(m[2]))) };
}

/** The embedded face, taken back out of the file. */
function embeddedFace(bytes: Uint8Array): TrueTypeFace {
  // Object 7 is where the writer puts the face. A change in the order of its objects must be
  // followed here and at the page stream read as object 10 below.
  return new TrueTypeFace(streamOf(bytes, 7).data);
}

describe('the PDF file', () => {
  it('has every object at the offset its cross-reference entry gives, and streams of their stated length', () => {
    const bytes = sample('Oʻzbekiston ёлка');
    const text = latin1(bytes);
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.startsWith('xref\n', xrefAt)).toBe(true);
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(xrefAt))!;
    expect(first).toBe('0');
    const entries = text.slice(xrefAt).split('\n').slice(3, 2 + Number(count));
    entries.forEach((entry, k) => {
      const offset = Number(entry.slice(0, 10));
      expect(text.startsWith(`${k + 1} 0 obj\n`, offset)).toBe(true);
    });
    expect(text).toMatch(new RegExp(`/Size ${count} `));
    const streams = [...text.matchAll(/<< \/Length (\d+)([^\n]*)>>\nstream\n/g)];
    expect(streams).toHaveLength(4); // the face, its map to Unicode, two pages
    for (const m of streams) {
      // The first data byte plus the stated length must land exactly on the newline before
      // "endstream"; a length off by one fails the next check.
      const end = m.index + m[0].length + Number(m[1]);
      expect(text.startsWith('\nendstream\n', end)).toBe(true);
      expect(m[2]).toContain('/Filter /FlateDecode');
    }
  });

  it('deflates its pages and its face: a long page of text takes a fraction of its operators', () => {
    const doc = new PdfDocument(appFace, { title: 't', producer: 'p' });
    const page = doc.addPage(595.28, 841.89);
    // The baselines repeat after 70 lines and go no lower than 800 - 69 * 11 = 41, so the text
    // overprints itself but stays on the page.
    for (let k = 0; k < 2000; k++) page.text(`Строка ${k} — 12 618,5 сум`, 36, 800 - (k % 70) * 11, 8, [0, 0, 0]);
    const bytes = doc.save();
    const plain = page.ops.join('\n').length;
    expect(latin1(streamOf(bytes, 10).data)).toBe(page.ops.join('\n'));
    // Compares the whole file, embedded face included, with the page's operators alone, so the
    // face has to be small as well.
    expect(bytes.byteLength).toBeLessThan(plain / 4);
    expect(checkedPdfPages(bytes)[0]).toContain('Строка 1999');
  });

  it('names the cut face with a tag taken from its glyphs: another cut, another tag', () => {
    const fontName = (bytes: Uint8Array) => /\/BaseFont \/([A-Z]{6})\+Montserrat-Medium /.exec(latin1(bytes))?.[1];
    const ab = fontName(sample('ab'));
    expect(ab).toMatch(/^[A-Z]{6}$/);
    // The same glyphs in another order must give the same tag: it follows the set of glyphs, not
    // the text.
    expect(fontName(sample('ba'))).toBe(ab);
    // The second page's letters are in every cut, so the added letter must be one that "second
    // page" lacks, as q is.
    expect(fontName(sample('abq'))).not.toBe(ab);
    const tags = new Set(Array.from({ length: 200 }, (_, k) => subsetTag([0, 3, k + 10])));
    expect(tags.size).toBeGreaterThan(195);
  });

  it('embeds only the glyphs it prints, with the parts a composite glyph is drawn from', () => {
    const face = new TrueTypeFace(packageFace);
    const yo = face.glyph('ё'.codePointAt(0)!);
    const parts = face.partsOf(yo);
    // Without this, a face that draws ё as a single outline would let the loop below pass with no
    // parts to look at.
    expect(parts.length).toBeGreaterThan(0);

    const cut = embeddedFace(sample('ё'));
    // Cutting keeps the glyph numbers: an unused glyph such as z loses its outline but keeps its
    // place and its advance.
    expect(cut.glyphCount).toBe(face.glyphCount);
    for (const g of [0, yo, ...parts]) expect(cut.hasOutline(g)).toBe(true);
    expect(cut.hasOutline(face.glyph('z'.codePointAt(0)!))).toBe(false);
    expect(cut.advance(face.glyph('z'.codePointAt(0)!))).toBe(face.advance(face.glyph('z'.codePointAt(0)!)));
  });

  describe('a character the face lacks', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'kivo-pdf-doc-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    /** How many dark pixels the page's top left corner has, rendered by poppler. */
    function inkOf(bytes: Uint8Array): number {
      const file = path.join(dir, `ink${Math.random()}.pdf`);
      writeFileSync(file, bytes);
      // At 72 dpi a pixel is a point. The crop covers 20 to 60 points below the top edge, where
      // the text's baseline lies at about 42; the rectangle starts near 122 and stays out.
      const r = spawnSync('pdftoppm', ['-gray', '-r', '72', '-x', '30', '-y', '20', '-W', '200', '-H', '40', file], { maxBuffer: 1 << 24 });
      expect(r.status).toBe(0);
      const pgm = r.stdout as Buffer;
      // Binary PGM: a header of three lines ("P5", "W H", "255"), then one byte per pixel (page 1 first).
      let at = 0;
      // Stops just past the third newline, on the first pixel.
      for (let lines = 0; lines < 3; at++) if (pgm[at] === 0x0a) lines++;
      let dark = 0;
      for (let k = at; k < at + 200 * 40; k++) if (pgm[k] < 128) dark++;
      return dark;
    }

    it.each([
      ['the font package’s face, with a missing-glyph box', packageFace],
      ['the app’s cut face, whose glyph 0 is empty: "?"', appFace],
    ])('is drawn as a visible mark and stays in the text layer: %s', (_, face) => {
      const bytes = sample('Клиника 漢 😀 end', face);
      for (const text of [checkedPdfPages(bytes).join("\n"), pdfJsText(bytes, root)]) {
        expect(text).toContain('Клиника 漢 😀 end');
        expect(text).toContain('second page');
      }
      // Glyph 0 serves as the mark if it has an outline, otherwise "?" does. The sample text holds
      // no "?", so finding its outline in the file shows that it was added as the mark.
      const mark = new TrueTypeFace(face).hasOutline(0) ? 0 : new TrueTypeFace(face).glyph(0x3f);
      expect(embeddedFace(bytes).hasOutline(mark)).toBe(true);
      expect(inkOf(sample('漢😀', face))).toBeGreaterThan(20);
      // A space leaves the crop blank, which proves that the dark pixels counted above come from
      // the marks alone.
      expect(inkOf(sample(' ', face))).toBe(0);
    }, 30_000);

    it('is measured as its mark, and a lone surrogate reads back as the replacement character', () => {
      const doc = new PdfDocument(appFace, { title: '', producer: '' });
      expect(doc.widthOf('漢', 10)).toBeCloseTo(doc.widthOf('?', 10), 6);
      expect(checkedPdfPages(sample('a\uD800b', appFace))[0]).toContain('a\uFFFDb');
    });
  });

  it('measures a text by the advances of its glyphs', () => {
    const face = new TrueTypeFace(packageFace);
    const doc = new PdfDocument(packageFace, { title: '', producer: '' });
    // The sum is in font units; dividing by the units per em and multiplying by the size turns it
    // into points.
    const units = [...'Ab'].reduce((sum, ch) => sum + face.advance(face.glyph(ch.codePointAt(0)!)), 0);
    expect(doc.widthOf('Ab', 10)).toBeCloseTo((units * 10) / face.unitsPerEm, 6);
    expect(doc.widthOf('', 10)).toBe(0);
  });
});

describe('a face it cannot use', () => {
  const cut = (n: number) => packageFace.slice(0, n);
  const otf = packageFace.slice();
  // Only the signature in the first four bytes changes, and on a copy, so the shared face stays
  // usable for the other tests.
  otf.set([0x4f, 0x54, 0x54, 0x4f], 0);
  it.each([
    ['an empty file', new Uint8Array(0), 'too short'],
    ['a file cut inside its tables', cut(4000), 'out of the file'],
    ['a face with other outlines', otf, 'no TrueType outlines'],
    ['text, not a font', new TextEncoder().encode('<html>not found</html>'), 'no TrueType outlines'],
  ])('%s is refused with a clear error', (_, bytes, why) => {
    expect(() => new PdfDocument(bytes, { title: 't', producer: 'p' })).toThrow(FontDataError);
    // A string given to toThrow is matched as a part of the message, so each case names just the
    // words that tell its reason.
    expect(() => new TrueTypeFace(bytes)).toThrow(why);
  });
});
