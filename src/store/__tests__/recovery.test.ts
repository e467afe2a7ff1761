/*
 * Checks what opening a box does with files left damaged or half replaced. Each test writes raw
 * bytes into a fresh folder, opens them through the store, and compares the entries, the file size
 * and the notices with what should survive. The fault-injection part records one sound file, then
 * cuts it or alters its bytes and runs each result through a shared check. The rule throughout is
 * that whole frames before the first damage are kept, or the opening is refused with a format
 * error.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BoxFormatError, BoxStore } from '@/store';
import { nodeFiles } from '@/platform/box_files.node';

import { frame, intKey, Point, PointAdapter, tempDir, textKey, v } from './support';

// The fault-injection cases open a real file several hundred times: seconds of work, more on a busy machine.
jest.setTimeout(30_000);

let dir: string;
let cleanup: () => void;
let notices: string[];
let store: BoxStore;

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  notices = [];
  store = new BoxStore(nodeFiles, { boxFileExtension: '.box', notice: (m) => notices.push(m) });
  store.registerAdapter(new PointAdapter());
  store.init(dir);
});
// Closing the store first also closes boxes a test left open, before their folder is removed.
afterEach(async () => {
  await store.close();
  cleanup();
});

const file = (name: string) => path.join(dir, name);
/**
 * A record under key 0: 41 introduces a Point, 2 is the number of fields, and each field is its
 * index, 0 or 1, followed by its value.
 */
const account = frame(intKey(0), [41, 2, 0, ...v.integer(7), 1, ...v.text('Ali')]);

describe('a damaged tail', () => {
  it('is cut: one account frame followed by 3 stray bytes opens with the account', async () => {
    writeFileSync(file('auth.box'), Uint8Array.from([...account, 0x01, 0x02, 0x03]));
    const box = await store.openBox<unknown>('auth');
    expect([...box.toMap()]).toEqual([[0, new Point(7, 'Ali')]]);
    expect(statSync(file('auth.box')).size).toBe(account.length);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(new RegExp(`cut 3 .*bytes at offset ${account.length}`));
    // The next write lands right after the account, not after the stray bytes.
    await box.put('k', 1);
    expect([...readFileSync(file('auth.box'))]).toEqual([...account, ...frame(textKey('k'), v.integer(1))]);
  });

  it('drops a frame whose checksum does not match together with every frame after it', async () => {
    const first = frame(intKey(0), v.text('kept'));
    const bad = frame(intKey(1), v.text('damaged'));
    // Flips one bit and leaves the length alone, so the next frame could still be located; it is
    // dropped nevertheless, because reading stops at the first bad frame.
    bad[bad.length - 1] ^= 0x40;
    const after = frame(intKey(2), v.text('after'));
    writeFileSync(file('b.box'), Uint8Array.from([...first, ...bad, ...after]));
    const box = await store.openBox('b');
    expect([...box.toMap()]).toEqual([[0, 'kept']]);
    expect(statSync(file('b.box')).size).toBe(first.length);
    expect(notices[0]).toMatch(/checksum/);
    // The keys 1 and 2 of the dropped frames no longer count: the highest surviving key is 0, so
    // the next is 1.
    expect(await box.add('next')).toBe(1);
  });

  it('drops a frame that says it is longer than what is left', async () => {
    const first = frame(intKey(0), v.text('kept'));
    // Nine bytes keep the four-byte length field whole, so the frame still states its full size
    // while most of its content is gone.
    const cut = frame(intKey(1), v.text('torn')).slice(0, 9);
    writeFileSync(file('b.box'), Uint8Array.from([...first, ...cut]));
    expect((await store.openBox('b')).get(0)).toBe('kept');
    expect(statSync(file('b.box')).size).toBe(first.length);
  });

  it('leaves a sound file alone and says nothing', async () => {
    writeFileSync(file('b.box'), Uint8Array.from(account));
    await store.openBox('b');
    expect(statSync(file('b.box')).size).toBe(account.length);
    expect(notices).toEqual([]);
  });
});

describe('an interrupted compaction', () => {
  it('is finished on opening when only the complete copy exists: the copy becomes the data file', async () => {
    writeFileSync(file('auth.boxc'), Uint8Array.from(account));
    const box = await store.openBox<Point>('auth');
    expect(box.get(0)).toEqual(new Point(7, 'Ali'));
    expect(existsSync(file('auth.boxc'))).toBe(false);
    expect([...readFileSync(file('auth.box'))]).toEqual(account);
    expect(notices.join()).toMatch(/interrupted compaction/);
  });

  // The copy here is a whole, readable frame, yet the data file wins. The two hold different
  // values under key 0, so the result shows which one was read.
  it('is discarded when the data file exists beside the copy', async () => {
    const data = frame(intKey(0), v.text('data file'));
    writeFileSync(file('auth.box'), Uint8Array.from(data));
    writeFileSync(file('auth.boxc'), Uint8Array.from(account));
    const box = await store.openBox('auth');
    expect(box.get(0)).toBe('data file');
    expect(existsSync(file('auth.boxc'))).toBe(false);
  });
});

describe('fault injection', () => {
  // A box of several entries of different kinds; one key is written twice.
  const writes: [number | string, unknown][] = [
    [0, new Point(1, 'one')],
    ['name', 'Алишер'],
    [1, [1, 2, 3]],
    ['name', 'second'],
    [5, new Map([['k', true]])],
    ['flags', [true, false, true]],
  ];

  let original: Buffer;
  /** Where each frame ends, in order. */
  let ends: number[];

  // Runs before the outer beforeEach, when neither the shared folder nor the store exists yet, so
  // it makes its own. The bytes stay in memory after that folder is removed.
  beforeAll(async () => {
    const { dir: d, cleanup: c } = tempDir();
    const s = new BoxStore(nodeFiles, { boxFileExtension: '.box' });
    s.registerAdapter(new PointAdapter());
    s.init(d);
    const box = await s.openBox('f');
    for (const [k, val] of writes) await box.put(k, val);
    await box.close();
    original = readFileSync(path.join(d, 'f.box'));
    c();
    // Frame boundaries from the length fields, read here independently of the store.
    ends = [];
    // A frame's length counts the whole frame, its own four bytes included, so adding it to the
    // start gives the end: lengths 30 and 25 give ends 30 and 55.
    for (let pos = 0; pos < original.length; pos += original.readUInt32LE(pos)) ends.push(pos + original.readUInt32LE(pos));
    // Writing "name" twice leaves two frames, as a put appends and does not replace; six writes
    // therefore make six frames.
    expect(ends).toHaveLength(writes.length);
    expect(ends.at(-1)).toBe(original.length);
  });

  /** The box content when only the first `n` frames survive. */
  function expectedAfter(n: number): Map<unknown, unknown> {
    // Replays the writes in order, so a later one wins: after two frames "name" is "Алишер", after
    // four it is "second" and the map has three entries.
    const m = new Map<unknown, unknown>();
    for (const [k, val] of writes.slice(0, n)) m.set(k, val);
    return m;
  }

  // Puts numbers before texts so that two maps can be compared whatever their insertion order.
  // Numbers are compared as text, which is enough for the single-digit keys used here.
  function sorted(m: Map<unknown, unknown>): [unknown, unknown][] {
    return [...m].sort(([a], [b]) =>
      typeof a === typeof b ? (String(a) < String(b) ? -1 : 1) : typeof a === 'number' ? -1 : 1,
    );
  }

  /**
   * Opens the damaged file. The first damaged byte is at `firstBad`: every frame ending at or before it must
   * survive and the file must be cut at the end of the last of them; or the opening fails with a format error.
   * A surviving box must take a new entry and read back whole.
   */
  async function check(damaged: Uint8Array, firstBad: number): Promise<'opened' | 'refused'> {
    writeFileSync(file('f.box'), damaged);
    // An end is the offset just past its frame, hence "<=": with ends 30 and 55, damage at 55
    // spares both frames, while damage at 54 spares only the first.
    const survivors = ends.filter((e) => e <= firstBad).length;
    let box;
    try {
      box = await store.openBox('f');
    } catch (e) {
      expect(e).toBeInstanceOf(BoxFormatError);
      // A refused opening must also give up the lock, or the next round could not open the same
      // box.
      expect(existsSync(file('f.lock'))).toBe(false);
      return 'refused';
    }
    expect(sorted(box.toMap())).toEqual(sorted(expectedAfter(survivors)));
    expect(statSync(file('f.box')).size).toBe(survivors ? ends[survivors - 1] : 0);
    await box.put('new', 1);
    await box.close();
    // Reopening shows that the new entry was written directly after the last surviving frame;
    // stray bytes in between would make it unreadable.
    const again = await store.openBox('f');
    expect(again.get('new')).toBe(1);
    expect(again.toMap().size).toBe(expectedAfter(survivors).size + (expectedAfter(survivors).has('new') ? 0 : 1));
    await again.close();
    return 'opened';
  }

  it('keeps every whole frame when the file is cut at any byte offset', async () => {
    // Both extremes are included: 0 gives an empty file, and the full length an undamaged one. The
    // first missing byte counts as the first bad one.
    for (let cut = 0; cut <= original.length; cut++) {
      expect(await check(original.subarray(0, cut), cut)).toBe('opened');
    }
  });

  it('recovers or refuses cleanly when bytes are flipped at random positions (fixed seed)', async () => {
    let seed = 0x5eed;
    const random = () => {
      // mulberry32
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    for (let i = 0; i < 300; i++) {
      const damaged = Uint8Array.from(original);
      const flips = 1 + Math.floor(random() * 3);
      let firstBad = damaged.length;
      for (let f = 0; f < flips; f++) {
        const at = Math.floor(random() * damaged.length);
        // XOR with a value from 1 to 255, never 0, so each flip really changes the byte.
        damaged[at] ^= 1 + Math.floor(random() * 255);
        firstBad = Math.min(firstBad, at);
      }
      // The outcome is not asserted here because either is allowed: a flip may make a length too
      // small, which is refused, or spoil a frame, which is cut. The check verifies whichever
      // happens.
      await check(damaged, firstBad);
    }
  });

  it('refuses a file in which any frame length falls below 8', async () => {
    // Every frame start is tried: 0, then each end but the last, which is the end of the file.
    // Sound frames in front do not help; the file is refused, not cut.
    for (const start of [0, ...ends.slice(0, -1)]) {
      for (const length of [0, 4, 7]) {
        // A fresh copy with a buffer of its own, so offsets in the DataView match offsets in the
        // file; a Buffer may be a window into a larger one.
        const damaged = Uint8Array.from(original);
        new DataView(damaged.buffer).setUint32(start, length, true);
        expect(await check(damaged, start)).toBe('refused');
      }
    }
  });
});
