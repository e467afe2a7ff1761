// The local store's file access on the phone (expo-file-system). The module's calls are synchronous; they
// are wrapped in the store's asynchronous interface.
//
// What the module gives: positional reads and writes through a FileHandle, whole-file writes (which empty
// the file first), and a move that deletes its target before it moves. It cannot cut a file to a length
// and it flushes nothing, so a power loss may lose recent writes; a crash of the app loses none.
import { Directory, File, FileMode, type FileHandle } from 'expo-file-system';

import type { BoxFileHandle, BoxFiles, BoxLock } from '@/store';

function existingFile(path: string): File {
  const file = new File(path);
  if (!file.exists) file.create();
  return file;
}

function removeQuietly(path: string): void {
  try {
    const file = new File(path);
    if (file.exists) file.delete();
  } catch {
    // Left behind: the next opening deletes it, or the next cut or compaction writes it anew.
  }
}

class NativeBoxFile implements BoxFileHandle {
  /** Null between the steps of a cut, and after a cut that could not put the data file back. */
  private handle: FileHandle | null;

  constructor(
    private readonly path: string,
    private readonly copyPath: string,
  ) {
    this.handle = existingFile(path).open(FileMode.ReadWrite);
  }

  private open(): FileHandle {
    if (!this.handle) this.putBack();
    if (!this.handle) throw new Error(`${this.path} is missing after a failed cut; its copy is kept for the next opening`);
    return this.handle;
  }

  /**
   * After a move that failed: the move deletes the data file before it renames the copy, so where the data
   * file is gone the copy (complete) is moved in once more. Reopens the handle on the data file. True when
   * the copy has become the data file.
   */
  private putBack(): boolean {
    let moved = false;
    try {
      if (!new File(this.path).exists && new File(this.copyPath).exists) {
        new File(this.copyPath).moveSync(new File(this.path), { overwrite: true });
        moved = true;
      }
      if (new File(this.path).exists) this.handle = new File(this.path).open(FileMode.ReadWrite);
    } catch {
      // Tried again before the next use; the next opening takes the copy in any case.
    }
    return moved;
  }

  async size(): Promise<number> {
    return this.open().size ?? new File(this.path).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const handle = this.open();
    if (length === 0) return new Uint8Array(0);
    handle.offset = position;
    return handle.readBytes(length);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    const handle = this.open();
    handle.offset = position;
    handle.writeBytes(bytes);
  }

  /**
   * The module cannot cut a file to a length, so the part to keep is written to the compaction copy and the
   * copy is moved over the data file: the steps of a compaction, whose every crash point the next opening
   * settles (a data file beside a copy: the data file counts; only the copy: it becomes the data file). A
   * failure leaves the data file as it was, and throws, or cut, when a failed move was finished on a second
   * try; the handle is reopened on whichever is there.
   */
  async truncate(length: number): Promise<void> {
    if (length >= (await this.size())) return;
    const kept = await this.read(0, length);
    try {
      existingFile(this.copyPath).write(kept);
    } catch (e) {
      removeQuietly(this.copyPath);
      throw e;
    }
    const open = this.open();
    this.handle = null;
    open.close();
    try {
      await new File(this.copyPath).move(new File(this.path), { overwrite: true });
    } catch (e) {
      if (this.putBack()) return; // the cut is done after all
      if (this.handle) removeQuietly(this.copyPath); // the data file is there, as it was
      throw e;
    }
    this.handle = new File(this.path).open(FileMode.ReadWrite);
  }

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    handle?.close();
  }
}

export const boxFiles: BoxFiles = {
  join: (directory, name) => `${directory.replace(/\/+$/, '')}/${name}`,

  async ensureDirectory(path) {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },

  async exists(path) {
    return new File(path).exists;
  },

  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async rename(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },

  async writeFile(path, bytes) {
    existingFile(path).write(bytes);
  },

  async readFile(path) {
    const file = new File(path);
    return file.exists ? file.bytes() : null;
  },

  async open(path, copyPath = `${path}c`) {
    return new NativeBoxFile(path, copyPath);
  },

  // The app is the only process that reaches its documents directory, and inside the app the store shares
  // each open box, so the lock file is what the file format asks for: created (or emptied) on opening and
  // deleted on closing. One left behind by a crash is simply emptied on the next opening.
  async lock(path): Promise<BoxLock> {
    existingFile(path).write(new Uint8Array(0));
    return {
      async release() {
        const file = new File(path);
        if (file.exists) file.delete();
      },
    };
  },
};
