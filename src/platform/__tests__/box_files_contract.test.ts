// One contract for every file backend of the store: the Node one over the real file system, the phone's
// over an in-memory expo-file-system and the browser's over an in-memory private file system with Web
// Locks (both fakes in ./fakes behave as the platforms do). First the file interface itself, then the
// store over each backend with a failure or a crash injected at every step of an append, of the cuts
// (of a torn tail at opening, of a failed append, of a clear) and of a compaction.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeFiles } from '@/platform/box_files.node';
import { boxFiles as phoneFiles } from '@/platform/box_files';
import { boxFiles as webFiles } from '@/platform/box_files.web';
import { BoxLockedError, BoxStore, BoxWriteError, StoreError, type BoxFiles, type BoxKey } from '@/store';

import { ExpoDisk, switchToDisk } from './fakes/expo_file_system';
import { Faults, type Plan } from './fakes/faults';
import { copyFolder, injectIntoNodeFs, uninstallNodeFaults, closeLeftHandles } from './fakes/node_faults';
import { FakeLockManager, fakeNavigator, OpfsDisk, installNavigator } from './fakes/opfs';

jest.mock('expo-file-system', () => jest.requireActual('./fakes/expo_file_system'));

// Several hundred openings of a real folder for the Node backend.
jest.setTimeout(60_000);

/** A backend over one stored state, with its faults. */
interface Rig {
  files: BoxFiles;
  dir: string;
  faults: Faults;
  put(name: string, bytes: Uint8Array): void;
  get(name: string): Uint8Array | null;
  names(): string[];
  /** The stored state as the crash left it, as the next start of the app finds it. */
  restart(): Rig;
}

interface Backend {
  name: string;
  make(): Promise<Rig>;
  /** What a second lock on a held box gets. */
  secondLock: 'refused' | 'shared' | 'granted';
}

const temps: string[] = [];
afterEach(async () => {
  await closeLeftHandles();
  jest.restoreAllMocks();
  uninstallNodeFaults();
  for (const t of temps.splice(0)) rmSync(t, { recursive: true, force: true });
});

function tempFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-contract-'));
  temps.push(dir);
  return dir;
}

const nodeBackend: Backend = {
  name: 'Node (node:fs)',
  secondLock: 'refused',
  async make() {
    const faults = new Faults();
    const root = tempFolder();
    await injectIntoNodeFs(faults, path.join(root, 'probe'));
    const rig = (dir: string): Rig => {
      let crashCopy = '';
      faults.onCrash = () => {
        crashCopy = path.join(tempFolder(), 'after-crash');
        copyFolder(dir, crashCopy);
      };
      return {
        files: nodeFiles,
        dir,
        faults,
        put: (name, bytes) => writeFileSync(path.join(dir, name), bytes),
        get: (name) => {
          try {
            return new Uint8Array(readFileSync(path.join(dir, name)));
          } catch {
            return null;
          }
        },
        names: () => readdirSync(dir).sort(),
        restart: () => (faults.arm(), rig(crashCopy)),
      };
    };
    const dir = path.join(root, 'documents');
    return rig(dir);
  },
};

const phoneBackend: Backend = {
  name: 'phone (expo-file-system)',
  secondLock: 'granted',
  async make() {
    const rig = (disk: ExpoDisk): Rig => {
      switchToDisk(disk);
      let crashCopy = disk;
      disk.faults.onCrash = () => (crashCopy = disk.copy());
      const at = (name: string) => `/documents/${name}`;
      return {
        files: phoneFiles,
        dir: '/documents',
        faults: disk.faults,
        put: (name, bytes) => disk.put(at(name), bytes),
        get: (name) => disk.get(at(name)),
        names: () => disk.names('/documents'),
        restart: () => rig(crashCopy),
      };
    };
    return rig(new ExpoDisk());
  },
};

const browserBackend: Backend = {
  name: 'browser (private file system, Web Locks)',
  secondLock: 'shared',
  async make() {
    const rig = (disk: OpfsDisk): Rig => {
      // A crash closes the tab: the copy comes with locks of its own, none held.
      installNavigator(fakeNavigator(disk, new FakeLockManager()));
      let crashCopy = disk;
      disk.faults.onCrash = () => (crashCopy = disk.copy());
      const at = (name: string) => `/documents/${name}`;
      return {
        files: webFiles,
        dir: '/documents',
        faults: disk.faults,
        put: (name, bytes) => disk.put(at(name), bytes),
        get: (name) => disk.file(at(name))?.bytes.slice() ?? null,
        names: () => disk.names('/documents'),
        restart: () => rig(crashCopy),
      };
    };
    return rig(new OpfsDisk());
  },
};

const backends = [nodeBackend, phoneBackend, browserBackend];

const bytes = (...values: number[]) => Uint8Array.from(values);

describe.each(backends)('the file interface: $name', (backend) => {
  let rig: Rig;
  let files: BoxFiles;
  const at = (name: string) => files.join(rig.dir, name);

  beforeEach(async () => {
    rig = await backend.make();
    files = rig.files;
    await files.ensureDirectory(rig.dir);
    await files.ensureDirectory(rig.dir); // twice is fine
  });

  it('writes, reads, replaces by renaming and deletes whole files; a missing file is no error to delete', async () => {
    expect(await files.exists(at('a'))).toBe(false);
    expect(await files.readFile(at('a'))).toBeNull();
    await files.writeFile(at('a'), bytes(1, 2, 3));
    await files.writeFile(at('b'), bytes(9));
    await files.writeFile(at('a'), bytes(4, 5)); // replaced whole
    expect([...(await files.readFile(at('a')))!]).toEqual([4, 5]);
    await files.rename(at('a'), at('b'));
    expect(await files.exists(at('a'))).toBe(false);
    expect([...rig.get('b')!]).toEqual([4, 5]);
    await files.remove(at('b'));
    await files.remove(at('b'));
    expect(rig.names()).toEqual([]);
  });

  it('reads and writes a handle at positions, cuts it and keeps the handle working after the cut', async () => {
    const handle = await files.open(at('d'), at('dc'));
    expect(await handle.size()).toBe(0); // created empty
    await handle.write(0, bytes(1, 2, 3, 4, 5, 6));
    await handle.write(6, bytes(7, 8)); // an append
    await handle.write(1, bytes(0)); // in place
    expect([...(await handle.read(0, 8))]).toEqual([1, 0, 3, 4, 5, 6, 7, 8]);
    expect([...(await handle.read(6, 10))]).toEqual([7, 8]); // short only at the end
    await handle.truncate(3);
    expect(await handle.size()).toBe(3);
    await handle.write(3, bytes(9));
    expect([...(await handle.read(0, 10))]).toEqual([1, 0, 3, 9]);
    await handle.truncate(0);
    await handle.write(0, bytes(6));
    await handle.close();
    expect([...rig.get('d')!]).toEqual([6]);
    expect(rig.names()).toEqual(['d']); // the copy a cut may use is gone
  });

  it(`creates the lock file while held and deletes it on release; a second lock is ${backend.secondLock}`, async () => {
    const lock = await files.lock(at('b.lock'));
    expect(rig.names()).toContain('b.lock');
    expect(lock.shared ?? false).toBe(false);
    if (backend.secondLock === 'refused') {
      await expect(files.lock(at('b.lock'))).rejects.toThrow(BoxLockedError);
    } else {
      const second = await files.lock(at('b.lock'));
      expect(second.shared ?? false).toBe(backend.secondLock === 'shared');
      await second.release();
      // A shared lock never owned the file; on the phone (one process, one store) the lock excludes nothing.
      if (backend.secondLock === 'shared') expect(rig.names()).toContain('b.lock');
    }
    await lock.release();
    expect(rig.names()).not.toContain('b.lock');
    await (await files.lock(at('b.lock'))).release();
  });
});

// ---- The store under failures ----

type Entries = [BoxKey, unknown][];

interface Scenario {
  name: string;
  /** Builds the stored state (no faults armed); the box "b" is left open unless the run opens it. */
  prepare(store: BoxStore, rig: Rig): Promise<void>;
  /** The operation under faults. */
  run(store: BoxStore): Promise<unknown>;
  /** The box's entries when the operation has not happened, and when it has. */
  before: Entries;
  after: Entries;
}

const kept: Entries = [
  [0, 'account'],
  ['name', 'Алишер'],
];

const scenarios: Scenario[] = [
  {
    name: 'an append (a failed one is cut off again)',
    async prepare(store) {
      await (await store.openBox('b')).putAll(kept);
    },
    run: (store) => store.box('b').put('new', 'entry'),
    before: kept,
    after: [...kept, ['new', 'entry']],
  },
  {
    name: 'the cut of a torn tail at opening',
    async prepare(store, rig) {
      const box = await store.openBox('b');
      await box.putAll(kept);
      await box.close();
      const file = rig.get('b.box')!;
      rig.put('b.box', Uint8Array.from([...file, 30, 0, 0, 0, 1, 3, 0x6e]));
    },
    run: (store) => store.openBox('b'),
    before: kept,
    after: kept,
  },
  {
    name: 'a clear (a cut to nothing)',
    async prepare(store) {
      await (await store.openBox('b')).putAll(kept);
    },
    run: (store) => store.box('b').clear(),
    before: kept,
    after: [],
  },
  {
    name: 'a compaction (after the append that calls for it)',
    async prepare(store) {
      const box = await store.openBox('b');
      await box.put('name', 'kept');
      for (let i = 0; i <= 60; i++) await box.put('count', i); // 60 dead frames: one more compacts
    },
    run: (store) => store.box('b').put('count', 61),
    before: [
      ['count', 60],
      ['name', 'kept'],
    ],
    after: [
      ['count', 61],
      ['name', 'kept'],
    ],
  },
];

const sortedEntries = (m: Map<BoxKey, unknown> | Entries) =>
  [...m].sort(([a], [b]) => (typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === 'number' ? -1 : 1));

function storeOn(rig: Rig): BoxStore {
  const store = new BoxStore(rig.files, { boxFileExtension: '.box' });
  store.init(rig.dir);
  return store;
}

/** Reopens box "b" in a new store (a new start), checks it takes a write, and gives its entries before that. */
async function reopenAndWrite(rig: Rig): Promise<Entries> {
  const box = await storeOn(rig).openBox('b');
  const entries = sortedEntries(box.toMap());
  await box.put('restarted', true);
  await box.close();
  const again = await storeOn(rig).openBox('b');
  expect(sortedEntries(again.toMap())).toEqual(sortedEntries([...entries, ['restarted', true]]));
  await again.close();
  return entries;
}

interface Outcome {
  /** Steps taken under the plan. */
  steps: string[];
}

async function attempt(backend: Backend, scenario: Scenario, plan: Plan): Promise<Outcome> {
  const rig = await backend.make();
  const store = storeOn(rig);
  await scenario.prepare(store, rig);
  rig.faults.arm(plan);
  let failure: unknown = null;
  await scenario.run(store).catch((e: unknown) => (failure = e));
  const steps = [...rig.faults.log];
  const crashed = plan.crashAt !== undefined && steps.length >= plan.crashAt;
  const where = `${plan.crashAt ? 'crash' : 'failure'} at ${JSON.stringify(plan)}: ${steps.join(' / ')}`;
  if (crashed) {
    // Whatever the crash interrupted, the next start finds the box as it was before or after.
    const entries = JSON.stringify(await reopenAndWrite(rig.restart()));
    const allowed = [scenario.before, scenario.after].map((e) => JSON.stringify(sortedEntries(e)));
    expect({ where, entries: allowed.includes(entries) ? 'as before or as after' : entries }).toEqual({
      where,
      entries: 'as before or as after',
    });
    return { steps };
  }
  rig.faults.arm();
  if (failure) expect({ where, failure }).toEqual({ where, failure: expect.any(StoreError) });
  // The box shows what its file holds: as before when the operation failed, as after when it succeeded.
  const box = store.isBoxOpen('b') ? store.box('b') : await store.openBox('b');
  const shown = sortedEntries(box.toMap());
  expect({ where, shown }).toEqual({ where, shown: sortedEntries(failure ? scenario.before : scenario.after) });
  // And keeps working: a write lands, and a new start reads exactly that.
  await box.put('later', 1);
  await box.close();
  expect({ where, reopened: await reopenAndWrite(rig) }).toEqual({
    where,
    reopened: sortedEntries([...shown, ['later', 1]]),
  });
  return { steps };
}

describe.each(backends)('the store under failures: $name', (backend) => {
  it.each(scenarios)('$name: every step failing, failing twice, or crashing (torn or not)', async (scenario) => {
    const clean = await attempt(backend, scenario, {});
    const total = clean.steps.length;
    expect(total).toBeGreaterThan(0);
    for (let i = 1; i <= total; i++) {
      for (const tear of [false, true]) await attempt(backend, scenario, { crashAt: i, tear });
      // A failure, and then a failure or a crash at each step of what the failure leads to (a cut, a retry).
      const failed = await attempt(backend, scenario, { fail: [i], tear: true });
      for (let j = i + 1; j <= failed.steps.length + 1; j++) {
        await attempt(backend, scenario, { fail: [i, j], tear: true });
        await attempt(backend, scenario, { fail: [i], crashAt: j, tear: true });
      }
    }
  });
});

describe.each(backends)('texts come back exactly or are refused: $name', (backend) => {
  it('refuses a text with an unpaired surrogate at put, alone, in a list or a map, and keeps the box as it was', async () => {
    const rig = await backend.make();
    const box = await storeOn(rig).openBox<unknown>('b');
    await box.put('kept', 'before');
    for (const bad of ['a\uD800', '\uDC00b', 'x\uDBFF\uDBFF\uDC00', ['ok', 'z\uDFFF'], new Map([['k\uD83D', 1]])]) {
      await expect(box.put('bad', bad)).rejects.toBeInstanceOf(BoxWriteError);
      await expect(box.putAll([['also', 1], ['bad', bad]])).rejects.toBeInstanceOf(BoxWriteError);
    }
    // A well-formed text outside the basic plane, a leading byte-order mark and a text key's Latin-1 stay exact.
    const exact = '\uFEFF\uD83D\uDE00 Ёж\u00e9';
    await box.put('exact', exact);
    expect(sortedEntries(box.toMap())).toEqual([['exact', exact], ['kept', 'before']]);
    await box.close();
    const again = await storeOn(rig).openBox<unknown>('b');
    expect(sortedEntries(again.toMap())).toEqual([['exact', exact], ['kept', 'before']]);
    await again.close();
  });
});
