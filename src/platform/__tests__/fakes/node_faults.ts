// Failure injection for the Node backend: spies on node:fs/promises (and on its FileHandle) put every call
// that changes what is stored through `Faults`. A crash copies the folder as it is at that moment.
import { copyFileSync, mkdirSync, readdirSync, readlinkSync, symlinkSync, promises as fs } from 'node:fs';
import path from 'node:path';

import type { Faults } from './faults';

/** Copies the regular files and symbolic links of `from` into `to` (made if missing). */
export function copyFolder(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    if (entry.isSymbolicLink()) symlinkSync(readlinkSync(source), path.join(to, entry.name));
    else if (entry.isFile()) copyFileSync(source, path.join(to, entry.name));
  }
}

type Method = (...args: never[]) => Promise<unknown>;

const lengthOf = (data: unknown) => (typeof data === 'string' ? data.length : ArrayBuffer.isView(data) ? data.byteLength : 0);

let installed = false;
let current: Faults | null = null;
/** Every file handle opened through the spies; a crash abandons the store with some of them open. */
const opened = new Set<fs.FileHandle>();

/** Closes the handles an abandoned (crashed) store left open, so that none is left to the collector. */
export async function closeLeftHandles(): Promise<void> {
  const left = [...opened];
  opened.clear();
  await Promise.all(left.map((fh) => fh.close().catch(() => {})));
}

/**
 * Puts node:fs through `faults` from now on. The spies are installed once (undone by jest.restoreAllMocks
 * and `uninstallNodeFaults`); later calls only change the faults they report to.
 */
export async function injectIntoNodeFs(faults: Faults, probeFile: string): Promise<void> {
  current = faults;
  if (installed) return;
  installed = true;
  const probe = await fs.open(probeFile, 'w');
  const handleProto = Object.getPrototypeOf(probe) as Record<string, Method>;
  await probe.close();

  const stepped = (target: Record<string, Method>, method: string, what: (...args: unknown[]) => string | null) => {
    const real = target[method];
    jest.spyOn(target, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
      const label = what(...args);
      if (label !== null) current!.check(label);
      const result = real.apply(this, args as never[]);
      if (method === 'open' && target === fsMethods) void result.then((fh) => opened.add(fh as fs.FileHandle), () => {});
      return result;
    } as never);
  };
  const name = (p: unknown) => path.basename(String(p));
  const fsMethods = fs as unknown as Record<string, Method>;
  stepped(fsMethods, 'open', (p, flags) => (flags && flags !== 'r' && flags !== 'r+' ? `open ${name(p)} (${String(flags)})` : null));
  stepped(fsMethods, 'writeFile', (p) => `write ${name(p)}`);
  stepped(fsMethods, 'appendFile', (p) => `append to ${name(p)}`);
  stepped(fsMethods, 'unlink', (p) => `delete ${name(p)}`);
  stepped(fsMethods, 'rename', (a, b) => `rename ${name(a)} to ${name(b)}`);
  stepped(fsMethods, 'link', (a, b) => `link ${name(a)} to ${name(b)}`);
  stepped(fsMethods, 'symlink', (_a, b) => `symlink ${name(b)}`);
  stepped(fsMethods, 'mkdir', (p) => `create the folder ${name(p)}`);
  stepped(handleProto, 'truncate', (n) => `cut a file to ${String(n)} bytes`);
  stepped(handleProto, 'writeFile', (data) => `write ${lengthOf(data)} bytes to a whole file`);

  // A positional write may be torn: half of it lands before the failure or the crash.
  const realWrite = handleProto.write;
  jest.spyOn(handleProto, 'write' as never).mockImplementation(async function (
    this: unknown,
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ) {
    const faults = current!;
    const verdict = faults.next(`write ${length} bytes at ${position}`);
    if (verdict !== 'go') {
      if (faults.tears) await realWrite.call(this, buffer as never, offset as never, (length >> 1) as never, position as never);
      faults.stop(verdict);
    }
    return realWrite.call(this, buffer as never, offset as never, length as never, position as never);
  } as never);
}

/** Forgets the spies (after jest.restoreAllMocks has removed them). */
export function uninstallNodeFaults(): void {
  installed = false;
  current = null;
}
