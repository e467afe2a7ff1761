// The store: named boxes in one directory, the adapters that encode records, and the sharing of open boxes.
import { Box, type BoxContext, type BoxPaths } from './box';
import type { BoxFiles } from './box_files';
import { BoxClosedError, StoreUsageError } from './errors';
import { guardFiles } from './guarded_files';
import { AdapterRegistry, type TypeAdapter } from './value_codec';

export interface BoxStoreOptions {
  /** File-name extension of the data files, dot included; files written under one value are not found under another. */
  boxFileExtension?: string;
  /** Receives the recovery notices (a damaged tail cut, an interrupted compaction finished). Silent by default. */
  notice?: (message: string) => void;
}

/** The extension when none is given (the app's build passes its own setting). */
export const DEFAULT_BOX_FILE_EXTENSION = '.box';

const silent = () => {};

/** Box names become file names: lower-cased, and never a path. */
function boxName(name: string): string {
  const n = String(name).toLowerCase();
  if (n === '' || n === '.' || n === '..' || /[/\\\0]/.test(n)) {
    throw new StoreUsageError(`"${name}" cannot be a box name`);
  }
  return n;
}

export class BoxStore {
  readonly boxFileExtension: string;
  private readonly adapters = new AdapterRegistry();
  private readonly notice: (message: string) => void;
  private directory: string | null = null;
  private readonly openBoxes = new Map<string, Box<unknown>>();
  private readonly openings = new Map<string, Promise<Box<unknown>>>();
  /** Closings and deletions under way, by box name: a later opening waits for them to let go of the files. */
  private readonly busy = new Map<string, Promise<void>>();
  private readonly context: BoxContext;
  /** `files` with the platform's failures reported as the store's own (`BoxFileError`). */
  private readonly guarded: BoxFiles;

  constructor(
    readonly files: BoxFiles,
    options: BoxStoreOptions = {},
  ) {
    this.boxFileExtension = options.boxFileExtension ?? DEFAULT_BOX_FILE_EXTENSION;
    this.notice = options.notice ?? silent;
    this.guarded = guardFiles(files);
    this.context = {
      files: this.guarded,
      adapters: this.adapters,
      notice: (message) => this.notice(message),
      closing: (box, done) => this.forget(box, done),
    };
  }

  /** Called when a box is asked to close: later openings wait for the closing to finish. */
  private forget(box: Box<unknown>, done: Promise<void>): void {
    if (this.openBoxes.get(box.name) === box) this.openBoxes.delete(box.name);
    this.markBusy(box.name, done);
  }

  private markBusy(name: string, work: Promise<void>): void {
    const settled = work.catch(silent);
    this.busy.set(name, settled);
    void settled.then(() => {
      if (this.busy.get(name) === settled) this.busy.delete(name);
    });
  }

  /** Registers a record encoding; a type id outside 0 to 223, or one already taken, is refused. */
  registerAdapter(adapter: TypeAdapter<unknown>): void {
    this.adapters.register(adapter);
  }

  /** Points the store at the directory that holds the box files. */
  init(directoryPath: string): void {
    if (typeof directoryPath !== 'string' || directoryPath === '') {
      throw new StoreUsageError('the store directory must be a non-empty path');
    }
    this.directory = directoryPath;
  }

  /** The three files of box `name` in the store's directory. */
  pathsOf(name: string): BoxPaths {
    const dir = this.requireDirectory();
    const n = boxName(name);
    const data = this.files.join(dir, n + this.boxFileExtension);
    return { data, copy: data + 'c', lock: this.files.join(dir, n + '.lock') };
  }

  private requireDirectory(): string {
    if (this.directory === null) throw new StoreUsageError('the store has no directory: call init() first');
    return this.directory;
  }

  /**
   * Opens box `name` (lower-cased). An open box is shared: opening it again, or while its opening is
   * under way, completes with the same box.
   */
  async openBox<T>(name: string): Promise<Box<T>> {
    const directory = this.requireDirectory();
    const n = boxName(name);
    const open = this.openBoxes.get(n);
    if (open) return open as Box<T>;
    const pending = this.openings.get(n);
    if (pending) return (await pending) as Box<T>;
    const paths = this.pathsOf(n);
    const opening = (async () => {
      // A closing (or a deletion) of the same box must have let go of its lock first.
      await this.busy.get(n)?.catch(silent);
      return Box.open<unknown>(n, directory, paths, this.context);
    })();
    this.openings.set(n, opening);
    try {
      const box = await opening;
      this.openBoxes.set(n, box);
      return box as Box<T>;
    } finally {
      this.openings.delete(n);
    }
  }

  /**
   * Deletes the files of box `name`, its data file and any compaction copy, so that its next opening
   * starts empty: for a box whose file cannot be read (its opening fails with `BoxFormatError`) and
   * whose content the caller replaces anyway. Refused (`StoreUsageError`) while the box is open or being
   * opened in this store; the box's lock is held while the files go, so a box open in another process
   * or store is refused too (`BoxLockedError`). Missing files are not an error.
   */
  async deleteBoxFromDisk(name: string): Promise<void> {
    this.requireDirectory();
    const n = boxName(name);
    if (this.openBoxes.has(n) || this.openings.has(n)) {
      throw new StoreUsageError(`box "${name}" is open: its files cannot be deleted`);
    }
    const paths = this.pathsOf(n);
    const earlier = this.busy.get(n);
    const deletion = (async () => {
      await earlier?.catch(silent);
      const files = this.guarded;
      if (!(await files.exists(paths.data)) && !(await files.exists(paths.copy))) return;
      const lock = await files.lock(paths.lock);
      try {
        if (lock.shared) await lock.exclusive!();
        await files.remove(paths.data);
        await files.remove(paths.copy);
      } finally {
        await lock.release();
      }
    })();
    this.markBusy(n, deletion);
    return deletion;
  }

  /** The open box `name`; fails when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this.openBoxes.get(boxName(name));
    if (!box) throw new BoxClosedError(`box "${name}" is not open`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(boxName(name));
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this.openBoxes.values()].map((b) => b.close()));
  }
}
