// The file access the store needs, one interface with an implementation per platform: Node (tests, tools,
// benchmarks), the phone (expo-file-system) and the browser (Origin Private File System).
//
// What each implementation makes atomic and what it flushes is written down in the README ("Local store").
// The store only relies on this: a data file that is replaced is replaced by a complete copy, through a
// rename; and if a replacement dies half-way, either the old data file or the complete copy is left.

/** An open data file: positional reads and writes, and cutting to a length. */
export interface BoxFileHandle {
  /** The file's current length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes `bytes` at `position` in one write (at the end of the file, this appends). */
  write(position: number, bytes: Uint8Array): Promise<void>;
  /**
   * Cuts the file to `length` bytes. When it fails, the file is either as it was or cut, never shorter than
   * `length`, and the handle still works.
   */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** A box lock; `release` gives it up and deletes the lock file. */
export interface BoxLock {
  /**
   * True when the box is open elsewhere (another tab of the browser): the box may read its files but not
   * change them until `exclusive()` has completed. Absent or false: the lock is exclusive.
   */
  readonly shared?: boolean;
  /** For a shared lock: waits until the lock is exclusive, or fails with `BoxLockedError` when that takes too long. */
  exclusive?(): Promise<void>;
  release(): Promise<void>;
}

export interface BoxFiles {
  /** The path of `name` inside `directory`. */
  join(directory: string, name: string): string;
  /** Creates the directory with its parents when it does not exist. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Creates or replaces a whole file with `bytes`. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole content of a file; null when there is none. Creates nothing. */
  readFile(path: string): Promise<Uint8Array | null>;
  /**
   * Opens a file for reading and writing, creating it empty when it does not exist. `copyPath` is the box's
   * compaction copy (by default `path` followed by "c"), for a platform that can only cut a file by writing
   * the part to keep anew and renaming it over the file.
   */
  open(path: string, copyPath?: string): Promise<BoxFileHandle>;
  /**
   * Creates the lock file at `path` and takes the box's exclusive lock, or fails with `BoxLockedError`
   * when someone else holds it (in the browser: gives a shared lock instead, see `BoxLock.shared`).
   */
  lock(path: string): Promise<BoxLock>;
}
