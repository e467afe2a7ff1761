// The store's own failures for what the file access throws: a platform's error (a Node errno error, a
// DOMException, an exception of the phone's file module) becomes a `BoxFileError` naming the operation and
// the file, with the platform's error as its cause. The store's own failures pass through unchanged.
import type { BoxFileHandle, BoxFiles, BoxLock } from './box_files';
import { BoxFileError, StoreError } from './errors';

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function guarded<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof StoreError) throw e;
    throw new BoxFileError(`${describe(e)} (${what})`, { cause: e });
  }
}

function guardHandle(path: string, handle: BoxFileHandle): BoxFileHandle {
  return {
    size: () => guarded(`reading the length of ${path}`, () => handle.size()),
    read: (position, length) => guarded(`reading ${path}`, () => handle.read(position, length)),
    write: (position, bytes) => guarded(`writing ${path}`, () => handle.write(position, bytes)),
    truncate: (length) => guarded(`cutting ${path} to ${length} bytes`, () => handle.truncate(length)),
    close: () => guarded(`closing ${path}`, () => handle.close()),
  };
}

function guardLock(path: string, lock: BoxLock): BoxLock {
  const exclusive = lock.exclusive;
  return {
    get shared() {
      return lock.shared;
    },
    exclusive: exclusive && (() => guarded(`taking the lock ${path}`, () => exclusive.call(lock))),
    release: () => guarded(`releasing the lock ${path}`, () => lock.release()),
  };
}

export function guardFiles(files: BoxFiles): BoxFiles {
  return {
    join: (directory, name) => files.join(directory, name),
    ensureDirectory: (path) => guarded(`creating the directory ${path}`, () => files.ensureDirectory(path)),
    exists: (path) => guarded(`looking for ${path}`, () => files.exists(path)),
    remove: (path) => guarded(`deleting ${path}`, () => files.remove(path)),
    rename: (from, to) => guarded(`renaming ${from} to ${to}`, () => files.rename(from, to)),
    writeFile: (path, bytes) => guarded(`writing ${path}`, () => files.writeFile(path, bytes)),
    readFile: (path) => guarded(`reading ${path}`, () => files.readFile(path)),
    open: (path, copyPath) =>
      guarded(`opening ${path}`, async () => guardHandle(path, await files.open(path, copyPath))),
    lock: (path) => guarded(`taking the lock ${path}`, async () => guardLock(path, await files.lock(path))),
  };
}
