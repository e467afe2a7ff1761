// The local store's file access on the phone (expo-file-system). The module's calls are synchronous; they
// are wrapped in the store's asynchronous interface. Kept thin: the store's own tests cover the logic.
import { Directory, File, FileMode, type FileHandle } from 'expo-file-system';

import type { BoxFileHandle, BoxFiles, BoxLock } from '@/store';

class NativeBoxFile implements BoxFileHandle {
  private handle: FileHandle;

  constructor(private readonly file: File) {
    this.handle = file.open(FileMode.ReadWrite);
  }

  async size(): Promise<number> {
    return this.handle.size ?? this.file.size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    if (length === 0) return new Uint8Array(0);
    this.handle.offset = position;
    return this.handle.readBytes(length);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.handle.offset = position;
    this.handle.writeBytes(bytes);
  }

  /** The module cannot cut a file to a length, so the kept prefix is written anew (recovery and clear only). */
  async truncate(length: number): Promise<void> {
    if (length >= (await this.size())) return;
    const kept = await this.read(0, length);
    this.handle.close();
    this.file.write(kept);
    this.handle = this.file.open(FileMode.ReadWrite);
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

function existingFile(path: string): File {
  const file = new File(path);
  if (!file.exists) file.create();
  return file;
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

  async open(path) {
    return new NativeBoxFile(existingFile(path));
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
