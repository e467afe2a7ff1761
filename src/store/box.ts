// One open box: its entries in memory, its data file, its lock, and a queue that runs its writes in order.
import { ByteWriter } from './bytes';
import type { BoxFileHandle, BoxFiles, BoxLock } from './box_files';
import { BoxClosedError, BoxLockedError, StoreError } from './errors';
import { EntryIndex } from './entry_index';
import { checkKey, encodeFrame, MAX_INTEGER_KEY, scanFrames, type BoxKey } from './frames';
import type { AdapterRegistry } from './value_codec';

export type { BoxKey } from './frames';

/** Compaction runs after a write when more than this many frames are dead... */
const COMPACT_MIN_DELETED = 60;
/** ...and the dead frames are more than this share of the live entries. */
const COMPACT_RATIO = 0.15;
/**
 * It also runs when the dead frames' bytes pass the live ones' (and this many at least, so that a small
 * box is not rewritten at every other write): a box that overwrites a few large values (a page's last
 * figures) never keeps more than about twice what it holds.
 */
const COMPACT_MIN_DEAD_BYTES = 64 * 1024;

/** Where a box's three files live. */
export interface BoxPaths {
  data: string;
  /** The compaction copy: the data file's name followed by "c". */
  copy: string;
  lock: string;
}

/** What a box needs from its store. */
export interface BoxContext {
  files: BoxFiles;
  adapters: AdapterRegistry;
  notice: (message: string) => void;
  /** Called when `close()` is asked for, with the promise of the closing. */
  closing: (box: Box<unknown>, done: Promise<void>) => void;
}

interface Entry<T> {
  value: T;
  /** Position and length of the entry's frame in the data file. */
  position: number;
  length: number;
}

const noop = () => {};
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Cuts the file to `length`. A cut that fails may still have happened (a platform that cuts by replacing
 * the file can fail after the replacement): a file that has the length asked for counts as cut.
 */
async function cutTo(handle: BoxFileHandle, length: number): Promise<void> {
  try {
    await handle.truncate(length);
  } catch (e) {
    const size = await handle.size().catch(() => -1);
    if (size !== length) throw e;
  }
}

/**
 * Takes the lock of a box in `directory`. The directory is created only when the lock cannot be taken
 * without it (a first opening): where it exists, that saves a file-system round trip on every opening.
 */
async function lockIn(files: BoxFiles, directory: string, lockPath: string): Promise<BoxLock> {
  try {
    return await files.lock(lockPath);
  } catch (e) {
    if (e instanceof BoxLockedError) throw e;
    await files.ensureDirectory(directory);
    return files.lock(lockPath);
  }
}

/**
 * A named map from keys (integers 0..2^32-1, or texts) to values, backed by one append-only file. Reads
 * come from memory. Writes are queued and run in the order asked; a write takes effect in memory when its
 * turn comes, so await it before reading the value back.
 */
export class Box<T = unknown> {
  private readonly index = new EntryIndex<Entry<T>>();
  private sortedKeys: BoxKey[] | null = null;
  /** Frames in the file that no longer hold a live entry. */
  private deleted = 0;
  /** The bytes of the live entries' frames; the rest of the file up to the write position is dead. */
  private liveBytes = 0;
  /** The highest integer key seen so far; -1 for a new or cleared box. */
  private autoIncrement = -1;
  private writePosition = 0;
  private queue: Promise<void> = Promise.resolve();
  private closingDone: Promise<void> | null = null;
  /** The open data file; null while the box only reads a file held elsewhere (a shared lock). */
  private handle: BoxFileHandle | null = null;
  /**
   * Set when the data file could not be reopened after a compaction: the next write first settles the
   * files as an opening does, and fails with this when that fails too.
   */
  private lostFile: Error | null = null;
  /**
   * The file may hold bytes past the write position (a cut that failed): they are cut before the next
   * write, which fails when they cannot be, so that no frame is ever written in front of stale ones.
   */
  private tailToCut = false;
  /** The box's entries come from a read of a file held elsewhere and must be read again under the exclusive lock. */
  private snapshot = false;

  private constructor(
    readonly name: string,
    private readonly paths: BoxPaths,
    private readonly ctx: BoxContext,
    private readonly lock: BoxLock,
  ) {}

  /**
   * Opens the box `name` (already lower-cased) in `directory`: takes the lock, settles an interrupted
   * compaction, reads every frame, and cuts a damaged tail. Fails with `BoxLockedError` when the box is
   * open elsewhere and with `BoxFormatError` when the file cannot be read. Where the platform hands out a
   * shared lock (a box open in another tab), the box reads the files as they are, changes nothing, and
   * takes the exclusive lock before its first write.
   */
  static async open<T>(name: string, directory: string, paths: BoxPaths, ctx: BoxContext): Promise<Box<T>> {
    // The lock is taken before the data file is chosen, so an opening that is refused can never touch
    // the compaction copy of a box that another process has open.
    const lock = await lockIn(ctx.files, directory, paths.lock);
    const box = new Box<T>(name, paths, ctx, lock);
    try {
      if (lock.shared) await box.readShared();
      else await box.load();
      return box;
    } catch (e) {
      await box.handle?.close().catch(noop);
      await lock.release().catch(noop);
      throw e;
    }
  }

  private resetEntries(): void {
    this.index.clear();
    this.sortedKeys = null;
    this.deleted = 0;
    this.liveBytes = 0;
    this.autoIncrement = -1;
  }

  /** The opening's steps under the exclusive lock: choose the data file, open it, read it, cut a damaged tail. */
  private async load(): Promise<void> {
    const { files } = this.ctx;
    const { paths, name } = this;
    /** Deleting a compaction copy beside the data file runs while the data file is read; it settles below. */
    let copyRemoved: Promise<unknown> = Promise.resolve(null);
    await this.handle?.close().catch(noop);
    this.handle = null;
    if (await files.exists(paths.data)) {
      copyRemoved = files.remove(paths.copy).then(
        () => null,
        (e: unknown) => e,
      );
    } else if (await files.exists(paths.copy)) {
      await files.rename(paths.copy, paths.data);
      this.ctx.notice(`box "${name}": finished an interrupted compaction by taking its complete copy`);
    } else {
      await files.writeFile(paths.data, new Uint8Array(0));
    }
    let bytes: Uint8Array;
    let size: number;
    try {
      this.handle = await files.open(paths.data, paths.copy);
      size = await this.handle.size();
      bytes = await this.handle.read(0, size);
    } finally {
      // A copy that cannot be deleted is only in the way of nobody: the data file beside it is what counts
      // at every opening, and the next compaction or cut writes the copy anew.
      const removalFailure = await copyRemoved;
      if (removalFailure) {
        this.ctx.notice(`box "${name}": could not delete a leftover compaction copy (${describe(removalFailure)})`);
      }
    }
    if (bytes.length !== size) throw new StoreError(`box "${name}": read ${bytes.length} of ${size} bytes`);
    this.resetEntries();
    const scan = scanFrames(bytes, this.ctx.adapters, this.take);
    this.writePosition = scan.validLength;
    this.tailToCut = false;
    this.snapshot = false;
    if (scan.validLength < size) {
      const what = `${size - scan.validLength} damaged or incomplete bytes at offset ${scan.validLength} (${scan.stopReason})`;
      try {
        await cutTo(this.handle, scan.validLength);
        this.ctx.notice(`box "${name}": cut ${what}`);
      } catch (e) {
        // The entries before them are sound: the box opens, and its next write cuts them first.
        this.tailToCut = true;
        this.ctx.notice(`box "${name}": could not cut ${what}: ${describe(e)}`);
      }
    }
  }

  /**
   * The opening's steps under a shared lock: the files are read as they are and nothing is changed. The
   * holder's compaction deletes the data file and then moves the copy in its place, so where neither is
   * found at first, the data file is looked for once more.
   */
  private async readShared(): Promise<void> {
    const { files } = this.ctx;
    let bytes: Uint8Array | null = null;
    for (let attempt = 0; attempt < 3 && bytes === null; attempt++) {
      bytes = (await files.readFile(this.paths.data)) ?? (await files.readFile(this.paths.copy));
    }
    this.resetEntries();
    const scan = scanFrames(bytes ?? new Uint8Array(0), this.ctx.adapters, this.take);
    this.writePosition = scan.validLength;
    this.snapshot = true;
    this.ctx.notice(`box "${this.name}" is open elsewhere: its entries are read from the file and kept until the first write`);
  }

  /** Before a change: the exclusive lock and the file read under it, for a box opened under a shared lock. */
  private async takeExclusive(): Promise<void> {
    if (!this.snapshot) return;
    if (this.lock.shared) await this.lock.exclusive!();
    await this.load();
  }

  /** Inserts one frame read from the file. */
  private readonly take = (key: BoxKey, hasValue: boolean, value: unknown, position: number, length: number) => {
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    if (hasValue) {
      const old = this.index.set(key, { value: value as T, position, length });
      this.liveBytes += length - (old?.length ?? 0);
      if (old) this.deleted++;
      else this.sortedKeys = null;
    } else {
      const old = this.index.delete(key);
      if (old) {
        this.liveBytes -= old.length;
        this.deleted++;
        this.sortedKeys = null;
      }
    }
  };

  /** False from the moment `close()` is asked for. */
  get isOpen(): boolean {
    return this.closingDone === null;
  }

  private checkOpen(): void {
    if (this.closingDone) throw new BoxClosedError(`box "${this.name}" has been closed`);
  }

  /** The number of live entries. */
  get size(): number {
    this.checkOpen();
    return this.index.size;
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    return this.index.get(key)?.value;
  }

  /** Every live entry, ordered by key: integer keys in numeric order first, then text keys. */
  toMap(): Map<BoxKey, T> {
    this.checkOpen();
    if (!this.sortedKeys) this.sortedKeys = this.index.sortedKeys();
    const map = new Map<BoxKey, T>();
    for (const key of this.sortedKeys) map.set(key, this.index.get(key)!.value);
    return map;
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task);
    this.queue = run.then(noop, noop);
    return run;
  }

  /** Puts `value` under the next free integer key (0 for a new or cleared box) and completes with it. */
  async add(value: T): Promise<number> {
    this.checkOpen();
    return this.enqueue(async () => {
      // A box read under a shared lock reads its file again first: the next key is that file's.
      await this.takeExclusive();
      const key = this.autoIncrement + 1;
      if (key > MAX_INTEGER_KEY) throw new StoreError(`box "${this.name}" has no free integer key left`);
      await this.write([[key, value]]);
      return key;
    });
  }

  async put(key: BoxKey, value: T): Promise<void> {
    this.checkOpen();
    checkKey(key);
    return this.enqueue(() => this.write([[key, value]]));
  }

  /** Puts several entries with one append. */
  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    this.checkOpen();
    const list = Array.from(entries, ([k, v]) => [k, v] as const);
    for (const [key] of list) checkKey(key);
    return this.enqueue(() => this.write(list));
  }

  /**
   * Removes the entry under `key` (a deletion frame is appended; nothing is written when there is no such
   * entry). Its value stays in the file, dead, until the box is compacted: `compact()` takes it out.
   */
  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    checkKey(key);
    return this.enqueue(async () => {
      await this.takeExclusive();
      if (this.index.get(key) === undefined) return;
      await this.write([[key, undefined as T]], true);
    });
  }

  /**
   * Rewrites the file without its dead frames, once earlier writes have finished, so that what was
   * overwritten or deleted is gone from the file (not just unreachable). Does nothing when no frame is dead.
   */
  async compact(): Promise<void> {
    this.checkOpen();
    return this.enqueue(async () => {
      // Stale bytes past the write position (a failed cut) are cut here too.
      await this.writableHandle();
      if (this.writePosition > this.liveBytes) await this.compactFile();
    });
  }

  /** Empties the box: the file is cut to 0 bytes and keys restart at 0. Completes with the count removed. */
  async clear(): Promise<number> {
    this.checkOpen();
    return this.enqueue(async () => {
      const handle = await this.writableHandle();
      await cutTo(handle, 0);
      const removed = this.index.size;
      this.writePosition = 0;
      this.tailToCut = false;
      this.resetEntries();
      return removed;
    });
  }

  /**
   * Closes the box once earlier writes have finished: the data file, then the lock, whose file is deleted.
   * Every opening that shares this box sees it closed; closing again completes with the first closing.
   */
  close(): Promise<void> {
    if (this.closingDone) return this.closingDone;
    const done = this.queue.then(() => this.shutdown());
    this.closingDone = done;
    this.ctx.closing(this as Box<unknown>, done);
    return done;
  }

  private async shutdown(): Promise<void> {
    let failure: unknown = null;
    if (this.handle && !this.lostFile) await this.handle.close().catch((e) => (failure = e));
    await this.lock.release().catch((e) => (failure ??= e));
    if (failure) throw failure;
  }

  /** The data file, ready for a write at the write position: exclusive, and with no stale bytes after it. */
  private async writableHandle(): Promise<BoxFileHandle> {
    if (this.lostFile) await this.findLostFile();
    await this.takeExclusive();
    const handle = this.handle!;
    if (this.tailToCut) {
      await cutTo(handle, this.writePosition);
      this.tailToCut = false;
    }
    return handle;
  }

  /**
   * For a box whose data file could not be reopened after a compaction: settles the files as an opening
   * does (the complete copy becomes the data file where the data file is gone) and reads them again.
   */
  private async findLostFile(): Promise<void> {
    try {
      await this.load();
      this.lostFile = null;
    } catch (e) {
      throw new StoreError(`box "${this.name}" lost its data file: ${this.lostFile!.message}`, { cause: e });
    }
  }

  /**
   * Encodes the entries into one buffer (deletion frames when `deletion`), updates the index, appends the
   * buffer; undoes the index on failure.
   */
  private async write(list: readonly (readonly [BoxKey, T])[], deletion = false): Promise<void> {
    const out = new ByteWriter(256 * list.length);
    const frames: { key: BoxKey; value: T; offset: number; length: number }[] = [];
    for (const [key, value] of list) {
      const offset = out.length;
      const length = encodeFrame(out, this.ctx.adapters, key, value, deletion);
      frames.push({ key, value, offset, length });
    }
    const handle = await this.writableHandle();
    const base = this.writePosition;
    const saved = new Map<BoxKey, Entry<T> | undefined>();
    const savedDeleted = this.deleted;
    const savedLiveBytes = this.liveBytes;
    const savedCounter = this.autoIncrement;
    for (const f of frames) {
      const old = deletion ? this.index.delete(f.key) : this.index.set(f.key, { value: f.value, position: base + f.offset, length: f.length });
      if (!saved.has(f.key)) saved.set(f.key, old);
      this.liveBytes += (deletion ? 0 : f.length) - (old?.length ?? 0);
      if (old) this.deleted++;
      if (deletion || !old) this.sortedKeys = null;
      if (typeof f.key === 'number' && f.key > this.autoIncrement) this.autoIncrement = f.key;
    }
    try {
      await handle.write(base, out.written());
    } catch (e) {
      for (const [key, entry] of saved) {
        if (entry) this.index.set(key, entry);
        else this.index.delete(key);
      }
      this.sortedKeys = null;
      this.deleted = savedDeleted;
      this.liveBytes = savedLiveBytes;
      this.autoIncrement = savedCounter;
      // A partly written frame would only be cut on the next opening; cut it now when we can, and else
      // before the next write (a frame written over the start of a longer torn one could leave whole
      // frames of the failed write behind it, which a later opening would take).
      await cutTo(handle, base).catch(() => (this.tailToCut = true));
      throw e;
    }
    this.writePosition = base + out.length;
    const deadBytes = this.writePosition - this.liveBytes;
    const manyDead = this.deleted > COMPACT_MIN_DELETED && this.deleted > COMPACT_RATIO * this.index.size;
    if (manyDead || (deadBytes > this.liveBytes && deadBytes >= COMPACT_MIN_DEAD_BYTES)) {
      try {
        await this.compactFile();
      } catch (e) {
        // The write itself is safe in the file; a failed compaction only leaves the file longer.
        this.ctx.notice(`box "${this.name}": compaction failed: ${describe(e)}`);
      }
    }
  }

  /** Copies the live frames, in file order, into the compaction copy and renames it over the data file. */
  private async compactFile(): Promise<void> {
    const { files } = this.ctx;
    const entries = this.index.values().sort((a, b) => a.position - b.position);
    const bytes = await this.handle!.read(0, this.writePosition);
    let total = 0;
    for (const e of entries) {
      if (e.position + e.length > bytes.length) {
        throw new StoreError(`unexpected end of file at offset ${bytes.length} while copying live frames`);
      }
      total += e.length;
    }
    const copy = new Uint8Array(total);
    const positions: number[] = new Array(entries.length);
    let p = 0;
    entries.forEach((e, i) => {
      copy.set(bytes.subarray(e.position, e.position + e.length), p);
      positions[i] = p;
      p += e.length;
    });
    try {
      await files.writeFile(this.paths.copy, copy);
    } catch (e) {
      await files.remove(this.paths.copy).catch(noop);
      throw e;
    }
    try {
      await this.handle!.close();
      await files.rename(this.paths.copy, this.paths.data);
    } catch (e) {
      await this.recoverFromFailedRename();
      throw e;
    }
    await this.reopen();
    entries.forEach((e, i) => (e.position = positions[i]));
    this.writePosition = total;
    this.tailToCut = false;
    this.deleted = 0;
  }

  /**
   * After a failed replacement of the data file: where the data file is still there, the copy goes and the
   * box carries on with the data file. A rename that deletes its target first (the phone's) may have left
   * only the copy, which holds every entry: it is moved in once more, and where that fails too, the next
   * write (or the next opening) takes the copy.
   */
  private async recoverFromFailedRename(): Promise<void> {
    const { files } = this.ctx;
    try {
      if (await files.exists(this.paths.data)) {
        await files.remove(this.paths.copy).catch(noop);
      } else {
        await files.rename(this.paths.copy, this.paths.data);
        // Its frames are the live ones, at new positions: read the file again.
        await this.load();
        return;
      }
    } catch (e) {
      this.lostFile = e instanceof Error ? e : new Error(String(e));
      return;
    }
    await this.reopen().catch(noop);
  }

  private async reopen(): Promise<void> {
    try {
      this.handle = await this.ctx.files.open(this.paths.data, this.paths.copy);
    } catch (e) {
      this.lostFile = e instanceof Error ? e : new Error(String(e));
      throw e;
    }
  }
}
