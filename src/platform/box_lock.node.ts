// The lock of a box on Node, for tests, tools and benchmarks (box_files.node.ts's `lock`).
//
// A box lock is the file d/n.lock holding two lines: the decimal pid of the process that has the box open,
// and a random token that tells this taking of the lock from every other. It is created exclusively: the
// lines are written to a private temporary file which is then hard-linked to the lock's name, and link(2)
// fails when the name exists. So the lock file appears atomically and always complete. Where the disk is
// full and the lines cannot be written, the lock is instead the symbolic link d/n.lock whose target reads
// "<pid>:<token>": symlink(2) is as atomic and needs no data block, so a full disk does not keep a box
// from opening.
//
// A third line holds when the holder started, as the kernel tells it (Linux's /proc; no line where the
// platform does not tell), so that a pid reused by another process after a crash is not taken for the holder.
//
// A lock left by a process that crashed is stale: its pid names no living process (or names this process,
// which does not hold that lock itself: pids are reused, e.g. in containers), or names a living process that
// cannot be its holder: one that started at another time than the lock says, or, for a lock that gives no
// start time, one that is not a Node process. Pid 0 (to the kernel, the caller's own process group) and a
// lock file holding no pid at all (an empty file left by some other program) are stale too. A stale lock is removed under a second lock,
// d/n.lock.break, taken the same way: only its holder may delete d/n.lock, and it deletes it only when it
// is still the very lock found stale (the same token; for a file without one, the same inode and change
// time). No one else can delete that lock meanwhile and no one can create another while it is there, so
// the check and the deletion cannot be overtaken: taking over a stale lock is atomic. A breaker that
// crashed leaves a stale d/n.lock.break, broken in turn under d/n.lock.break.break, and so on.
//
// A living holder means the box is open elsewhere: the opening fails with BoxLockedError. Node has no
// advisory file locks (flock); this needs nothing but atomic link, symlink and unlink.
//
// The temporary files are deleted as soon as the link is tried, and when the process exits mid-attempt; a
// process killed mid-attempt leaves its "d/n.lock.new-<pid>-<token>", which the next holder of the box
// lock removes once that pid has ended.
import { randomBytes } from 'node:crypto';
import { promises as fs, unlinkSync } from 'node:fs';
import path from 'node:path';

import type { BoxLock } from '@/store/box_files';
import { BoxLockedError } from '@/store/errors';

import { isCode, unlinkIfThere } from './fs_helpers.node';

/** The lock files held by this process, with the id ("pid:token") of each. */
const heldHere = new Map<string, string>();

/** How long a breaker waits for another breaker that is at work (a breaking takes a few milliseconds). */
const BREAKER_WAIT_MS = 5_000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return isCode(e, 'EPERM'); // exists, but belongs to someone else
  }
}

interface Holder {
  /** NaN when the lock file holds no pid. */
  pid: number;
  /** When the holder started (see `processFacts`); undefined when the lock does not say. */
  started?: string;
  /** What tells this lock from any other that may later stand at the same name. */
  id: string;
}

/** The holder named by a lock file; null when the file is gone. */
async function readHolder(file: string): Promise<Holder | null> {
  try {
    const stat = await fs.lstat(file, { bigint: true });
    if (stat.isSymbolicLink()) {
      const [pid, token, started] = (await fs.readlink(file)).split(':');
      return holder(pid, token, started, `${stat.ino}:${stat.ctimeNs}`);
    }
    const [pid, token, started] = (await fs.readFile(file, 'utf8')).split('\n').map((line) => line.trim());
    return holder(pid, token, started, `${stat.ino}:${stat.ctimeNs}`);
  } catch (e) {
    if (isCode(e, 'ENOENT')) return null;
    throw e;
  }
}

function holder(pid: string | undefined, token: string | undefined, started: string | undefined, inode: string): Holder {
  const hasPid = pid !== undefined && /^\d+$/.test(pid);
  const hasToken = token !== undefined && /^[0-9a-f]{16}$/.test(token);
  return {
    pid: hasPid ? Number(pid) : NaN,
    id: hasPid && hasToken ? `${pid}:${token}` : `inode ${inode}`,
    started: started !== undefined && /^\d+$/.test(started) ? started : undefined,
  };
}

/** What the platform tells of a living process: its command name and when it started. */
interface ProcessFacts {
  command: string;
  started: string;
}

/**
 * The facts of process `pid` from Linux's /proc/<pid>/stat (the start time in clock ticks since boot, which
 * a reused pid does not share); null where the platform does not tell them (no /proc, a hidden process).
 */
async function processFacts(pid: number | 'self'): Promise<ProcessFacts | null> {
  let stat: string;
  try {
    stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // "pid (command) state ppid ...": the command may hold blanks and brackets; field 22 is the start time.
  const open = stat.indexOf('(');
  const close = stat.lastIndexOf(')');
  if (open < 0 || close < open) return null;
  const started = stat.slice(close + 2).split(' ')[19];
  return started !== undefined && /^\d+$/.test(started) ? { command: stat.slice(open + 1, close), started } : null;
}

let ownStart: Promise<string | undefined> | undefined;

/** When this process started, as a lock file records it; undefined where the platform does not tell. */
function ownStartTime(): Promise<string | undefined> {
  ownStart ??= processFacts('self').then((facts) => facts?.started);
  return ownStart;
}

/**
 * Whether process `pid` may be the holder of a lock (or of a lock attempt): a living process that, where
 * the platform tells, started when the lock says, or is a Node process when the lock does not say.
 */
async function mayHold(pid: number, started: string | undefined): Promise<boolean> {
  if (!(pid > 0) || !isAlive(pid)) return false;
  const facts = await processFacts(pid);
  if (facts === null) return true;
  return started !== undefined ? facts.started === started : /^node/i.test(facts.command);
}

async function isLive(file: string, holder: Holder): Promise<boolean> {
  if (Number.isNaN(holder.pid)) return false;
  if (holder.pid === process.pid) return heldHere.get(file) === holder.id;
  return mayHold(holder.pid, holder.started);
}

const isDiskFull = (e: unknown) => isCode(e, 'ENOSPC') || isCode(e, 'EDQUOT');

/** The temporary files of lock attempts of this process now under way, removed should it exit meanwhile. */
const tempsHere = new Set<string>();
let exitHook = false;

/**
 * Creates the lock file holding `pid:token` (and this process's start time, where known) when the name is
 * free; false when it is taken.
 */
async function tryCreate(file: string, id: string): Promise<boolean> {
  const temp = `${file}.new-${id.replace(':', '-')}`;
  const started = await ownStartTime();
  let created = false;
  if (!exitHook) {
    exitHook = true;
    process.once('exit', () => {
      for (const t of tempsHere) {
        try {
          unlinkSync(t);
        } catch {
          // gone already, or the folder is: nothing to leave behind
        }
      }
    });
  }
  tempsHere.add(temp);
  try {
    const fh = await fs.open(temp, 'wx');
    created = true;
    try {
      await fh.writeFile([...id.split(':'), ...(started ? [started] : [])].join('\n') + '\n');
    } finally {
      await fh.close();
    }
    await fs.link(temp, file);
    return true;
  } catch (e) {
    if (isCode(e, 'EEXIST')) return false;
    if (!isDiskFull(e)) throw e;
    try {
      await fs.symlink(started ? `${id}:${started}` : id, file);
      return true;
    } catch (e2) {
      if (isCode(e2, 'EEXIST')) return false;
      throw e; // the first failure is the one that tells what happened
    }
  } finally {
    // A failure to delete the temporary file must not hide what happened before it.
    if (created) await unlinkIfThere(temp).catch(() => {});
    tempsHere.delete(temp);
  }
}

/**
 * Removes the temporary files that lock attempts of ended processes left beside `file` (a process killed
 * between creating "<lock>.new-<pid>-<token>" and deleting it), its breakers' included. Run by the holder
 * of the box lock; the files of living processes, whose attempts may be under way, are left alone.
 */
async function sweepTemps(file: string): Promise<void> {
  const dir = path.dirname(file);
  const base = path.basename(file);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(`${base}.`)) continue;
    const m = /^(?:\.break)*\.new-(\d+)-[0-9a-f]{16}$/.exec(name.slice(base.length));
    if (!m) continue;
    const pid = Number(m[1]);
    const temp = path.join(dir, name);
    if (pid === process.pid ? tempsHere.has(temp) : await mayHold(pid, undefined)) continue;
    await unlinkIfThere(temp).catch(() => {});
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Takes the lock at `file`. Level 0 is a box lock: a living holder fails it at once. Above that it is the
 * lock of a breaker of the level below: a living holder is waited for.
 */
async function acquire(file: string, level: number): Promise<string> {
  const id = `${process.pid}:${randomBytes(8).toString('hex')}`;
  const waitUntil = Date.now() + BREAKER_WAIT_MS;
  for (let attempt = 0; ; attempt++) {
    if (await tryCreate(file, id)) {
      heldHere.set(file, id);
      return id;
    }
    const holder = await readHolder(file);
    if (holder === null) continue; // released meanwhile: try again
    if (await isLive(file, holder)) {
      if (level === 0) {
        throw new BoxLockedError(
          holder.pid === process.pid
            ? `${file} is already held by another store of this process`
            : `the box is open in another process (pid ${holder.pid}, lock file ${file}); close it there first`,
        );
      }
      if (Date.now() > waitUntil) throw new BoxLockedError(`could not take ${file}: another process keeps it`);
      await sleep(1 + Math.random() * 4);
      continue;
    }
    if (attempt >= 20) throw new BoxLockedError(`could not take the lock ${file}: other processes keep taking it`);
    await breakStale(file, holder, level);
  }
}

/** Deletes our lock at `file` (only if it is still ours). */
async function letGo(file: string, id: string): Promise<void> {
  if (heldHere.get(file) === id) heldHere.delete(file);
  const holder = await readHolder(file);
  if (holder?.id === id) await unlinkIfThere(file);
}

/** Removes the lock at `file` if it is still the stale one found there. */
async function breakStale(file: string, stale: Holder, level: number): Promise<void> {
  const guard = `${file}.break`;
  const id = await acquire(guard, level + 1);
  try {
    const now = await readHolder(file);
    if (now?.id === stale.id) await unlinkIfThere(file);
  } finally {
    await letGo(guard, id);
  }
}

/** Takes the lock of the box whose lock file is `file`; fails with BoxLockedError while another holds it. */
export async function lockFile(file: string): Promise<BoxLock> {
  const id = await acquire(file, 0);
  await sweepTemps(file);
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      await letGo(file, id);
    },
  };
}

