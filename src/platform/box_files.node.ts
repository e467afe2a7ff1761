// The store's file access on Node (node:fs/promises), for tests, tools and benchmarks:
// `new BoxStore(nodeFiles)` works in a plain Node script.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { BoxFileHandle, BoxFiles, BoxLock } from '@/store/box_files';
import { BoxLockedError } from '@/store/errors';

const isCode = (e: unknown, code: string) => (e as NodeJS.ErrnoException | null)?.code === code;

/** Deletes a file; a missing one is not an error. (One system call, where `fs.rm` takes two.) */
async function unlinkIfThere(file: string): Promise<void> {
  try {
    await fs.unlink(file);
  } catch (e) {
    if (!isCode(e, 'ENOENT')) throw e;
  }
}

class NodeFileHandle implements BoxFileHandle {
  constructor(private readonly fh: fs.FileHandle) {}

  async size(): Promise<number> {
    return (await this.fh.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    // Every byte is read over before it is handed out, so the memory need not be zeroed first; the plain
    // Uint8Array over it keeps the decoding code seeing one kind of array.
    const buffer = Buffer.allocUnsafeSlow(length);
    const out = new Uint8Array(buffer.buffer, buffer.byteOffset, length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.fh.read(out, done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.subarray(0, done);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.fh.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.fh.truncate(length);
  }

  async close(): Promise<void> {
    await this.fh.close();
  }
}

// ---- The lock ----
//
// A box lock is the file d/n.lock holding the decimal pid of the process that has the box open. It is
// created exclusively: the pid is written to a private temporary file which is then hard-linked to the
// lock's name, and link(2) fails when the name exists. So the lock file appears atomically and always
// complete (a plain O_EXCL create would leave a moment in which another process reads it empty).
//
// A lock left by a process that crashed is stale: when the pid in it names no living process, the lock is
// broken. Breaking renames the lock file to a private name first (only one process can win that rename),
// checks that what it took is still the stale lock, and deletes it. A pid that happens to be this
// process's own (pids are reused, e.g. in containers) is stale unless this process holds that lock itself.
// A lock file holding no pid at all (left by some other program) is stale too.
// A living pid means the box is open elsewhere: the opening fails with BoxLockedError. Node has no
// advisory file locks (flock), and this scheme needs nothing but atomic link and rename.

/** Lock paths held by this process. */
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return isCode(e, 'EPERM'); // exists, but belongs to someone else
  }
}

/** The pid in a lock file; null when the file is gone; NaN when it holds something else. */
async function readHolder(file: string): Promise<number | null> {
  try {
    const text = (await fs.readFile(file, 'utf8')).trim();
    return /^\d+$/.test(text) ? Number(text) : NaN;
  } catch (e) {
    if (isCode(e, 'ENOENT')) return null;
    throw e;
  }
}

function privateName(file: string, what: string): string {
  return `${file}.${what}-${process.pid}-${randomBytes(6).toString('hex')}`;
}

async function tryCreate(file: string): Promise<boolean> {
  const temp = privateName(file, 'new');
  try {
    const fh = await fs.open(temp, 'wx');
    try {
      await fh.write(`${process.pid}\n`);
    } finally {
      await fh.close();
    }
    await fs.link(temp, file);
    return true;
  } catch (e) {
    if (isCode(e, 'EEXIST')) return false;
    throw e;
  } finally {
    await unlinkIfThere(temp);
  }
}

/** Removes the lock at `file` if it still holds `stalePid` (NaN: anything that is not a pid). */
async function breakStale(file: string, stalePid: number): Promise<void> {
  const taken = privateName(file, 'stale');
  try {
    await fs.rename(file, taken);
  } catch (e) {
    if (isCode(e, 'ENOENT')) return; // someone else broke it first
    throw e;
  }
  const holder = await readHolder(taken);
  const same = holder !== null && (Number.isNaN(stalePid) ? Number.isNaN(holder) : holder === stalePid);
  if (!same) {
    // Between our look and our rename another process broke the stale lock and took the box: give its
    // lock back (link never replaces a lock file that appeared meanwhile).
    await fs.link(taken, file).catch(() => {});
  }
  await unlinkIfThere(taken);
}

async function lockFile(file: string): Promise<BoxLock> {
  for (let attempt = 0; attempt < 8; attempt++) {
    if (await tryCreate(file)) {
      heldHere.add(file);
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          heldHere.delete(file);
          await unlinkIfThere(file);
        },
      };
    }
    const holder = await readHolder(file);
    if (holder === null) continue; // released meanwhile: try again
    const ours = holder === process.pid;
    if (ours && heldHere.has(file)) {
      throw new BoxLockedError(`${file} is already held by another store of this process`);
    }
    if (!ours && !Number.isNaN(holder) && isAlive(holder)) {
      throw new BoxLockedError(
        `the box is open in another process (pid ${holder}, lock file ${file}); close it there first`,
      );
    }
    await breakStale(file, holder);
  }
  throw new BoxLockedError(`could not take the lock ${file}: other processes keep taking it`);
}

export const nodeFiles: BoxFiles = {
  join: (directory, name) => path.join(directory, name),

  async ensureDirectory(dir) {
    await fs.mkdir(dir, { recursive: true });
  },

  async exists(file) {
    try {
      await fs.stat(file);
      return true;
    } catch (e) {
      if (isCode(e, 'ENOENT')) return false;
      throw e;
    }
  },

  remove: unlinkIfThere,

  async rename(from, to) {
    await fs.rename(from, to);
  },

  async writeFile(file, bytes) {
    // Flushed before it is renamed over a data file, so a power loss cannot leave an empty box behind.
    const fh = await fs.open(file, 'w');
    try {
      await fh.writeFile(bytes);
      await fh.sync();
    } finally {
      await fh.close();
    }
  },

  async open(file) {
    let fh: fs.FileHandle;
    try {
      fh = await fs.open(file, 'r+');
    } catch (e) {
      if (!isCode(e, 'ENOENT')) throw e;
      await fs.writeFile(file, new Uint8Array(0), { flag: 'a' });
      fh = await fs.open(file, 'r+');
    }
    return new NodeFileHandle(fh);
  },

  lock: lockFile,
};
