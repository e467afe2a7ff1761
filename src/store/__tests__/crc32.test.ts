/*
 * Checks the store's checksum in two ways: against known results for fixed byte strings, empty
 * input among them, and against a slower reference over 3000 repeatable pseudo-random bytes, whole
 * and in part.
 */
import { crc32 } from '@/store';

import { referenceCrc32 } from './support';

describe('crc32', () => {
  it.each([
    ['the check value of "123456789"', [...Buffer.from('123456789')], 0xcbf43926],
    ['nothing', [], 0],
    ['one zero byte', [0], 0xd202ef8d],
    ['four 0xff bytes', [0xff, 0xff, 0xff, 0xff], 0xffffffff],
  ])('gives the standard checksum of %s', (_what, bytes, expected) => {
    expect(crc32(Uint8Array.from(bytes))).toBe(expected);
  });

  it('agrees with a bit-by-bit reference on random data and on sub-ranges', () => {
    let seed = 7;
    const data = Uint8Array.from({ length: 3000 }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    expect(crc32(data)).toBe(referenceCrc32(data));
    // The end is exclusive, as with subarray: bytes 17 to 2499 are summed.
    expect(crc32(data, 17, 2500)).toBe(referenceCrc32(data.subarray(17, 2500)));
  });
});
