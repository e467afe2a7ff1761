// A small compressor for the zlib format (a two-byte header, deflate data, an Adler-32 of the input), the
// PDF writer's FlateDecode. Matches are found with hash chains over a 32 KB window, with one step of lazy
// evaluation; each block of up to 16,384 symbols is written with Huffman codes built from its own counts,
// or with the fixed codes, or stored, whichever is smallest. Plain TypeScript: the same on every engine.

const WINDOW = 32768;
const MIN_MATCH = 3;
const MAX_MATCH = 258;
const HASH_BITS = 15;
// Search effort, as deflate's usual middle level: chains walked, a match long enough to stop at, a match
// long enough not to look for a better one a byte later, and one good enough to search less beyond it.
const MAX_CHAIN = 128;
const NICE = 128;
const LAZY = 16;
const GOOD = 8;
const BLOCK_SYMBOLS = 16384;
const END_OF_BLOCK = 256;
/** The order in which a dynamic block's header gives the code-length code's lengths. */
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

interface Tables {
  lenExtra: Uint8Array; // by length code 0..28 (symbols 257..285)
  lenBase: Uint16Array;
  distExtra: Uint8Array; // by distance code 0..29
  distBase: Uint16Array;
  lenCode: Uint8Array; // by length - 3
  distCode: Uint8Array; // by distance
  fixedLit: Code;
  fixedDist: Code;
}

interface Code {
  lengths: Uint8Array;
  /** Each symbol's code, bit-reversed: deflate sends Huffman codes from their first bit. */
  codes: Uint16Array;
}

let tables: Tables | undefined;

function getTables(): Tables {
  if (tables) return tables;
  const lenExtra = new Uint8Array(29);
  const lenBase = new Uint16Array(29);
  const lenCode = new Uint8Array(256);
  for (let c = 0, base = 3; c < 28; c++) {
    lenExtra[c] = c < 8 ? 0 : (c >> 2) - 1;
    lenBase[c] = base;
    for (let k = 0; k < 1 << lenExtra[c] && base + k <= MAX_MATCH; k++) lenCode[base + k - 3] = c;
    base += 1 << lenExtra[c];
  }
  // Length 258 has a code of its own (285), not code 284 with all extra bits set.
  lenBase[28] = MAX_MATCH;
  lenCode[MAX_MATCH - 3] = 28;
  const distExtra = new Uint8Array(30);
  const distBase = new Uint16Array(30);
  const distCode = new Uint8Array(WINDOW + 1);
  for (let c = 0, base = 1; c < 30; c++) {
    distExtra[c] = c < 4 ? 0 : (c >> 1) - 1;
    distBase[c] = base;
    distCode.fill(c, base, base + (1 << distExtra[c]));
    base += 1 << distExtra[c];
  }
  const fixed = new Uint8Array(288);
  fixed.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
  tables = {
    lenExtra,
    lenBase,
    distExtra,
    distBase,
    lenCode,
    distCode,
    fixedLit: canonical(fixed),
    fixedDist: canonical(new Uint8Array(30).fill(5)),
  };
  return tables;
}

/** The canonical codes for these code lengths (the deflate rule: shorter first, then by symbol). */
function canonical(lengths: Uint8Array): Code {
  const count = new Uint16Array(16);
  for (const len of lengths) count[len]++;
  count[0] = 0;
  const next = new Uint16Array(16);
  for (let len = 1, code = 0; len < 16; len++) {
    code = (code + count[len - 1]) << 1;
    next[len] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const len = lengths[s];
    if (!len) continue;
    let code = next[len]++;
    let reversed = 0;
    for (let k = 0; k < len; k++, code >>= 1) reversed = (reversed << 1) | (code & 1);
    codes[s] = reversed;
  }
  return { lengths, codes };
}

/**
 * Huffman code lengths for these symbol counts, none longer than `limit` bits. At least two symbols get a
 * code (a lone symbol still takes one bit, and the code stays complete for strict readers).
 */
export function codeLengths(freq: ArrayLike<number>, limit: number): Uint8Array {
  const n = freq.length;
  // The symbols with a count, in rising count (then symbol), sorted as weight * 512 + symbol.
  const keys: number[] = [];
  for (let s = 0; s < n; s++) if (freq[s]) keys.push(freq[s] * 512 + s);
  for (let s = 0; keys.length < 2; s++) if (!freq[s]) keys.push(512 + s);
  const sorted = Float64Array.from(keys).sort();
  const used = Array.from(sorted, (key) => key % 512);
  const weightOf = (s: number) => freq[s] || 1;
  // The tree by the two-queue method: leaves in rising weight, then the joined nodes as they are made
  // (also in rising weight). A node's parent always comes after it.
  const m = used.length;
  const weight = new Float64Array(2 * m - 1);
  const parent = new Int32Array(2 * m - 1);
  for (let k = 0; k < m; k++) weight[k] = weightOf(used[k]);
  let leaf = 0;
  let joined = m;
  const take = (made: number) => (leaf < m && (joined >= made || weight[leaf] <= weight[joined]) ? leaf++ : joined++);
  for (let made = m; made < 2 * m - 1; made++) {
    const a = take(made);
    const b = take(made);
    weight[made] = weight[a] + weight[b];
    parent[a] = parent[b] = made;
  }
  const depth = new Uint16Array(2 * m - 1);
  const count = new Uint16Array(m + 1);
  for (let k = 2 * m - 3; k >= 0; k--) depth[k] = depth[parent[k]] + 1;
  for (let k = 0; k < m; k++) count[depth[k]]++;
  // Too long: move leaves up two at a time, keeping the code complete — a pair of deepest leaves is
  // replaced by one of them, and the other becomes a sibling of a leaf from a shallower level.
  for (let len = m; len > limit; len--) {
    while (count[len] > 0) {
      let j = len - 2;
      while (count[j] === 0) j--;
      count[len] -= 2;
      count[len - 1]++;
      count[j + 1] += 2;
      count[j]--;
    }
  }
  // The rarest symbols take the longest codes.
  const lengths = new Uint8Array(n);
  for (let len = Math.min(m, limit), k = 0; len > 0; len--) {
    for (let c = count[len]; c > 0; c--) lengths[used[k++]] = len;
  }
  return lengths;
}

/** Adler-32 of the bytes, as the zlib trailer carries it. */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  // Reduced every 5,552 bytes, the longest stretch whose sums stay under 2^32, so they stay small integers.
  for (let at = 0; at < data.length; ) {
    const end = Math.min(at + 5552, data.length);
    for (; at < end; at++) {
      a += data[at];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return (b * 65536 + a) >>> 0;
}

class BitWriter {
  out: Uint8Array;
  at = 0;
  private bits = 0;
  private count = 0;

  constructor(capacity: number) {
    this.out = new Uint8Array(capacity);
  }

  /** Room for `bytes` more bytes. */
  reserve(bytes: number): void {
    if (this.at + bytes <= this.out.length) return;
    const bigger = new Uint8Array(Math.max(this.out.length * 2, this.at + bytes));
    bigger.set(this.out.subarray(0, this.at));
    this.out = bigger;
  }

  /** `n` (≤ 16) bits of `value`, first bit first. */
  write(value: number, n: number): void {
    this.bits |= value << this.count;
    this.count += n;
    while (this.count >= 8) {
      this.out[this.at++] = this.bits & 255;
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  /** To the next byte boundary, with zero bits. */
  align(): void {
    if (this.count > 0) this.write(0, 8 - this.count);
  }

  /** Bits written but not yet in a byte. */
  get pending(): number {
    return this.count;
  }
}

/** The blocks of one input: its symbols gathered, each block written when full in its smallest form. */
class Blocks {
  // Literals as their byte, matches as (distance << 9) | (256 + length - 3).
  private readonly symbols: Uint32Array;
  private count = 0;
  private readonly litFreq = new Uint32Array(286);
  private readonly distFreq = new Uint32Array(30);
  private start = 0;
  private covered = 0;

  constructor(
    private readonly t: Tables,
    private readonly w: BitWriter,
    private readonly data: Uint8Array,
  ) {
    this.symbols = new Uint32Array(Math.min(BLOCK_SYMBOLS, data.length + 1));
  }

  literal(byte: number): void {
    this.symbols[this.count++] = byte;
    this.litFreq[byte]++;
    this.covered++;
    if (this.count === this.symbols.length) this.flush(false);
  }

  match(len: number, d: number): void {
    this.symbols[this.count++] = (d << 9) | (len - 3 + 256);
    this.litFreq[257 + this.t.lenCode[len - 3]]++;
    this.distFreq[this.t.distCode[d]]++;
    this.covered += len;
    if (this.count === this.symbols.length) this.flush(false);
  }

  flush(last: boolean): void {
    const { t, w, covered } = this;
    this.litFreq[END_OF_BLOCK]++;
    const block = chooseBlock(t, this.litFreq, this.distFreq, covered - this.start, w.pending);
    w.reserve((block.bits >> 3) + 16);
    if (block.kind === 'stored') {
      // Stored pieces hold at most 65,535 bytes each.
      for (let at = this.start; ; ) {
        const len = Math.min(65535, covered - at);
        const final = last && at + len === covered;
        w.write(final ? 1 : 0, 3);
        w.align();
        w.write(len & 255, 8);
        w.write(len >> 8, 8);
        w.write(~len & 255, 8);
        w.write((~len >> 8) & 255, 8);
        w.out.set(this.data.subarray(at, at + len), w.at);
        w.at += len;
        at += len;
        if (at === covered) break;
      }
    } else {
      w.write(last ? 1 : 0, 1);
      w.write(block.kind === 'fixed' ? 1 : 2, 2);
      if (block.header) writeHeader(w, block.header);
      const { lit, dist } = block;
      for (let k = 0; k < this.count; k++) {
        const s = this.symbols[k];
        if (s < 256) {
          w.write(lit.codes[s], lit.lengths[s]);
          continue;
        }
        const len = (s & 255) + 3;
        const lc = t.lenCode[len - 3];
        w.write(lit.codes[257 + lc], lit.lengths[257 + lc]);
        if (t.lenExtra[lc]) w.write(len - t.lenBase[lc], t.lenExtra[lc]);
        const d = s >>> 9;
        const dc = t.distCode[d];
        w.write(dist.codes[dc], dist.lengths[dc]);
        if (t.distExtra[dc]) w.write(d - t.distBase[dc], t.distExtra[dc]);
      }
      w.write(lit.codes[END_OF_BLOCK], lit.lengths[END_OF_BLOCK]);
    }
    this.count = 0;
    this.litFreq.fill(0);
    this.distFreq.fill(0);
    this.start = covered;
  }
}

/**
 * The longest match at `i` longer than `better`, walking the chain from `c`, as (distance << 9) | length;
 * 0 when there is none.
 */
function longestMatch(data: Uint8Array, prev: Int32Array, i: number, c: number, better: number): number {
  const maxLen = Math.min(MAX_MATCH, data.length - i);
  if (better >= maxLen) return 0;
  const wmask = prev.length - 1;
  const oldest = Math.max(i - WINDOW, -1);
  let chain = better >= GOOD ? MAX_CHAIN >> 2 : MAX_CHAIN;
  let best = Math.max(better, MIN_MATCH - 1);
  let found = 0;
  for (; c > oldest && chain > 0; c = prev[c & wmask], chain--) {
    if (data[c + best] !== data[i + best] || data[c] !== data[i]) continue;
    let len = 1;
    while (len < maxLen && data[c + len] === data[i + len]) len++;
    if (len > best) {
      best = len;
      found = ((i - c) << 9) | len;
      if (len >= NICE || len === maxLen) break;
    }
  }
  // A 3-byte match far back costs more than its three literals.
  return found === 0 || (best === MIN_MATCH && found >>> 9 > 4096) ? 0 : found;
}

/** The input as the zlib format: a header for deflate with a 32 KB window, the blocks, Adler-32. */
export function zlibDeflate(data: Uint8Array): Uint8Array {
  const n = data.length;
  const w = new BitWriter(Math.max(1024, n >> 1));
  w.write(0x78, 8);
  w.write(0x9c, 8);
  const blocks = new Blocks(getTables(), w, data);

  // Hash chains: head[hash] is the latest position whose next 3 bytes have that hash, prev[position] the
  // one before it. They are cut to a small input's size (a PDF has thousands of streams of a few KB).
  const bits = Math.min(HASH_BITS, Math.max(8, 32 - Math.clz32(n)));
  const mask = (1 << bits) - 1;
  const shift = Math.ceil(bits / 3);
  const head = new Int32Array(1 << bits).fill(-1);
  const prev = new Int32Array(Math.min(WINDOW, 1 << bits));
  const wmask = prev.length - 1;
  const last = n - MIN_MATCH; // the last position with a hash

  // Lazy evaluation: a match found at i - 1 is taken only if the one at i is no longer.
  let prevMatch = 0; // (distance << 9) | length at i - 1
  let pending = false; // whether i - 1 is still to be written
  for (let i = 0; i < n; i++) {
    const prevLen = prevMatch & 511;
    let found = 0;
    if (i <= last) {
      const h = ((data[i] << (2 * shift)) ^ (data[i + 1] << shift) ^ data[i + 2]) & mask;
      const c = head[h];
      prev[i & wmask] = c;
      head[h] = i;
      if (prevLen < LAZY) found = longestMatch(data, prev, i, c, prevLen);
    }
    if (prevLen >= MIN_MATCH && (found & 511) <= prevLen) {
      blocks.match(prevLen, prevMatch >>> 9);
      const end = Math.min(i - 1 + prevLen, last + 1);
      for (let j = i + 1; j < end; j++) {
        const h = ((data[j] << (2 * shift)) ^ (data[j + 1] << shift) ^ data[j + 2]) & mask;
        prev[j & wmask] = head[h];
        head[h] = j;
      }
      i += prevLen - 2;
      prevMatch = 0;
      pending = false;
    } else {
      if (pending) blocks.literal(data[i - 1]);
      pending = true;
      prevMatch = found;
    }
  }
  if (pending) blocks.literal(data[n - 1]);
  blocks.flush(true);

  w.align();
  w.reserve(4);
  const sum = adler32(data);
  for (let k = 24; k >= 0; k -= 8) w.write((sum >>> k) & 255, 8);
  return w.out.slice(0, w.at);
}

interface Header {
  hlit: number;
  hdist: number;
  hclen: number;
  clLengths: Uint8Array;
  cl: Code;
  /** The code lengths run-length coded: symbols 0..18, each followed by its extra bits' value. */
  runs: number[];
}

type Block =
  | { kind: 'stored'; bits: number }
  | { kind: 'fixed' | 'dynamic'; bits: number; lit: Code; dist: Code; header?: Header };

const CL_EXTRA = [2, 3, 7]; // of code-length symbols 16, 17, 18

/** The smallest way to write a block with these counts, covering `span` input bytes. */
function chooseBlock(t: Tables, litFreq: Uint32Array, distFreq: Uint32Array, span: number, pending: number): Block {
  let extra = 0;
  for (let c = 0; c < 29; c++) extra += litFreq[257 + c] * t.lenExtra[c];
  for (let c = 0; c < 30; c++) extra += distFreq[c] * t.distExtra[c];
  const cost = (code: Code, freq: Uint32Array) => {
    let bits = 0;
    for (let s = 0; s < freq.length; s++) bits += freq[s] * code.lengths[s];
    return bits;
  };
  const fixedBits = 3 + cost(t.fixedLit, litFreq) + cost(t.fixedDist, distFreq) + extra;

  const lit = canonical(codeLengths(litFreq, 15));
  const dist = canonical(codeLengths(distFreq, 15));
  let hlit = 286;
  while (hlit > 257 && !lit.lengths[hlit - 1]) hlit--;
  let hdist = 30;
  while (hdist > 1 && !dist.lengths[hdist - 1]) hdist--;
  const all = new Uint8Array(hlit + hdist);
  all.set(lit.lengths.subarray(0, hlit));
  all.set(dist.lengths.subarray(0, hdist), hlit);
  const runs: number[] = [];
  for (let k = 0; k < all.length; ) {
    const v = all[k];
    let r = 1;
    while (k + r < all.length && all[k + r] === v) r++;
    k += r;
    if (v === 0) {
      for (; r >= 11; r -= Math.min(r, 138)) runs.push(18, Math.min(r, 138) - 11);
      if (r >= 3) runs.push(17, r - 3);
      else while (r-- > 0) runs.push(0, 0);
    } else {
      runs.push(v, 0);
      for (r--; r >= 3; r -= Math.min(r, 6)) runs.push(16, Math.min(r, 6) - 3);
      while (r-- > 0) runs.push(v, 0);
    }
  }
  const clFreq = new Uint32Array(19);
  for (let k = 0; k < runs.length; k += 2) clFreq[runs[k]]++;
  const clLengths = codeLengths(clFreq, 7);
  let hclen = 19;
  while (hclen > 4 && !clLengths[CL_ORDER[hclen - 1]]) hclen--;
  let dynamicBits = 3 + 14 + 3 * hclen + cost(lit, litFreq) + cost(dist, distFreq) + extra;
  for (let s = 0; s < 19; s++) dynamicBits += clFreq[s] * (clLengths[s] + (s >= 16 ? CL_EXTRA[s - 16] : 0));

  // Stored: per piece of at most 65,535 bytes, 3 header bits, zero bits to the byte boundary and 4 bytes of
  // lengths (the first piece's padding depends on the bits already written).
  const storedBits = span * 8 + Math.max(1, Math.ceil(span / 65535)) * 40 - 5 + ((5 - pending) & 7);
  if (storedBits <= fixedBits && storedBits <= dynamicBits) return { kind: 'stored', bits: storedBits };
  if (fixedBits <= dynamicBits) return { kind: 'fixed', bits: fixedBits, lit: t.fixedLit, dist: t.fixedDist };
  const header = { hlit, hdist, hclen, clLengths, cl: canonical(clLengths), runs };
  return { kind: 'dynamic', bits: dynamicBits, lit, dist, header };
}

function writeHeader(w: BitWriter, h: Header): void {
  w.write(h.hlit - 257, 5);
  w.write(h.hdist - 1, 5);
  w.write(h.hclen - 4, 4);
  for (let k = 0; k < h.hclen; k++) w.write(h.clLengths[CL_ORDER[k]], 3);
  for (let k = 0; k < h.runs.length; k += 2) {
    const s = h.runs[k];
    w.write(h.cl.codes[s], h.cl.lengths[s]);
    if (s >= 16) w.write(h.runs[k + 1], CL_EXTRA[s - 16]);
  }
}
