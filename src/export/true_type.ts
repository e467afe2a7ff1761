// What the PDF writer needs of a TrueType face: its metrics, the glyph of each character, the advance of
// each glyph, and a copy of the face that keeps only the glyphs a document uses (glyph numbers unchanged,
// the others left empty), without the layout tables a PDF never reads.

export class FontDataError extends Error {
  constructor(what: string) {
    super(`The font file is not a TrueType face it can use: ${what}`);
    this.name = 'FontDataError';
  }
}

/**
 * Where a table lies, in bytes from the start of the font. The length is the table's own, without
 * alignment padding.
 */
interface TableEntry {
  readonly offset: number;
  readonly length: number;
}

/** Tables the embedded copy keeps; a PDF reader needs the outlines, metrics and hinting, nothing of layout. */
const KEPT = ['OS/2', 'cmap', 'cvt ', 'fpgm', 'gasp', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post', 'prep'];

// Composite glyph flags.
const ARG_WORDS = 0x0001;
/**
 * At most one of the three scale flags applies to a component; they add 2, 4 or 8 bytes to its
 * record, and `components` must step over them to find the next one.
 */
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_2X2 = 0x0080;

/**
 * The constructor parses metrics, glyph offsets and the character map once, so `glyph` and
 * `advance` are mere lookups. Outlines are not parsed up front: `subset` copies them from the
 * caller's array, which is held without a copy and must stay unchanged while the face is in use.
 */
export class TrueTypeFace {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  readonly capHeight: number;
  readonly italicAngle: number;
  readonly bbox: readonly [number, number, number, number];
  readonly postScriptName: string;
  private readonly view: DataView;
  private readonly tables = new Map<string, TableEntry>();
  /**
   * One entry per glyph, also for those without a metric of their own; its length serves as the
   * glyph count.
   */
  private readonly advances: Uint16Array;
  private readonly glyphOf = new Map<number, number>();
  /**
   * Byte offsets into `glyf`, with one more entry than there are glyphs: glyph g spans from entry
   * g up to entry g + 1, and equal entries mean an empty glyph.
   */
  private readonly glyphStarts: Uint32Array;

  constructor(private readonly bytes: Uint8Array) {
    // The array may be a window into a larger buffer, so its own offset and length have to be
    // passed on.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const v = this.view;
    if (bytes.byteLength < 12) throw new FontDataError('too short');
    const version = v.getUint32(0);
    if (version !== 0x00010000 && version !== 0x74727565) throw new FontDataError('no TrueType outlines');
    const count = v.getUint16(4);
    for (let k = 0; k < count; k++) {
      const at = 12 + 16 * k;
      if (at + 16 > bytes.byteLength) throw new FontDataError('table directory cut short');
      const tag = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
      const offset = v.getUint32(at + 8);
      const length = v.getUint32(at + 12);
      // Both values are unsigned 32-bit and their sum is an ordinary JS number, so it cannot wrap
      // round and pass the check by overflow.
      if (offset + length > bytes.byteLength) throw new FontDataError(`table ${tag} out of the file`);
      this.tables.set(tag, { offset, length });
    }
    const head = this.table('head');
    this.unitsPerEm = v.getUint16(head + 18);
    this.bbox = [v.getInt16(head + 36), v.getInt16(head + 38), v.getInt16(head + 40), v.getInt16(head + 42)];
    const longOffsets = v.getInt16(head + 50) === 1;
    const hhea = this.table('hhea');
    this.ascent = v.getInt16(hhea + 4);
    this.descent = v.getInt16(hhea + 6);
    const longMetrics = v.getUint16(hhea + 34);
    const glyphs = v.getUint16(this.table('maxp') + 4);
    // Zero units per em would make every later scaling a division by zero, and zero long metrics
    // would turn the index below into -1.
    if (this.unitsPerEm === 0 || glyphs === 0 || longMetrics === 0) throw new FontDataError('empty metrics');

    const hmtx = this.table('hmtx');
    this.advances = new Uint16Array(glyphs);
    // `hmtx` holds full four-byte records only for the first `longMetrics` glyphs; the rest share
    // the last advance. With 3 records, glyph 10 reads record 2.
    for (let g = 0; g < glyphs; g++) this.advances[g] = v.getUint16(hmtx + 4 * Math.min(g, longMetrics - 1));

    const loca = this.table('loca');
    this.glyphStarts = new Uint32Array(glyphs + 1);
    // The short form stores half the byte offset, so a stored 50 means byte 100. The loop includes
    // `glyphs` itself to read the end of the last glyph.
    for (let g = 0; g <= glyphs; g++) this.glyphStarts[g] = longOffsets ? v.getUint32(loca + 4 * g) : 2 * v.getUint16(loca + 2 * g);

    const os2 = this.tables.get('OS/2');
    // The cap height exists from version 2 of `OS/2` and takes bytes 88 and 89, hence the length
    // test. Otherwise the ascent stands in for it.
    this.capHeight = os2 && v.getUint16(os2.offset) >= 2 && os2.length >= 90 ? v.getInt16(os2.offset + 88) : this.ascent;
    const post = this.tables.get('post');
    // The angle is a 16.16 fixed-point number: -786432 / 65536 gives -12 degrees.
    this.italicAngle = post ? v.getInt32(post.offset + 4) / 65536 : 0;
    this.postScriptName = this.readPostScriptName() ?? 'Font';
    this.readCmap();
  }

  get glyphCount(): number {
    return this.advances.length;
  }

  /** The glyph of a code point; 0 (the face's "missing" glyph) for a character the face lacks. */
  glyph(codePoint: number): number {
    return this.glyphOf.get(codePoint) ?? 0;
  }

  /** A glyph's advance in font units. */
  advance(glyph: number): number {
    return this.advances[glyph] ?? 0;
  }

  /** Whether a glyph has an outline in this file (a cut copy leaves the glyphs it does not keep empty). */
  hasOutline(glyph: number): boolean {
    return this.glyphStarts[glyph + 1] > this.glyphStarts[glyph];
  }

  /** The glyphs a composite glyph is drawn from (none for a simple one). */
  partsOf(glyph: number): number[] {
    // Direct parts only; `subset` is what follows parts that are themselves composite.
    return this.components(this.table('glyf'), glyph);
  }

  /**
   * A copy of the face with only `glyphs` (and glyph 0, and the parts composite glyphs are made of) drawn;
   * every other glyph keeps its number and metrics but no outline.
   */
  subset(glyphs: Iterable<number>): Uint8Array {
    const keep = new Set<number>([0]);
    const pending = [...glyphs];
    const glyf = this.table('glyf');
    // A work list rather than recursion: each kept glyph queues its parts, so nested composites
    // are followed to the end, and the check against `keep` stops shared parts from being handled
    // again.
    while (pending.length > 0) {
      const g = pending.pop()!;
      if (keep.has(g) && g !== 0) continue;
      keep.add(g);
      for (const part of this.components(glyf, g)) if (!keep.has(part)) pending.push(part);
    }

    const count = this.glyphCount;
    let glyfSize = 0;
    for (const g of keep) glyfSize += pad4(this.glyphStarts[g + 1] - this.glyphStarts[g]);
    const newGlyf = new Uint8Array(glyfSize);
    const newLoca = new Uint8Array(4 * (count + 1));
    const locaView = new DataView(newLoca.buffer);
    let at = 0;
    for (let g = 0; g < count; g++) {
      // The offset is written before the glyph may be skipped, so a dropped glyph starts where the
      // next one does and has zero length. Keeping glyphs 0 (50 bytes) and 3 (30 bytes) of four
      // gives the offsets 0, 52, 52, 52, 84.
      locaView.setUint32(4 * g, at);
      if (!keep.has(g)) continue;
      const start = this.glyphStarts[g];
      const end = this.glyphStarts[g + 1];
      newGlyf.set(this.bytes.subarray(glyf + start, glyf + end), at);
      at += pad4(end - start);
    }
    locaView.setUint32(4 * count, at);

    const head = this.copyOf('head');
    // The new `loca` has 32-bit offsets whatever the source used, and this field must say so or
    // readers would misread it. `head` is a copy, so the source font is not altered.
    new DataView(head.buffer).setInt16(50, 1);
    const parts = new Map<string, Uint8Array>([
      ['glyf', newGlyf.subarray(0, at)],
      ['loca', newLoca],
      ['head', head],
    ]);
    // The rebuilt tables are already in the map and are not overwritten. The metrics are copied
    // whole, which fits because glyph numbers and their count do not change.
    for (const tag of KEPT) if (!parts.has(tag) && this.tables.has(tag)) parts.set(tag, this.copyOf(tag));
    return assemble(parts);
  }

  private table(tag: string): number {
    const entry = this.tables.get(tag);
    if (!entry) throw new FontDataError(`no ${tag.trim()} table`);
    return entry.offset;
  }

  /**
   * The tag must exist: the constructor has insisted on `head`, and `subset` tests the others
   * first.
   */
  private copyOf(tag: string): Uint8Array {
    const { offset, length } = this.tables.get(tag)!;
    return this.bytes.slice(offset, offset + length);
  }

  private components(glyf: number, g: number): number[] {
    const start = this.glyphStarts[g];
    // A glyph starts with a 10-byte header, the contour count and four bounds. Anything shorter,
    // an empty glyph above all, has no parts; a negative contour count marks a composite.
    if (this.glyphStarts[g + 1] - start < 10) return [];
    const v = this.view;
    let at = glyf + start;
    if (v.getInt16(at) >= 0) return [];
    at += 10;
    const parts: number[] = [];
    for (;;) {
      const flags = v.getUint16(at);
      parts.push(v.getUint16(at + 2));
      // Flags and glyph number take 4 bytes, then come two arguments as words or bytes. Flags
      // 0x0029 (words, one scale, more to come) make a record of 4 + 4 + 2 = 10 bytes.
      at += 4 + (flags & ARG_WORDS ? 4 : 2);
      if (flags & HAS_SCALE) at += 2;
      else if (flags & HAS_XY_SCALE) at += 4;
      else if (flags & HAS_2X2) at += 8;
      if (!(flags & MORE_COMPONENTS)) return parts;
    }
  }

  private readCmap(): void {
    const v = this.view;
    const cmap = this.table('cmap');
    const count = v.getUint16(cmap + 2);
    let best: { offset: number; rank: number } | undefined;
    for (let k = 0; k < count; k++) {
      const platform = v.getUint16(cmap + 4 + 8 * k);
      const encoding = v.getUint16(cmap + 6 + 8 * k);
      const offset = cmap + v.getUint32(cmap + 8 + 8 * k);
      const format = v.getUint16(offset);
      const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
      if (!unicode || (format !== 4 && format !== 12)) continue;
      // Format 12 reaches characters above U+FFFF, which format 4 cannot, so it wins. Among equals
      // the first one listed is kept.
      const rank = format === 12 ? 2 : 1;
      if (!best || rank > best.rank) best = { offset, rank };
    }
    if (!best) throw new FontDataError('no Unicode character map');
    const at = best.offset;
    if (v.getUint16(at) === 12) {
      const groups = v.getUint32(at + 12);
      for (let k = 0; k < groups; k++) {
        const g = at + 16 + 12 * k;
        const first = v.getUint32(g);
        const last = v.getUint32(g + 4);
        const glyph = v.getUint32(g + 8);
        // A group maps consecutive characters to consecutive glyphs: if it starts at U+0410 with
        // glyph 100, U+0412 gets 102.
        for (let c = first; c <= last; c++) this.glyphOf.set(c, glyph + c - first);
      }
      return;
    }
    // The field holds twice the segment count. The four arrays that follow have one 16-bit entry
    // per segment, with a 2-byte pad after the first, which is the extra 2 in `starts`.
    const segments = v.getUint16(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const end = v.getUint16(ends + 2 * s);
      const start = v.getUint16(starts + 2 * s);
      const delta = v.getInt16(deltas + 2 * s);
      const rangeAt = ranges + 2 * s;
      const range = v.getUint16(rangeAt);
      // The format closes with a segment at 0xFFFF, which stands for no character.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        // The delta is added modulo 65536: character 1040 with delta -1000 gives glyph 40.
        if (range === 0) glyph = (c + delta) & 0xffff;
        else {
          // A range offset counts from the address of its own entry, not from the start of the
          // table, so `rangeAt` is part of the sum. A raw 0 means no glyph and must not have the
          // delta added.
          const raw = v.getUint16(rangeAt + range + 2 * (c - start));
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) this.glyphOf.set(c, glyph);
      }
    }
  }

  private readPostScriptName(): string | undefined {
    const entry = this.tables.get('name');
    if (!entry) return undefined;
    const v = this.view;
    const base = entry.offset;
    const count = v.getUint16(base + 2);
    const strings = base + v.getUint16(base + 4);
    for (let k = 0; k < count; k++) {
      const r = base + 6 + 12 * k;
      // Name 6 is the PostScript name. It may be stored once per platform, as UTF-16 or as single
      // bytes, and the first record that leaves usable characters wins.
      if (v.getUint16(r + 6) !== 6) continue;
      const platform = v.getUint16(r);
      const length = v.getUint16(r + 8);
      const from = strings + v.getUint16(r + 10);
      let name = '';
      if (platform === 3 || platform === 0) for (let i = 0; i + 1 < length; i += 2) name += String.fromCharCode(v.getUint16(from + i));
      else for (let i = 0; i < length; i++) name += String.fromCharCode(this.bytes[from + i]);
      // A PDF name may carry only these; a face's PostScript name always does, but a damaged one is cleaned.
      name = name.replace(/[^A-Za-z0-9._-]/g, '');
      if (name !== '') return name;
    }
    return undefined;
  }
}

/**
 * Rounds up to a multiple of 4: 5 gives 8, and 8 stays 8.
 */
function pad4(n: number): number {
  return (n + 3) & ~3;
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array(pad4(bytes.byteLength));
  padded.set(bytes);
  const v = new DataView(padded.buffer);
  let sum = 0;
  // `>>> 0` keeps the sum an unsigned 32-bit value, as the format's checksums wrap on overflow.
  for (let at = 0; at < padded.byteLength; at += 4) sum = (sum + v.getUint32(at)) >>> 0;
  return sum;
}

/** A TrueType file of these tables, each aligned to 4 bytes and check-summed, `head`'s whole-file sum set. */
function assemble(parts: Map<string, Uint8Array>): Uint8Array {
  // The directory must be in tag order because readers may search it by halves. The default sort
  // compares character codes, so `OS/2` comes before `cmap`.
  const tags = [...parts.keys()].sort();
  const count = tags.length;
  let power = 1;
  let log = 0;
  // Finds the largest power of two not above the table count, for the header's search fields. With
  // 14 tables: power 8, log 3, and the fields 128, 3 and 96.
  while (power * 2 <= count) {
    power *= 2;
    log++;
  }
  const headerSize = 12 + 16 * count;
  let size = headerSize;
  for (const tag of tags) size += pad4(parts.get(tag)!.byteLength);
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  v.setUint32(0, 0x00010000);
  v.setUint16(4, count);
  v.setUint16(6, power * 16);
  v.setUint16(8, log);
  v.setUint16(10, count * 16 - power * 16);
  let at = headerSize;
  let headAt = -1;
  tags.forEach((tag, k) => {
    const data = parts.get(tag)!;
    if (tag === 'head') {
      headAt = at;
      // The whole-file sum must be zero while both `head` and the file are summed. This writes
      // into the caller's array, so `head` has to be passed as a copy.
      new DataView(data.buffer, data.byteOffset, data.byteLength).setUint32(8, 0);
    }
    const entry = 12 + 16 * k;
    for (let i = 0; i < 4; i++) out[entry + i] = tag.charCodeAt(i);
    v.setUint32(entry + 4, checksum(data));
    v.setUint32(entry + 8, at);
    v.setUint32(entry + 12, data.byteLength);
    out.set(data, at);
    at += pad4(data.byteLength);
  });
  // This has to come last, since it sums the finished file, directory included.
  if (headAt >= 0) v.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
