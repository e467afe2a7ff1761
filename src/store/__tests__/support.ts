// Helpers for the store tests: a reference CRC-32 written bit by bit, builders that spell frames out byte by
// byte from the file format, temporary directories, and a small record type with its adapter.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { TypeAdapter, ValueReader, ValueWriter } from '@/store';

/** CRC-32 (ISO 3309), the slow way: no table, one bit at a time. */
export function referenceCrc32(bytes: ArrayLike<number>): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export const u32 = (n: number): number[] => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

/** The 8 little-endian bytes of a 64-bit double. */
export function f64(x: number): number[] {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(x);
  return [...b];
}

export const utf8 = (s: string): number[] => [...Buffer.from(s, 'utf8')];

export const intKey = (n: number): number[] => [0, ...u32(n)];
export const textKey = (s: string): number[] => [1, s.length, ...[...s].map((c) => c.charCodeAt(0))];

/** Values, code byte first. */
export const v = {
  absent: (): number[] => [0],
  integer: (n: number): number[] => [1, ...f64(n)],
  real: (x: number): number[] => [2, ...f64(x)],
  flag: (b: boolean): number[] => [3, b ? 1 : 0],
  text: (s: string): number[] => [4, ...u32(utf8(s).length), ...utf8(s)],
};

/** A whole frame: length, key, value, checksum. */
export function frame(key: number[], value: number[] = []): number[] {
  const length = 4 + key.length + value.length + 4;
  const body = [...u32(length), ...key, ...value];
  return [...body, ...u32(referenceCrc32(body))];
}

export function tempDir(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-store-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A small record for the engine's own tests. */
export class Point {
  constructor(
    readonly x?: number,
    readonly label?: string,
  ) {}
}

export class PointAdapter implements TypeAdapter<Point> {
  readonly typeId = 9;
  handles(value: unknown): value is Point {
    return value instanceof Point;
  }
  write(writer: ValueWriter, p: Point): void {
    writer.writeFields([p.x, p.label]);
  }
  read(reader: ValueReader): Point {
    const f = reader.readFields('Point');
    return new Point(f.integer(0), f.text(1));
  }
  equals(other: unknown): boolean {
    return other instanceof PointAdapter;
  }
  hashCode(): number {
    return this.typeId;
  }
}
