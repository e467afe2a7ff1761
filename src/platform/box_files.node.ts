// The store's file access on Node (node:fs/promises), for tests, tools and benchmarks:
// `new BoxStore(nodeFiles)` works in a plain Node script.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { BoxFileHandle, BoxFiles } from '@/store/box_files';

import { lockFile } from './box_lock.node';
import { isCode, unlinkIfThere } from './fs_helpers.node';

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

  async readFile(file) {
    try {
      const bytes = await fs.readFile(file);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
    } catch (e) {
      if (isCode(e, 'ENOENT')) return null;
      throw e;
    }
  },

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
