// The compressor's output read back by two independent readers (one of them zlib itself, which also checks
// the Adler-32 trailer and refuses a distance beyond the window or an incomplete code), for inputs that
// take each kind of block; its size beside zlib's at the same effort; and the code lengths it builds kept
// within deflate's limits.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

import { unzlibSync } from 'fflate';

import { adler32, codeLengths, zlibDeflate } from '@/export/deflate';

const root = path.resolve(__dirname, '../../..');
const facePath = path.join(root, 'assets/fonts/phone/Montserrat_500Medium.ttf');

/** Reproducible pseudo-random bytes; `skewed`: byte k with a chance of one in 2^(k + 1). */
function randomBytes(n: number, seed: number, skewed = false): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let k = 0; k < n; k++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[k] = skewed ? Math.clz32(x) : x & 255;
  }
  return out;
}

/** Text shaped like a page's content stream: drawing and text operators with varying numbers. */
function contentStream(bytes: number): Uint8Array {
  let text = '';
  for (let k = 0; text.length < bytes; k++) {
    const y = 800 - (k % 64) * 12.25;
    text += `0.9 0.92 0.96 rg 36 ${y - 3} 523.28 12 re f\n`;
    text += `BT /F1 9 Tf 0.1 0.1 0.12 rg 1 0 0 1 ${36 + (k % 7) * 74.6} ${y} Tm <${((k * 7919) % 65536).toString(16).padStart(4, '0')}00410042> Tj ET\n`;
    if (k % 5 === 0) text += `0.5 w 0.75 0.75 0.78 RG 36 ${y - 3.5} m 559.28 ${y - 3.5} l S\n`;
  }
  return new TextEncoder().encode(text.slice(0, bytes));
}

/** Random pieces that come back both within the window and beyond it (40,000 bytes on). */
function windowed(): Uint8Array {
  const a = randomBytes(20000, 7);
  const b = randomBytes(20000, 8);
  const parts = [a, b, a, b, b, randomBytes(50000, 9), a];
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const STORED = 0;
const FIXED = 1;
const DYNAMIC = 2;

const inputs: [string, () => Uint8Array, number][] = [
  ['no bytes', () => new Uint8Array(0), FIXED],
  ['one byte', () => new Uint8Array([0x41]), FIXED],
  ['every byte value once', () => Uint8Array.from({ length: 256 }, (_, k) => k), STORED],
  ['every byte value, over and over', () => Uint8Array.from({ length: 70000 }, (_, k) => (k * 31) & 255), DYNAMIC],
  ['a megabyte of one byte', () => new Uint8Array(1 << 20).fill(0x20), DYNAMIC],
  ['random bytes, 200 KB', () => randomBytes(200000, 1), STORED],
  ['random pieces within and beyond the window', windowed, STORED],
  ['a content stream, 400 KB', () => contentStream(400000), DYNAMIC],
  ['skewed bytes (one in two is 0, one in four 1, ...)', () => randomBytes(200000, 3, true), DYNAMIC],
  ...(existsSync(facePath) ? [['the app face', () => new Uint8Array(readFileSync(facePath)), DYNAMIC] as [string, () => Uint8Array, number]] : []),
];

describe('zlibDeflate', () => {
  test.each(inputs)('%s reads back with zlib and with fflate', (_name, make, firstBlock) => {
    const plain = make();
    const packed = zlibDeflate(plain);
    expect([packed[0], packed[1]]).toEqual([0x78, 0x9c]);
    // The first block's type: the input takes the path it was chosen for.
    expect((packed[2] >> 1) & 3).toBe(firstBlock);
    expect(Buffer.from(inflateSync(packed)).equals(Buffer.from(plain))).toBe(true);
    expect(Buffer.from(unzlibSync(packed)).equals(Buffer.from(plain))).toBe(true);
  });

  test('stays near zlib at the same effort on text and on a face, and barely grows random bytes', () => {
    const text = contentStream(400000);
    expect(zlibDeflate(text).length).toBeLessThanOrEqual(deflateSync(text, { level: 6 }).length * 1.05);
    if (existsSync(facePath)) {
      const face = new Uint8Array(readFileSync(facePath));
      expect(zlibDeflate(face).length).toBeLessThanOrEqual(deflateSync(face, { level: 6 }).length * 1.05);
    }
    const random = randomBytes(200000, 2);
    // Stored pieces: 5 bytes per block of 16,384 symbols, beside the 6-byte wrapper.
    expect(zlibDeflate(random).length).toBeLessThanOrEqual(random.length + 5 * Math.ceil(random.length / 16384) + 6);
  });
});

describe('adler32', () => {
  /** The definition, reduced at every byte. */
  function slowAdler(data: Uint8Array): number {
    let a = 1;
    let b = 0;
    for (const byte of data) {
      a = (a + byte) % 65521;
      b = (b + a) % 65521;
    }
    return b * 65536 + a;
  }

  test.each([
    ['no bytes', new Uint8Array(0)],
    ['one byte', new Uint8Array([0xff])],
    ['65,536 bytes of 0xff', new Uint8Array(65536).fill(0xff)],
    ['3 MB of 0xff (the largest sums)', new Uint8Array(3 << 20).fill(0xff)],
    ['random bytes of an odd length', randomBytes(100003, 5)],
  ])('%s', (_name, data) => {
    expect(adler32(data)).toBe(slowAdler(data));
  });

  test('a known value', () => {
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
  });
});

describe('codeLengths', () => {
  /** Fibonacci counts: the least even tree is as deep as there are symbols. */
  const fibonacci = (n: number) => {
    const out = [1, 1];
    while (out.length < n) out.push(out[out.length - 1] + out[out.length - 2]);
    return out;
  };
  const kraft = (lengths: Uint8Array) => lengths.reduce((sum, len) => sum + (len ? 2 ** -len : 0), 0);

  test.each([
    ['30 Fibonacci counts, limit 15', fibonacci(30), 15],
    ['286 counts, most of them Fibonacci, limit 15', [...fibonacci(28), ...Array.from({ length: 258 }, (_, k) => (k % 3) + 1)], 15],
    ['19 Fibonacci counts, limit 7', fibonacci(19), 7],
    ['19 equal counts, limit 7', Array(19).fill(4), 7],
  ])('%s: a complete code within the limit, commoner symbols never longer', (_name, freq, limit) => {
    const lengths = codeLengths(freq, limit);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
    expect(kraft(lengths)).toBe(1);
    const misordered: string[] = [];
    for (let s = 0; s < freq.length; s++) {
      if (!lengths[s]) misordered.push(`${s} has no code`);
      for (let r = 0; r < freq.length; r++) if (freq[s] > freq[r] && lengths[s] > lengths[r]) misordered.push(`${s} longer than ${r}`);
    }
    expect(misordered).toEqual([]);
  });

  test.each([
    ['no symbol used', [0, 0, 0, 0]],
    ['one symbol used', [0, 0, 9, 0]],
  ])('%s: still two codes of one bit, so the code is complete', (_name, freq) => {
    const lengths = codeLengths(freq, 15);
    expect([...lengths].filter((len) => len === 1)).toHaveLength(2);
    expect([...lengths].filter((len) => len > 1)).toHaveLength(0);
    if (freq[2]) expect(lengths[2]).toBe(1);
  });
});
