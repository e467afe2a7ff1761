// An in-memory stand-in for the part of expo-file-system (SDK 56) the phone backend uses, behaving as the
// module does on the phone: whole-file writes empty the file first and then write it; a move with
// `overwrite` deletes its target first and then renames; a FileHandle reads and writes at its offset and
// keeps working on its file after the name is gone; nothing cuts a file to a length. Every change of
// stored state is a step of `Faults`.
import { Faults } from './faults';

class Inode {
  constructor(public bytes: Uint8Array = new Uint8Array(0)) {}
}

export class ExpoDisk {
  readonly files = new Map<string, Inode>();
  readonly dirs = new Set<string>(['']);
  readonly faults = new Faults();

  /** Puts a file at a path, creating its folders (set-up only: not a step). */
  put(path: string, bytes: Uint8Array): void {
    for (let p = parentOf(path); p !== ''; p = parentOf(p)) this.dirs.add(p);
    this.files.set(path, new Inode(bytes.slice()));
  }

  get(path: string): Uint8Array | null {
    return this.files.get(path)?.bytes.slice() ?? null;
  }

  names(dir: string): string[] {
    return [...this.files.keys()].filter((p) => parentOf(p) === dir).map(nameOf).sort();
  }

  /** A copy of what is stored: the disk as the app finds it when it starts again. */
  copy(): ExpoDisk {
    const disk = new ExpoDisk();
    for (const [p, inode] of this.files) disk.files.set(p, new Inode(inode.bytes.slice()));
    for (const d of this.dirs) disk.dirs.add(d);
    return disk;
  }
}

let current = new ExpoDisk();

/** Points every File and Directory made from now on at `disk`. */
export function switchToDisk(disk: ExpoDisk): void {
  current = disk;
}

const normal = (uri: string) => uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
const nameOf = (p: string) => p.slice(p.lastIndexOf('/') + 1);

function joinUris(parts: (string | File | Directory)[]): string {
  return normal(parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/').replace(/\/{2,}/g, '/'));
}

/** Writes `bytes` into `inode` at `position`, filling a gap with zeros as a file does. */
function writeAt(inode: Inode, position: number, bytes: Uint8Array): void {
  const end = Math.max(inode.bytes.length, position + bytes.length);
  const out = new Uint8Array(end);
  out.set(inode.bytes);
  out.set(bytes, position);
  inode.bytes = out;
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export class FileHandle {
  offset: number | null = 0;
  private closed = false;

  constructor(
    private readonly disk: ExpoDisk,
    private readonly inode: Inode,
    private readonly name: string,
  ) {}

  private live(): Inode {
    if (this.closed) throw new Error(`FileHandle of ${this.name} is closed`);
    return this.inode;
  }

  get size(): number | null {
    return this.closed ? null : this.inode.bytes.length;
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const inode = this.live();
    const from = this.offset ?? 0;
    const out = inode.bytes.slice(from, from + length);
    this.offset = from + out.length;
    return out as Uint8Array<ArrayBuffer>;
  }

  writeBytes(bytes: Uint8Array): void {
    const inode = this.live();
    const at = this.offset ?? 0;
    const verdict = this.disk.faults.next(`write ${bytes.length} bytes at ${at} of ${this.name}`);
    if (verdict !== 'go') {
      if (this.disk.faults.tears) writeAt(inode, at, bytes.subarray(0, bytes.length >> 1));
      this.disk.faults.stop(verdict);
    }
    writeAt(inode, at, bytes);
    this.offset = at + bytes.length;
  }

  close(): void {
    this.closed = true;
  }
}

export class Directory {
  readonly uri: string;
  private readonly disk = current;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = joinUris(uris);
  }

  get exists(): boolean {
    return this.disk.dirs.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`${this.uri} exists`);
    }
    if (!options.intermediates && !this.disk.dirs.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
    this.disk.faults.check(`create the folder ${this.uri}`);
    for (let p = this.uri; p !== ''; p = parentOf(p)) this.disk.dirs.add(p);
  }
}

export class File {
  uri: string;
  private readonly disk = current;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = joinUris(uris);
  }

  private get inode(): Inode | undefined {
    return this.disk.files.get(this.uri);
  }

  private get name(): string {
    return nameOf(this.uri);
  }

  get exists(): boolean {
    return this.inode !== undefined;
  }

  get size(): number {
    return this.inode?.bytes.length ?? 0;
  }

  create(): void {
    if (this.exists) throw new Error(`${this.uri} already exists`);
    if (!this.disk.dirs.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
    this.disk.faults.check(`create ${this.name}`);
    this.disk.files.set(this.uri, new Inode());
  }

  /** As on the phone: the file is opened for writing, which empties it, and then written. */
  write(content: Uint8Array | string): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    if (!this.exists) this.create();
    const inode = this.inode!;
    this.disk.faults.check(`empty ${this.name}`);
    inode.bytes = new Uint8Array(0);
    const verdict = this.disk.faults.next(`write ${bytes.length} bytes to ${this.name}`);
    if (verdict !== 'go') {
      if (this.disk.faults.tears) inode.bytes = bytes.slice(0, bytes.length >> 1);
      this.disk.faults.stop(verdict);
    }
    inode.bytes = bytes.slice();
  }

  delete(): void {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    this.disk.faults.check(`delete ${this.name}`);
    this.disk.files.delete(this.uri);
  }

  async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    this.moveSync(destination, options);
  }

  /** As on the phone: an existing target is deleted first, then the file is renamed. */
  moveSync(destination: File, options: { overwrite?: boolean } = {}): void {
    const inode = this.inode;
    if (!inode) throw new Error(`${this.uri} does not exist`);
    if (this.disk.files.has(destination.uri)) {
      if (!options.overwrite) throw new Error(`${destination.uri} already exists`);
      this.disk.faults.check(`delete ${nameOf(destination.uri)} before the move`);
      this.disk.files.delete(destination.uri);
    }
    this.disk.faults.check(`move ${this.name} to ${nameOf(destination.uri)}`);
    this.disk.files.set(destination.uri, inode);
    this.disk.files.delete(this.uri);
    this.uri = destination.uri;
  }

  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    const inode = this.inode;
    if (!inode) throw new Error(`${this.uri} does not exist`);
    if (mode !== FileMode.ReadWrite) throw new Error('only ReadWrite handles are modelled');
    return new FileHandle(this.disk, inode, this.name);
  }

  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return this.bytesSync();
  }

  bytesSync(): Uint8Array<ArrayBuffer> {
    const inode = this.inode;
    if (!inode) throw new Error(`${this.uri} does not exist`);
    return inode.bytes.slice() as Uint8Array<ArrayBuffer>;
  }
}

export const Paths = {
  get document(): Directory {
    return new Directory('/documents');
  },
};
