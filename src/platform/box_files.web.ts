// The local store's file access in the browser, on the Origin Private File System. Paths are
// "/"-separated below the origin's private root. Writes go through a writable stream that keeps the
// existing data: the browser copies the whole file into the stream's scratch file first and puts the
// scratch file in its place on close, so each append or cut lands as a whole, at the price of copying the
// file. Nothing is flushed beyond what the browser does itself.
import { BoxLockedError, type BoxFileHandle, type BoxFiles, type BoxLock } from '@/store';

/** `move` is not in every TypeScript DOM library yet. */
type MovableHandle = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

const segments = (path: string) => path.split('/').filter((s) => s !== '');

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The directory holding `path` and the file's name in it. */
async function parentOf(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: "${path}"`);
  return [await directory(parts, create), name];
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentOf(path, create);
  return dir.getFileHandle(name, { create });
}

async function withWritable(
  file: FileSystemFileHandle,
  keepExistingData: boolean,
  work: (w: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const writable = await file.createWritable({ keepExistingData });
  try {
    await work(writable);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => {});
    throw e;
  }
}

const asBuffer = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

class OpfsBoxFile implements BoxFileHandle {
  constructor(private readonly file: FileSystemFileHandle) {}

  async size(): Promise<number> {
    return (await this.file.getFile()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const blob = (await this.file.getFile()).slice(position, position + length);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    await withWritable(this.file, true, (w) => w.write({ type: 'write', position, data: asBuffer(bytes) }));
  }

  async truncate(length: number): Promise<void> {
    await withWritable(this.file, true, (w) => w.truncate(length));
  }

  async close(): Promise<void> {}
}

/** How long a write in one tab waits for another tab to close the box. */
const TAB_WAIT_MS = 10_000;

type TabLockRequest = { ifAvailable: true } | { signal: AbortSignal };

/**
 * Several tabs of the app share one private file system, so a box's lock is also a Web Lock, which the
 * browser releases by itself when a tab goes away. Resolves with the function that lets go of it, or with
 * null when `ifAvailable` was asked and another tab holds it.
 */
function takeTabLock(path: string, how: TabLockRequest): Promise<(() => void) | null> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    let letGo: () => void = () => {};
    const held = new Promise<void>((r) => (letGo = r));
    locks
      .request(`kivo-box:${path}`, how, async (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        resolve(letGo);
        await held;
      })
      .catch((e: unknown) => {
        if (e instanceof DOMException && (e.name === 'AbortError' || e.name === 'TimeoutError')) {
          reject(new BoxLockedError(`the box ${path} stayed open in another tab for ${TAB_WAIT_MS / 1000} s`, { cause: e }));
        } else {
          reject(e);
        }
      });
  });
}

/** The exclusive lock once its Web Lock is held: the lock file is created, and deleted on release. */
async function exclusiveLock(path: string, letGo: () => void): Promise<BoxLock> {
  try {
    await boxFiles.writeFile(path, new Uint8Array(0));
  } catch (e) {
    letGo();
    throw e;
  }
  return {
    async release() {
      try {
        await boxFiles.remove(path);
      } finally {
        letGo();
      }
    },
  };
}

export const boxFiles: BoxFiles = {
  join: (dir, name) => `${dir.replace(/\/+$/, '')}/${name}`,

  async ensureDirectory(path) {
    await directory(segments(path), true);
  },

  async exists(path) {
    try {
      await fileHandle(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },

  async remove(path) {
    try {
      const [dir, name] = await parentOf(path);
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },

  // Replacing is done as delete-then-move: if the page dies in between, only the complete compaction copy
  // is left, and the next opening takes it as the data file.
  async rename(from, to) {
    const source = (await fileHandle(from, false)) as MovableHandle;
    const [toDir, toName] = await parentOf(to);
    await boxFiles.remove(to);
    if (source.move) {
      await source.move(toDir, toName);
      return;
    }
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    await boxFiles.writeFile(to, bytes);
    await boxFiles.remove(from);
  },

  async writeFile(path, bytes) {
    await withWritable(await fileHandle(path, true), false, (w) => w.write(asBuffer(bytes)));
  },

  async open(path) {
    return new OpfsBoxFile(await fileHandle(path, true));
  },

  async readFile(path) {
    try {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  },

  // A box open in another tab (the app keeps some boxes open for as long as it runs) is not refused: this
  // tab gets a shared lock, reads the files as they are, and waits for the other tab to close the box
  // before its first write to it.
  async lock(path): Promise<BoxLock> {
    const letGo = await takeTabLock(path, { ifAvailable: true });
    if (letGo) return exclusiveLock(path, letGo);
    let exclusive: BoxLock | null = null;
    return {
      get shared() {
        return exclusive === null;
      },
      async exclusive() {
        if (exclusive) return;
        const got = await takeTabLock(path, { signal: AbortSignal.timeout(TAB_WAIT_MS) });
        exclusive = await exclusiveLock(path, got!);
      },
      async release() {
        await exclusive?.release();
      },
    };
  },
};
