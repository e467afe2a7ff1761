// A bundled file's address in the browser: read from what the web build hands out, and a module without
// one refused clearly instead of becoming the address "undefined".
import { addressOf, BundledFileError, bundledAddress } from '@/util/bundled_address';

describe('the address of a bundled file', () => {
  it.each([
    [{ uri: '/assets/assets/icons/phone.abc.svg', width: 48, height: 48 }, '/assets/assets/icons/phone.abc.svg'],
    ['/assets/x.png', '/assets/x.png'],
    [7, undefined],
    [null, undefined],
    [{ uri: 3 }, undefined],
  ])('of %j is %j', (module, address) => {
    expect(addressOf(module)).toBe(address);
    if (address === undefined) expect(() => bundledAddress(module)).toThrow(BundledFileError);
    else expect(bundledAddress(module)).toBe(address);
  });
});
