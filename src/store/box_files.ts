// The file access the store needs, one interface with an implementation per platform: Node (tests, tools,
// benchmarks), the phone (expo-file-system) and the browser (Origin Private File System).

/** An open data file: positional reads and writes, and cutting to a length. */
export interface BoxFileHandle {
  /** The file's current length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes `bytes` at `position` in one write (at the end of the file, this appends). */
  write(position: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** A held box lock; `release` gives it up and deletes the lock file. */
export interface BoxLock {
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
  /** Opens a file for reading and writing, creating it empty when it does not exist. */
  open(path: string): Promise<BoxFileHandle>;
  /**
   * Creates the lock file at `path` and takes the box's exclusive lock, or fails with `BoxLockedError`
   * when someone else holds it.
   */
  lock(path: string): Promise<BoxLock>;
}
