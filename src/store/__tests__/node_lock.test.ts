/*
 * Checks, with real processes, that a box opened through the Node backend has one holder at a
 * time, that a lock left by an ended process is taken over, and that leftover temporary lock files
 * are cleared. Each test works in its own temporary directory, which the child processes get as an
 * argument, so parent and children meet only through the files there. Helpers that start a process
 * without waiting for its end record it in `children`, and the teardown kills what still runs
 * before it deletes the directory. The last group releases many processes onto one stale lock and
 * reads the order of holders from a log they share.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BoxLockedError, BoxStore } from '@/store';
import { nodeFiles } from '@/platform/box_files.node';

import { tempDir } from './support';

// Every child is a full Node start with a TypeScript loader, and the contention test starts twelve
// of them in each of three rounds.
jest.setTimeout(60_000);

/**
 * Working directory of the children: Node resolves `--import tsx` from there, so it has to be a
 * folder from which the package can be found.
 */
const root = path.resolve(__dirname, '../../..');
// Run through tsx's loader inside node itself, so the child's pid is the pid that holds the lock.
const tsx = [process.execPath, '--import', 'tsx'];
const holder = path.join(__dirname, 'fixtures', 'box_holder.ts');

let dir: string;
let cleanup: () => void;
let children: ChildProcess[] = [];

beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(() => {
  // A process ended by a signal keeps `exitCode` null and sets `signalCode` instead, so only both
  // being null means it still runs.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  children = [];
  cleanup();
});

function store(): BoxStore {
  const s = new BoxStore(nodeFiles);
  s.init(dir);
  return s;
}

/** Starts a child that opens the box and keeps it open; resolves once it says so. */
function holdInChild(): Promise<ChildProcess> {
  const child = spawn(tsx[0], [...tsx.slice(1), holder, 'hold', dir], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('open') && resolve(child));
    // An exit before "open" fails the test at once instead of letting it time out. Once the
    // promise has resolved this rejection does nothing, so tests may kill the child later.
    child.on('exit', (code) => reject(new Error(`holder exited with ${code}`)));
  });
}

/**
 * Blocks this process until the child has ended; a box opened here stays open meanwhile, which is
 * what the child runs into.
 */
const tryInChild = () =>
  spawnSync(tsx[0], [...tsx.slice(1), holder, 'try', dir], { cwd: root, encoding: 'utf8' }).stdout.trim();

/** Starts a process that lives on (killed after the test) and gives its pid. */
function living(command: string, args: string[]): number {
  const child = spawn(command, args, { stdio: 'ignore' });
  children.push(child);
  return child.pid!;
}

/**
 * Call it in the same turn as the kill: the exit event arrives in a later turn, and a listener
 * added after it would wait forever.
 */
const exited = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve));

describe('the Node lock file', () => {
  it('keeps a second process out while a box is open, and lets it in after closing', async () => {
    const box = await store().openBox('auth');
    // The lock names its holder and when it started, so that a pid reused after a crash is told apart.
    const [pid, token, started] = readFileSync(path.join(dir, 'auth.lock'), 'utf8').split('\n');
    expect([pid, token]).toEqual([String(process.pid), expect.stringMatching(/^[0-9a-f]{16}$/)]);
    if (existsSync('/proc/self/stat')) expect(started).toMatch(/^\d+$/);
    expect(tryInChild()).toMatch(new RegExp(`^locked: .*open in another process \\(pid ${process.pid}`));
    await box.close();
    expect(tryInChild()).toBe('opened');
  });

  it('refuses this process (opening or deleting) while another holds the box; a lock left by a crash is taken over', async () => {
    const child = await holdInChild();
    const s = store();
    await expect(s.openBox('auth')).rejects.toThrow(BoxLockedError);
    await expect(s.openBox('auth')).rejects.toThrow(`pid ${child.pid}`);
    await expect(s.deleteBoxFromDisk('auth')).rejects.toThrow(BoxLockedError); // its files stay
    child.kill('SIGKILL');
    await exited(child);
    // SIGKILL cannot be caught, so the child had no chance to delete its lock.
    expect(existsSync(path.join(dir, 'auth.lock'))).toBe(true); // the crash left it behind
    const box = await s.openBox('auth');
    expect([...box.toMap()]).toEqual([[0, 'from child']]);
    await box.close();
  });

  it('keeps a second store of the same process out', async () => {
    const first = await store().openBox('auth');
    await expect(store().openBox('auth')).rejects.toThrow(BoxLockedError);
    await first.close();
    await (await store().openBox('auth')).close();
  });

  // The contents are functions because the table is built before any test runs: a process started
  // there would not belong to the test that needs it, and an earlier teardown would kill it.
  it.each([
    ['the pid of a process that has ended', () => String(spawnSync(process.execPath, ['-e', '']).pid)],
    ['this process own pid, left by an earlier process with the same pid', () => String(process.pid)],
    ['no pid at all', () => ''],
    ['pid 0 (the kernel takes it for the caller own process group)', () => '0\n0123456789abcdef\n'],
    ['the pid of a living process that is not the app', () => `${living('sleep', ['30'])}\n0123456789abcdef\n`],
    [
      'the pid of a living Node process that started after the lock was taken',
      () => `${living(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'])}\n0123456789abcdef\n1\n`,
    ],
  ])('treats a lock holding %s as stale', async (_what, content) => {
    writeFileSync(path.join(dir, 'auth.lock'), content());
    const box = await store().openBox('auth');
    expect(box.isOpen).toBe(true);
    await box.close();
    expect(existsSync(path.join(dir, 'auth.lock'))).toBe(false);
  });
});

describe('the temporary files of lock attempts', () => {
  it('are removed when the box is next opened once their process has ended, breakers included', async () => {
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const child = await holdInChild();
    const left = [`auth.lock.new-${dead}-0123456789abcdef`, `auth.lock.break.new-${dead}-fedcba9876543210`, `auth.lock.break.break.new-${dead}-00000000000000ff`];
    // The child still runs when this name is written but is killed before the box is opened, so
    // its file must count as a leftover by then.
    const living = `auth.lock.new-${child.pid}-0123456789abcdef`;
    // One name belongs to another box; the other has the right prefix but no pid and token after
    // it.
    const others = ['other.lock.new-1-0123456789abcdef', 'auth.lock.new-notes'];
    for (const name of [...left, living, ...others]) writeFileSync(path.join(dir, name), `${dead}\n0123456789abcdef\n`);
    child.kill('SIGKILL');
    await exited(child);
    writeFileSync(path.join(dir, 'auth.lock'), String(dead)); // and a stale lock, as a kill leaves it
    const box = await store().openBox('auth');
    const after = readdirSync(dir);
    for (const name of left) expect(after).not.toContain(name);
    // the child has ended too by now: its file goes as well; files of other boxes and other names stay
    expect(after).not.toContain(living);
    for (const name of others) expect(after).toContain(name);
    await box.close();
  });

  it('of a living process are left alone; with this process own pid and no attempt under way they are a leftover', async () => {
    // The child holds the box "auth" while this test opens "other", so the two never compete for a
    // lock.
    const child = await holdInChild();
    const living = `other.lock.new-${child.pid}-0123456789abcdef`;
    const mine = `other.lock.new-${process.pid}-0123456789abcdef`;
    // Both files are empty, so only the pid in the name can tell the living process's file from
    // the leftover.
    writeFileSync(path.join(dir, living), '');
    writeFileSync(path.join(dir, mine), '');
    const box = await store().openBox('other');
    expect(readdirSync(dir)).toContain(living);
    expect(readdirSync(dir)).not.toContain(mine);
    await box.close();
  });
});

describe('a stale lock with a dozen processes contending', () => {
  const PROCESSES = 12;

  /** Starts the contenders, lets them go at once and resolves with their exit codes once all are done. */
  async function contend(log: string): Promise<(number | null)[]> {
    const started = Array.from({ length: PROCESSES }, (_, i) => {
      const child = spawn(tsx[0], [...tsx.slice(1), holder, 'contend', dir, `p${i}`, log], {
        cwd: root,
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      children.push(child);
      const ready = new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve());
        child.once('exit', (code) => reject(new Error(`contender exited with ${code} before it was ready`)));
      });
      // Listened for from the start, not after "go", so that a contender that finishes quickly is
      // not missed.
      const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      return { child, ready, exit };
    });
    // Waiting for all before releasing any keeps differences in start-up time from spreading the
    // attempts out.
    await Promise.all(started.map((s) => s.ready));
    for (const { child } of started) child.stdin!.write('go\n');
    return Promise.all(started.map((s) => s.exit));
  }

  it.each([
    ['the pid of a process that has ended', () => String(spawnSync(process.execPath, ['-e', '']).pid)],
    ['no pid at all', () => ''],
  ])('lets one process at a time hold the box when the lock left behind holds %s; no entry is lost', async (_what, content) => {
    for (let round = 0; round < 3; round++) {
      // The comma expression deletes the previous round's directory before making the next. The
      // outer variables are reassigned, so `store()` and the children use the new directory and
      // the teardown removes the last one.
      ({ dir, cleanup } = (cleanup(), tempDir()));
      writeFileSync(path.join(dir, 'auth.lock'), content());
      const log = path.join(dir, 'holders.log');
      writeFileSync(log, '');

      expect(await contend(log)).toEqual(Array(PROCESSES).fill(0));

      // "+p3" when a process got the box, "-p3" just before it let go: never two at once.
      const lines = readFileSync(log, 'utf8').trim().split('\n');
      expect(lines).toHaveLength(2 * PROCESSES);
      expect(readdirSync(dir).filter((n) => n.includes('.new-'))).toEqual([]);
      for (let i = 0; i < lines.length; i += 2) {
        // Lines are taken in pairs: "+p3" must be followed directly by "-p3". With "+p3", "+p5",
        // "-p3" the first pair already fails. Comparing `lines[i]` with itself only puts both
        // lines into the failure message.
        expect([lines[i], lines[i + 1]]).toEqual([lines[i], `-${lines[i].slice(1)}`]);
        expect(lines[i]).toMatch(/^\+p\d+$/);
      }
      const box = await store().openBox<string>('auth');
      // Who gets the lock first is left to chance, so both sides are sorted. All twelve values p0
      // to p11 must be there: an entry overwritten by another holder would be missing.
      expect([...box.toMap().values()].sort()).toEqual(Array.from({ length: PROCESSES }, (_, i) => `p${i}`).sort());
      await box.close();
    }
  });
});

