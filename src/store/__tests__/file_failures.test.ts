// What a full disk and a read-only folder do to the store through the Node backend: the failures of the
// file system arrive as the store's own BoxFileError with the system's first error as cause, and a full
// disk still lets an existing box open and be read.
import { existsSync, promises as fs, writeFileSync } from 'node:fs';
import path from 'node:path';

import { classifyFailure } from '@/failures/classify_failure';
import { BoxFileError, BoxLockedError, BoxStore } from '@/store';
import { nodeFiles } from '@/platform/box_files.node';

import { frame, intKey, tempDir, v } from './support';

let dir: string;
let cleanup: () => void;
const stores: BoxStore[] = [];

beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(stores.splice(0).map((s) => s.close().catch(() => {})));
  cleanup();
});

function makeStore(): BoxStore {
  const store = new BoxStore(nodeFiles, { boxFileExtension: '.box' });
  store.init(dir);
  stores.push(store);
  return store;
}

function systemError(code: string, syscall: string, file?: unknown): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: injected, ${syscall} '${String(file)}'`), { code, syscall });
}

const sizeOf = (data: unknown) =>
  typeof data === 'string' ? data.length : ArrayBuffer.isView(data) ? data.byteLength : 1;

/** From now on every write of data fails with ENOSPC; creating, renaming and deleting files still work. */
async function fillTheDisk(): Promise<void> {
  const probe = await fs.open(path.join(dir, 'probe'), 'w');
  const handleProto = Object.getPrototypeOf(probe) as Record<string, (...args: unknown[]) => Promise<unknown>>;
  await probe.close();
  for (const method of ['write', 'writeFile', 'appendFile'] as const) {
    const real = handleProto[method];
    jest.spyOn(handleProto, method).mockImplementation(function (this: unknown, data: unknown, ...rest: unknown[]) {
      if (sizeOf(data) > 0) return Promise.reject(systemError('ENOSPC', 'write'));
      return real.call(this, data, ...rest);
    });
  }
  for (const method of ['writeFile', 'appendFile'] as const) {
    const real = fs[method] as (...args: unknown[]) => Promise<void>;
    jest.spyOn(fs, method).mockImplementation(((file: unknown, data: unknown, ...rest: unknown[]) =>
      sizeOf(data) > 0 ? Promise.reject(systemError('ENOSPC', 'write', file)) : real(file, data, ...rest)) as never);
  }
}

/** From now on the folder is read-only: everything that would change it fails with EROFS. */
function makeReadOnly(): void {
  for (const method of ['unlink', 'link', 'symlink', 'rename', 'writeFile', 'appendFile', 'truncate'] as const) {
    jest.spyOn(fs, method).mockImplementation(((file: unknown) => Promise.reject(systemError('EROFS', method, file))) as never);
  }
  // As on Linux: a directory that exists is reported as existing before the file system is found read-only.
  const realMkdir = fs.mkdir;
  jest.spyOn(fs, 'mkdir').mockImplementation(((file: string, options?: object) =>
    existsSync(file) ? realMkdir(file, options) : Promise.reject(systemError('EROFS', 'mkdir', file))) as never);
  const realOpen = fs.open;
  jest.spyOn(fs, 'open').mockImplementation(((file: string, flags?: string, ...rest: unknown[]) =>
    flags && flags !== 'r'
      ? Promise.reject(systemError('EROFS', 'open', file))
      : realOpen(file, flags, ...(rest as []))) as never);
}

const account = frame(intKey(0), v.text('account'));

describe('a full disk', () => {
  it('still opens an existing box and reads it; a write fails as the store own failure and the box stays as it was', async () => {
    writeFileSync(path.join(dir, 'auth.box'), Uint8Array.from(account));
    await fillTheDisk();

    const box = await makeStore().openBox<string>('auth');
    expect(box.get(0)).toBe('account');
    await expect(makeStore().openBox('auth')).rejects.toThrow(BoxLockedError); // the lock holds all the same

    const failure = await box.add('second').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BoxFileError);
    expect((failure as Error).message).toMatch(/ENOSPC/);
    expect(((failure as Error).cause as NodeJS.ErrnoException).code).toBe('ENOSPC');
    expect(classifyFailure(failure)).toBe('localStore');
    expect([...box.toMap()]).toEqual([[0, 'account']]);

    jest.restoreAllMocks(); // space freed
    expect(await box.add('second')).toBe(1);
    await box.close();
    expect([...(await makeStore().openBox('auth')).toMap()]).toEqual([
      [0, 'account'],
      [1, 'second'],
    ]);
  });
});

describe('a read-only folder', () => {
  it('fails the opening with the store own failure, whose cause is the first error: creating the lock', async () => {
    writeFileSync(path.join(dir, 'auth.box'), Uint8Array.from(account));
    makeReadOnly();

    const failure = await makeStore()
      .openBox('auth')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BoxFileError);
    expect((failure as Error).message).toMatch(/EROFS.*taking the lock .*auth\.lock/);
    const cause = (failure as Error).cause as NodeJS.ErrnoException;
    expect([cause.code, cause.syscall]).toEqual(['EROFS', 'open']);
  });
});
