// Small helpers of the Node file backend and its lock: a failure's system error code, and deleting a file
// that may already be gone.
import { promises as fs } from 'node:fs';

export const isCode = (e: unknown, code: string) => (e as NodeJS.ErrnoException | null)?.code === code;

/** Deletes a file; a missing one is not an error. (One system call, where `fs.rm` takes two.) */
export async function unlinkIfThere(file: string): Promise<void> {
  try {
    await fs.unlink(file);
  } catch (e) {
    if (!isCode(e, 'ENOENT')) throw e;
  }
}
