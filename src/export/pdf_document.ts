// A small PDF writer for the app's own documents: pages of text in one embedded TrueType face, filled
// rectangles and lines. The face is embedded as a composite font whose codes are glyph numbers (so any
// character the face has prints), cut to the glyphs used, with a character map back to Unicode so readers
// can search and copy the text. A character the face lacks is drawn as a visible mark (the face's own
// missing-glyph box, or "?" when the face carries no outline for it) under a code of its own, which the
// map back to Unicode names, so the text layer keeps the character. Every stream is deflated by our own
// compressor (./deflate: plain TypeScript, the same on Hermes, in the browser and in Node).
import { zlibDeflate } from './deflate';
import { TrueTypeFace } from './true_type';

export type Rgb = readonly [number, number, number];

/** A number as PDF writes it: at most 3 decimals, no exponent, no "-0". */
function num(n: number): string {
  const rounded = Math.round(n * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

function hex4(n: number): string {
  return n.toString(16).toUpperCase().padStart(4, '0');
}

/** A text string as UTF-16BE with its byte order mark, in hexadecimal (any character survives). */
function textString(text: string): string {
  let out = '<FEFF';
  for (let k = 0; k < text.length; k++) out += hex4(text.charCodeAt(k));
  return `${out}>`;
}

export class PdfPage {
  /** @internal */ readonly ops: string[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly encode: (text: string) => string,
  ) {}

  text(text: string, x: number, y: number, size: number, color: Rgb): void {
    if (text === '') return;
    this.ops.push(`BT /F1 ${num(size)} Tf ${color.map(num).join(' ')} rg ${num(x)} ${num(y)} Td <${this.encode(text)}> Tj ET`);
  }

  rectangle(x: number, y: number, width: number, height: number, color: Rgb): void {
    this.ops.push(`${color.map(num).join(' ')} rg ${num(x)} ${num(y)} ${num(width)} ${num(height)} re f`);
  }

  line(x1: number, y1: number, x2: number, y2: number, thickness: number, color: Rgb): void {
    this.ops.push(`${color.map(num).join(' ')} RG ${num(thickness)} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`);
  }
}

export class PdfDocument {
  private readonly face: TrueTypeFace;
  private readonly pages: PdfPage[] = [];
  /** Codes used, each with the text it stands for (for the map back to Unicode). A face's glyph is its own code. */
  private readonly used = new Map<number, string>();
  /** The codes given to characters the face lacks, past the face's own glyph numbers; all drawn as `mark`. */
  private readonly missing = new Map<string, number>();
  /** The glyph drawn for a character the face lacks. */
  private readonly mark: number;
  private readonly encode = (text: string): string => {
    let out = '';
    for (const ch of text) out += hex4(this.codeOf(ch));
    return out;
  };

  constructor(
    fontBytes: Uint8Array,
    private readonly info: { title: string; producer: string },
  ) {
    this.face = new TrueTypeFace(fontBytes);
    // A cut face may keep glyph 0 without its outline, which would print nothing.
    const question = this.face.glyph(0x3f);
    this.mark = this.face.hasOutline(0) || question === 0 ? 0 : question;
  }

  addPage(width: number, height: number): PdfPage {
    const page = new PdfPage(width, height, this.encode);
    this.pages.push(page);
    return page;
  }

  get pageList(): readonly PdfPage[] {
    return this.pages;
  }

  /** The width of a text at a size, in points, as the face sets it (advances only, no kerning). */
  widthOf(text: string, size: number): number {
    let units = 0;
    for (const ch of text) {
      const glyph = this.face.glyph(ch.codePointAt(0)!);
      units += this.face.advance(glyph === 0 ? this.mark : glyph);
    }
    return (units * size) / this.face.unitsPerEm;
  }

  private codeOf(found: string): number {
    // A lone surrogate stands for no character: the text layer gets the replacement character.
    const ch = found.length === 1 && (found.charCodeAt(0) & 0xf800) === 0xd800 ? '\uFFFD' : found;
    const glyph = this.face.glyph(ch.codePointAt(0)!);
    if (glyph !== 0) {
      if (!this.used.has(glyph)) this.used.set(glyph, ch);
      return glyph;
    }
    let code = this.missing.get(ch);
    if (code === undefined) {
      code = this.face.glyphCount + this.missing.size;
      if (code > 0xffff) return this.mark; // past the two-byte codes: drawn, not mapped
      this.missing.set(ch, code);
      this.used.set(code, ch);
    }
    return code;
  }

  /** The glyph each code draws. */
  private glyphOfCode(code: number): number {
    return code < this.face.glyphCount ? code : this.mark;
  }

  save(): Uint8Array {
    const out = new PdfBytes();
    const face = this.face;
    const scale = 1000 / face.unitsPerEm;
    const codes = [...this.used.keys()].sort((a, b) => a - b);
    const glyphs = [...new Set(codes.map((c) => this.glyphOfCode(c)))].sort((a, b) => a - b);
    const tag = subsetTag(glyphs);

    // Objects 1 catalog, 2 page tree, 3 info, 4 font, 5 descendant font, 6 descriptor, 7 face file,
    // 8 map to Unicode, then a page and its content for each page, then the code-to-glyph map when a
    // character was missing.
    const firstPage = 9;
    const pageIds = this.pages.map((_, k) => firstPage + 2 * k);
    const codeMapId = firstPage + 2 * this.pages.length;
    out.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
    out.object(2, `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`);
    out.object(3, `<< /Title ${textString(this.info.title)} /Producer ${textString(this.info.producer)} >>`);

    const baseName = `${tag}+${face.postScriptName}`;
    out.object(4, `<< /Type /Font /Subtype /Type0 /BaseFont /${baseName} /Encoding /Identity-H /DescendantFonts [5 0 R] /ToUnicode 8 0 R >>`);
    const widths = codes.map((c) => `${c} [${Math.round(face.advance(this.glyphOfCode(c)) * scale)}]`).join(' ');
    const codeMap = this.missing.size > 0 ? `${codeMapId} 0 R` : '/Identity';
    out.object(
      5,
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${baseName} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
        `/FontDescriptor 6 0 R /CIDToGIDMap ${codeMap} /DW ${Math.round(face.advance(0) * scale)} /W [${widths}] >>`,
    );
    const [x0, y0, x1, y1] = face.bbox.map((v) => Math.round(v * scale));
    out.object(
      6,
      `<< /Type /FontDescriptor /FontName /${baseName} /Flags 4 /FontBBox [${x0} ${y0} ${x1} ${y1}] /ItalicAngle ${num(face.italicAngle)} ` +
        `/Ascent ${Math.round(face.ascent * scale)} /Descent ${Math.round(face.descent * scale)} /CapHeight ${Math.round(face.capHeight * scale)} ` +
        `/StemV 80 /FontFile2 7 0 R >>`,
    );
    const file = face.subset(glyphs);
    out.stream(7, `/Length1 ${file.byteLength}`, file);
    out.stream(8, '', ascii(toUnicodeMap(this.used)));

    this.pages.forEach((page, k) => {
      const id = pageIds[k];
      out.object(
        id,
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(page.width)} ${num(page.height)}] ` +
          `/Resources << /Font << /F1 4 0 R >> >> /Contents ${id + 1} 0 R >>`,
      );
      out.stream(id + 1, '', ascii(page.ops.join('\n')));
    });
    if (this.missing.size > 0) out.stream(codeMapId, '', this.codeToGlyph(codes[codes.length - 1]));
    return out.finish(3);
  }

  /** The code-to-glyph map as its stream holds it: each code's glyph as two bytes, codes 0 to `last`. */
  private codeToGlyph(last: number): Uint8Array {
    const map = new Uint8Array(2 * (last + 1));
    for (let code = 0; code <= last; code++) {
      const glyph = this.glyphOfCode(code);
      map[2 * code] = glyph >> 8;
      map[2 * code + 1] = glyph & 0xff;
    }
    return map;
  }
}

/**
 * The six capital letters before a cut face's name, taken from the glyphs it keeps, so that two different
 * cuts of one face in one reader get different names (and the same cut the same name).
 */
export function subsetTag(glyphs: readonly number[]): string {
  // FNV-1a over the glyph numbers, two bytes each.
  let hash = 0x811c9dc5;
  for (const g of glyphs) {
    hash = Math.imul(hash ^ (g >> 8), 0x01000193);
    hash = Math.imul(hash ^ (g & 0xff), 0x01000193);
  }
  let rest = hash >>> 0;
  let tag = '';
  for (let k = 0; k < 6; k++) {
    tag += String.fromCharCode(65 + (rest % 26));
    rest = Math.floor(rest / 26);
  }
  return tag;
}

function toUnicodeMap(used: Map<number, string>): string {
  const entries = [...used].sort((a, b) => a[0] - b[0]);
  const blocks: string[] = [];
  for (let k = 0; k < entries.length; k += 100) {
    const block = entries.slice(k, k + 100);
    const lines = block.map(([code, text]) => {
      let units = '';
      for (let i = 0; i < text.length; i++) units += hex4(text.charCodeAt(i));
      return `<${hex4(code)}> <${units}>`;
    });
    blocks.push(`${block.length} beginbfchar\n${lines.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** The bytes of a text that is ASCII by construction (operators, names, hexadecimal strings). */
function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let k = 0; k < text.length; k++) out[k] = text.charCodeAt(k);
  return out;
}

/** The file being written: objects in order, each one's byte offset kept for the cross-reference table. */
class PdfBytes {
  private readonly chunks: Uint8Array[] = [];
  private size = 0;
  private readonly offsets: number[] = [];

  constructor() {
    // The second line's high bytes tell transfer tools the file is binary.
    this.push(ascii('%PDF-1.7\n%'));
    this.push(new Uint8Array([0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));
  }

  object(id: number, body: string): void {
    this.offsets[id] = this.size;
    this.push(ascii(`${id} 0 obj\n${body}\nendobj\n`));
  }

  /** A stream object, its data deflated. */
  stream(id: number, entries: string, plain: Uint8Array): void {
    const data = zlibDeflate(plain);
    this.offsets[id] = this.size;
    this.push(ascii(`${id} 0 obj\n<< /Length ${data.byteLength} /Filter /FlateDecode${entries ? ` ${entries}` : ''} >>\nstream\n`));
    this.push(data);
    this.push(ascii('\nendstream\nendobj\n'));
  }

  finish(infoId: number): Uint8Array {
    const count = this.offsets.length;
    const xrefAt = this.size;
    let xref = `xref\n0 ${count}\n0000000000 65535 f \n`;
    for (let id = 1; id < count; id++) xref += `${String(this.offsets[id]).padStart(10, '0')} 00000 n \n`;
    this.push(ascii(`${xref}trailer\n<< /Size ${count} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`));
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out;
  }

  private push(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    this.size += bytes.byteLength;
  }
}
