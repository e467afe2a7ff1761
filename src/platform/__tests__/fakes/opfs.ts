// An in-memory stand-in for the browser's Origin Private File System and Web Locks, for the browser
// backend, behaving as Chromium does: `createWritable({ keepExistingData: true })` copies the whole file
// into a scratch copy, writes and cuts go to that copy, and `close()` puts it in the file's place at once
// (`abort()` drops it); `move` renames an entry and refuses an existing target; a handle to a file that is
// gone fails with NotFoundError. Locks are granted in request order; `ifAvailable` gets null instead of
// waiting; `signal` aborts a wait. Every change of stored state is a step of `Faults`.
import { Faults } from './faults';

const notFound = (what: string) => new DOMException(`${what} was not found`, 'NotFoundError');

class FileNode {
  constructor(public bytes: Uint8Array = new Uint8Array(0)) {}
}

class DirNode {
  readonly entries = new Map<string, FileNode | DirNode>();
}

function copyDir(dir: DirNode): DirNode {
  const out = new DirNode();
  for (const [name, node] of dir.entries) {
    out.entries.set(name, node instanceof DirNode ? copyDir(node) : new FileNode(node.bytes.slice()));
  }
  return out;
}

export class OpfsDisk {
  readonly root = new DirNode();
  readonly faults = new Faults();
  /** Bytes copied into scratch copies by writables that keep the existing data. */
  copiedBytes = 0;

  copy(): OpfsDisk {
    const disk = new OpfsDisk();
    for (const [name, node] of copyDir(this.root).entries) disk.root.entries.set(name, node);
    return disk;
  }

  /** The file at a "/"-separated path, or undefined. */
  file(path: string): FileNode | undefined {
    let dir: DirNode | FileNode | undefined = this.root;
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) dir = dir instanceof DirNode ? dir.entries.get(part) : undefined;
    const node = dir instanceof DirNode ? dir.entries.get(name) : undefined;
    return node instanceof FileNode ? node : undefined;
  }

  /** Puts a file at a path, creating its folders (set-up only: not a step). */
  put(path: string, bytes: Uint8Array): void {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    let dir = this.root;
    for (const part of parts) {
      let next = dir.entries.get(part);
      if (!(next instanceof DirNode)) dir.entries.set(part, (next = new DirNode()));
      dir = next;
    }
    dir.entries.set(name, new FileNode(bytes.slice()));
  }

  names(path: string): string[] {
    let dir: DirNode | FileNode | undefined = this.root;
    for (const part of path.split('/').filter(Boolean)) dir = dir instanceof DirNode ? dir.entries.get(part) : undefined;
    return dir instanceof DirNode ? [...dir.entries.keys()].sort() : [];
  }
}

class FakeWritable {
  private position = 0;
  private done = false;

  constructor(
    private readonly disk: OpfsDisk,
    private readonly handle: FakeFileHandle,
    private scratch: Uint8Array,
  ) {}

  async write(data: Uint8Array | { type: 'write'; position: number; data: Uint8Array }): Promise<void> {
    const { position, bytes } =
      data instanceof Uint8Array ? { position: this.position, bytes: data } : { position: data.position, bytes: data.data };
    const out = new Uint8Array(Math.max(this.scratch.length, position + bytes.length));
    out.set(this.scratch);
    out.set(bytes, position);
    this.scratch = out;
    this.position = position + bytes.length;
  }

  async truncate(length: number): Promise<void> {
    const out = new Uint8Array(length);
    out.set(this.scratch.subarray(0, Math.min(length, this.scratch.length)));
    this.scratch = out;
    this.position = Math.min(this.position, length);
  }

  /** The scratch copy takes the file's place, all at once. */
  async close(): Promise<void> {
    if (this.done) throw new TypeError('the stream is closed');
    this.done = true;
    this.disk.faults.check(`commit ${this.scratch.length} bytes to ${this.handle.name}`);
    this.handle.node().bytes = this.scratch;
  }

  async abort(): Promise<void> {
    this.done = true;
  }
}

class FakeFileHandle {
  readonly kind = 'file';

  constructor(
    private readonly disk: OpfsDisk,
    private parent: DirNode,
    public name: string,
    private readonly inode: FileNode,
  ) {}

  node(): FileNode {
    if (this.parent.entries.get(this.name) !== this.inode) throw notFound(this.name);
    return this.inode;
  }

  async getFile(): Promise<Blob> {
    return new Blob([this.node().bytes.slice()]);
  }

  async createWritable(options: { keepExistingData?: boolean } = {}): Promise<FakeWritable> {
    const node = this.node();
    this.disk.faults.check(`open a writable on ${this.name}`);
    if (options.keepExistingData) this.disk.copiedBytes += node.bytes.length;
    return new FakeWritable(this.disk, this, options.keepExistingData ? node.bytes.slice() : new Uint8Array(0));
  }

  async move(dir: FakeDirectoryHandle, name: string): Promise<void> {
    const node = this.node();
    const target = dir.node;
    if (target.entries.has(name)) throw new DOMException(`${name} exists`, 'InvalidModificationError');
    this.disk.faults.check(`move ${this.name} to ${name}`);
    this.parent.entries.delete(this.name);
    target.entries.set(name, node);
    this.parent = target;
    this.name = name;
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';

  constructor(
    private readonly disk: OpfsDisk,
    readonly node: DirNode,
  ) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectoryHandle> {
    let entry = this.node.entries.get(name);
    if (entry instanceof FileNode) throw new DOMException(`${name} is a file`, 'TypeMismatchError');
    if (!entry) {
      if (!options.create) throw notFound(name);
      this.disk.faults.check(`create the folder ${name}`);
      this.node.entries.set(name, (entry = new DirNode()));
    }
    return new FakeDirectoryHandle(this.disk, entry);
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    let entry = this.node.entries.get(name);
    if (entry instanceof DirNode) throw new DOMException(`${name} is a folder`, 'TypeMismatchError');
    if (!entry) {
      if (!options.create) throw notFound(name);
      this.disk.faults.check(`create ${name}`);
      this.node.entries.set(name, (entry = new FileNode()));
    }
    return new FakeFileHandle(this.disk, this.node, name, entry);
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.node.entries.has(name)) throw notFound(name);
    this.disk.faults.check(`remove ${name}`);
    this.node.entries.delete(name);
  }
}

interface LockRequest {
  mode: 'exclusive' | 'shared';
  grant: () => void;
}

/** Web Locks of one origin, shared by its tabs. */
export class FakeLockManager {
  private readonly held = new Map<string, { mode: 'exclusive' | 'shared'; count: number }>();
  private readonly waiting = new Map<string, LockRequest[]>();

  private grantable(name: string, mode: 'exclusive' | 'shared'): boolean {
    const held = this.held.get(name);
    return !held || (mode === 'shared' && held.mode === 'shared');
  }

  /** Names held right now. */
  heldNames(): string[] {
    return [...this.held.keys()].sort();
  }

  async request<T>(
    name: string,
    options: { mode?: 'exclusive' | 'shared'; ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: { name: string; mode: string } | null) => Promise<T>,
  ): Promise<T> {
    const mode = options.mode ?? 'exclusive';
    const queued = (this.waiting.get(name)?.length ?? 0) > 0;
    if (!this.grantable(name, mode) || queued) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((grant, reject) => {
        const request: LockRequest = { mode, grant };
        const list = this.waiting.get(name) ?? [];
        list.push(request);
        this.waiting.set(name, list);
        options.signal?.addEventListener('abort', () => {
          const i = list.indexOf(request);
          if (i >= 0) {
            list.splice(i, 1);
            reject(options.signal!.reason ?? new DOMException('aborted', 'AbortError'));
          }
        });
      });
    } else {
      this.take(name, mode);
    }
    try {
      return await callback({ name, mode });
    } finally {
      this.let(name);
    }
  }

  private take(name: string, mode: 'exclusive' | 'shared'): void {
    const held = this.held.get(name);
    if (held) held.count++;
    else this.held.set(name, { mode, count: 1 });
  }

  private let(name: string): void {
    const held = this.held.get(name)!;
    if (--held.count === 0) this.held.delete(name);
    const list = this.waiting.get(name) ?? [];
    while (list.length > 0 && this.grantable(name, list[0].mode)) {
      const next = list.shift()!;
      this.take(name, next.mode);
      next.grant();
    }
  }
}

/** A `navigator` for a tab of the origin whose files are on `disk` and whose locks are `locks`. */
export function fakeNavigator(disk: OpfsDisk, locks: FakeLockManager) {
  return {
    storage: { getDirectory: async () => new FakeDirectoryHandle(disk, disk.root) },
    locks,
  };
}

/** Makes `navigator` (of the test's global scope) the given one. */
export function installNavigator(nav: ReturnType<typeof fakeNavigator>): void {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}
