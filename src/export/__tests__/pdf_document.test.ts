// The PDF writer's file as a reader parses it: objects where the cross-reference table says, stream
// lengths that match, the face cut to the glyphs used (with the parts of composite glyphs), characters the
// face lacks printed as its missing glyph without breaking the rest, and a damaged face refused clearly.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PdfDocument } from '@/export/pdf_document';
import { FontDataError, TrueTypeFace } from '@/export/true_type';

const root = path.resolve(__dirname, '../../..');
const packageFace = new Uint8Array(readFileSync(path.join(root, 'node_modules/@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf')));
/**
 * Latin-1 turns each byte into exactly one character, so string indexes in these tests equal byte
 * offsets in the file.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/**
 * Makes two pages, the second with fixed text, so whatever `second page` prints is part of every
 * sample's glyph set.
 */
function sample(text: string): Uint8Array {
  const doc = new PdfDocument(packageFace, { title: 'Выписка (1)', producer: 'Kivo' });
  for (const line of [text, 'second page']) {
    const page = doc.addPage(595.28, 841.89);
    page.rectangle(36, 700, 100, 20, [0.9, 0.92, 0.96]);
    page.line(36, 700, 136, 700, 0.5, [0.75, 0.75, 0.78]);
    page.text(line, 36, 800, 12, [0.1, 0.1, 0.12]);
  }
  return doc.save();
}

/** The embedded face, taken back out of the file. */
function embeddedFace(bytes: Uint8Array): TrueTypeFace {
  const text = latin1(bytes);
  // Relies on the writer giving the face's stream object number 7 and writing `/Length` before
  // `/Length1`; a change to either breaks this lookup.
  const m = /7 0 obj\n<< \/Length (\d+) \/Length1 \d+ >>\nstream\n/.exec(text)!;
  const start = m.index + m[0].length;
  return new TrueTypeFace(bytes.slice(start, start + Number(m[1])));
}

describe('the PDF file', () => {
  it('has every object at the offset its cross-reference entry gives, and streams of their stated length', () => {
    const bytes = sample('Oʻzbekiston ёлка');
    const text = latin1(bytes);
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.startsWith('xref\n', xrefAt)).toBe(true);
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(xrefAt))!;
    expect(first).toBe('0');
    // Skips the `xref` line, the range line and entry 0, which is the head of the free list. With
    // a count of 10, `slice(3, 12)` leaves nine entries, for objects 1 to 9.
    const entries = text.slice(xrefAt).split('\n').slice(3, 2 + Number(count));
    entries.forEach((entry, k) => {
      // An entry starts with a ten-digit byte offset; `k` counts from 0, hence object `k + 1`.
      const offset = Number(entry.slice(0, 10));
      expect(text.startsWith(`${k + 1} 0 obj\n`, offset)).toBe(true);
    });
    expect(text).toMatch(new RegExp(`/Size ${count} `));
    for (const m of text.matchAll(/<< \/Length (\d+)[^>]*>>\nstream\n/g)) {
      // The data starts right after the matched header, so adding the stated length must land
      // exactly on the line break before `endstream`.
      const end = m.index + m[0].length + Number(m[1]);
      expect(text.startsWith('\nendstream\n', end)).toBe(true);
    }
  });

  it('embeds only the glyphs it prints, with the parts a composite glyph is drawn from', () => {
    const face = new TrueTypeFace(packageFace);
    const yo = face.glyph('ё'.codePointAt(0)!);
    const parts = face.partsOf(yo);
    // Guards the test itself: if this glyph had no parts, the loop below would prove nothing about
    // composites.
    expect(parts.length).toBeGreaterThan(0);

    const cut = embeddedFace(sample('ё'));
    // The glyph count stays the same although outlines are dropped, so glyph numbers mean the same
    // in the cut face as in the full one.
    expect(cut.glyphCount).toBe(face.glyphCount);
    for (const g of [0, yo, ...parts]) expect(cut.hasOutline(g)).toBe(true);
    // `z` suits this check because neither `ё` nor `second page` contains it; its outline goes
    // while its advance stays.
    expect(cut.hasOutline(face.glyph('z'.codePointAt(0)!))).toBe(false);
    expect(cut.advance(face.glyph('z'.codePointAt(0)!))).toBe(face.advance(face.glyph('z'.codePointAt(0)!)));
  });

  describe('read back', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'kivo-pdf-doc-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('prints a character the face lacks as its missing glyph and keeps the rest of the line', () => {
      const file = path.join(dir, 'missing.pdf');
      writeFileSync(file, sample('Клиника 漢 😀 end'));
      // Reads the file back in a separate Node process; a non-zero exit makes `execFileSync` throw
      // and fails the test.
      const text = execFileSync(process.execPath, [path.join(root, 'scripts/pdf_text.mjs'), file], { encoding: 'utf8' });
      // The `.*` leaves open how the missing glyphs read back; only the text around them is fixed.
      expect(text).toMatch(/Клиника .*end/);
      expect(text).toContain('second page');
    }, 30_000);
  });

  it('measures a text by the advances of its glyphs', () => {
    const face = new TrueTypeFace(packageFace);
    const doc = new PdfDocument(packageFace, { title: '', producer: '' });
    // Advances are in font units, so the sum is scaled by size over units per em: 1300 units at
    // size 10 in a 1000-unit face would give 13.
    const units = [...'Ab'].reduce((sum, ch) => sum + face.advance(face.glyph(ch.codePointAt(0)!)), 0);
    expect(doc.widthOf('Ab', 10)).toBeCloseTo((units * 10) / face.unitsPerEm, 6);
    expect(doc.widthOf('', 10)).toBe(0);
  });
});

describe('a face it cannot use', () => {
  const cut = (n: number) => packageFace.slice(0, n);
  const otf = packageFace.slice();
  // Changes only the four-byte signature at the start, on a copy made by `slice`, so `packageFace`
  // stays intact for the other tests.
  otf.set([0x4f, 0x54, 0x54, 0x4f], 0);
  it.each([
    ['an empty file', new Uint8Array(0), 'too short'],
    ['a file cut inside its tables', cut(4000), 'out of the file'],
    ['a face with other outlines', otf, 'no TrueType outlines'],
    ['text, not a font', new TextEncoder().encode('<html>not found</html>'), 'no TrueType outlines'],
  ])('%s is refused with a clear error', (_, bytes, why) => {
    // The document must refuse the face on construction, before any page is added; the next line
    // checks the reason given by the face parser itself.
    expect(() => new PdfDocument(bytes, { title: 't', producer: 'p' })).toThrow(FontDataError);
    expect(() => new TrueTypeFace(bytes)).toThrow(why);
  });
});
