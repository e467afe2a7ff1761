/*
 * Drives the box store through real files in a fresh temporary directory for every test, and
 * checks both what a box answers and the exact bytes it leaves on disk. Expected bytes are built
 * with the frame helpers from the support module, so a change of the file format shows up here as
 * differing arrays. Failures and slow steps are simulated by spreading the node file layer and
 * replacing one operation of it. A test that wants to know what was really saved closes the box
 * and opens it again, often from a second store, so that the answer comes from the file and not
 * from memory.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  BoxClosedError,
  BoxFormatError,
  BoxLockedError,
  BoxStore,
  BoxWriteError,
  StoreUsageError,
  type BoxFiles,
} from '@/store';
import { nodeFiles } from '@/platform/box_files.node';

import { frame, intKey, Point, PointAdapter, tempDir, textKey, v } from './support';

let dir: string;
let cleanup: () => void;
/**
 * Holds the stores that `afterEach` has to close. A test that builds its store without `makeStore`
 * pushes it here itself when it opens boxes.
 */
const stores: BoxStore[] = [];

// The parentheses make this a destructuring assignment to the two outer variables; without them
// the braces would be read as a function body.
beforeEach(() => ({ dir, cleanup } = tempDir()));
afterEach(async () => {
  // `splice(0)` hands over the stores and empties the list in one step, so the next test starts
  // with none. Closing comes before the directory is removed, because open boxes still have files
  // in it, and a close that fails is swallowed so that `cleanup` still runs.
  await Promise.all(stores.splice(0).map((s) => s.close().catch(() => {})));
  cleanup();
});

/**
 * Each call gives a store of its own, and two of them on the same directory share nothing but the
 * files. The default `directory` is evaluated at the call, so it is the current test's directory.
 */
function makeStore(files: BoxFiles = nodeFiles, directory = dir): BoxStore {
  const store = new BoxStore(files, { boxFileExtension: '.box' });
  store.registerAdapter(new PointAdapter());
  store.init(directory);
  stores.push(store);
  return store;
}

const file = (name: string) => path.join(dir, name);
/**
 * Spread into a plain array, so that `toEqual` can compare it with the arrays that `frame` makes.
 */
const bytesOf = (name: string) => [...readFileSync(file(name))];

describe('opening a box', () => {
  it('fails before the store has a directory', async () => {
    const store = new BoxStore(nodeFiles);
    await expect(store.openBox('auth')).rejects.toThrow(StoreUsageError);
  });

  it('creates the directory with its parents, an empty data file and the lock file; close removes the lock', async () => {
    const nested = path.join(dir, 'a', 'b');
    // Opened as `Auth`, while the files looked for below are `auth.box` and `auth.lock`: box names
    // are lowered before they become file names.
    const box = await makeStore(nodeFiles, nested).openBox('Auth');
    expect(statSync(path.join(nested, 'auth.box')).size).toBe(0);
    expect(existsSync(path.join(nested, 'auth.lock'))).toBe(true);
    expect(box.toMap().size).toBe(0);
    await box.close();
    expect(existsSync(path.join(nested, 'auth.lock'))).toBe(false);
    expect(existsSync(path.join(nested, 'auth.box'))).toBe(true);
  });

  it('uses the configured extension, by default that of the build settings', async () => {
    const store = new BoxStore(nodeFiles, { boxFileExtension: '.kv' });
    stores.push(store);
    store.init(dir);
    await store.openBox('clinic');
    expect(existsSync(file('clinic.kv'))).toBe(true);
    expect(new BoxStore(nodeFiles).boxFileExtension).toBe('.box');
  });

  it('refuses box names that would be paths', async () => {
    const store = makeStore();
    for (const name of ['', '..', 'a/b', 'a\\b']) await expect(store.openBox(name)).rejects.toThrow(StoreUsageError);
  });

  it('shares one box between openings of the same name, also while the opening is under way', async () => {
    const store = makeStore();
    // The second opening is asked for before the first has finished, so both must join the same
    // pending work; a second real opening would run into the first one's lock.
    const [a, b] = await Promise.all([store.openBox('auth'), store.openBox('AUTH')]);
    expect(a).toBe(b);
    expect(await store.openBox('auth')).toBe(a);
    expect(store.box('Auth')).toBe(a);
    // Closing through `b` closes `a` too, since they are one object; the number of openings is not
    // counted.
    await b.close();
    expect(a.isOpen).toBe(false);
    expect(() => a.get(0)).toThrow(BoxClosedError);
    expect(() => store.box('auth')).toThrow(BoxClosedError);
  });

  it('reads every kind of frame: replacement, deletion, integer and text keys, ordered integers first', async () => {
    // Key 7 is written twice and the later 71 wins; `gone` is written and then deleted by a frame
    // that has a key and no value; the last frame deletes key 3, which was never there, and must
    // do no harm. The text keys come back as a, b although b stands first in the file.
    writeFileSync(
      file('mixed.box'),
      Uint8Array.from([
        ...frame(textKey('b'), v.text('B')),
        ...frame(intKey(7), v.integer(70)),
        ...frame(textKey('a'), v.text('A')),
        ...frame(intKey(2), v.integer(20)),
        ...frame(intKey(7), v.integer(71)),
        ...frame(textKey('gone'), v.flag(true)),
        ...frame(textKey('gone')),
        ...frame(intKey(3)),
      ]),
    );
    const box = await makeStore().openBox('mixed');
    expect([...box.toMap()]).toEqual([
      [2, 20],
      [7, 71],
      ['a', 'A'],
      ['b', 'B'],
    ]);
    // The counter is the highest integer key seen, a deletion's key included.
    expect(await box.add('next')).toBe(8);
  });

  it('opens when a leftover compaction copy beside the data file cannot be deleted; the next compaction writes it anew', async () => {
    writeFileSync(file('b.box'), Uint8Array.from(frame(intKey(0), v.integer(1))));
    writeFileSync(file('b.boxc'), Uint8Array.from([1, 2, 3]));
    // Only the removal of names ending in `.boxc` fails; everything else goes to the real file
    // layer, the renaming that a compaction relies on included.
    const stuck: BoxFiles = {
      ...nodeFiles,
      async remove(p) {
        if (p.endsWith('.boxc')) throw new Error('read-only file system');
        await nodeFiles.remove(p);
      },
    };
    const notices: string[] = [];
    const store = new BoxStore(stuck, { boxFileExtension: '.box', notice: (m) => notices.push(m) });
    stores.push(store);
    store.init(dir);
    const box = await store.openBox('b');
    expect(box.get(0)).toBe(1);
    expect(notices.join()).toMatch(/could not delete a leftover compaction copy \(read-only file system/);
    expect(existsSync(file('b.lock'))).toBe(true);
    // That is 62 puts of one key, which leave 61 dead frames. Compaction needs more than 60, so
    // the last put is the one that sets it off.
    for (let i = 0; i <= 61; i++) await box.put('a', i);
    // The copy cannot have gone through `remove`, which throws for this name here; it went when it
    // took the data file's place.
    expect(existsSync(file('b.boxc'))).toBe(false);
    expect(bytesOf('b.box')).toEqual([...frame(intKey(0), v.integer(1)), ...frame(textKey('a'), v.integer(61))]);
    await box.close();
    expect((await makeStore().openBox('b')).get('a')).toBe(61);
  });

  it('reopens a closed box by reading its file again', async () => {
    const store = makeStore();
    const box = await store.openBox<Point>('points');
    await box.put('p', new Point(3, 'three'));
    await box.close();
    const again = await store.openBox<Point>('points');
    // A closed box is not revived: the new object has read the file, and the store's registered
    // adapter has turned the record back into a `Point`.
    expect(again).not.toBe(box);
    expect(again.get('p')).toEqual(new Point(3, 'three'));
  });

  // The first case puts a sound frame in front of the broken one: the opening must fail as a whole
  // and not return a box with the entries read so far. In the last case the value ends one byte
  // before its frame does.
  it.each<[string, number[], RegExp]>([
    ['a frame length below 8', [...frame(intKey(0), v.integer(1)), ...[7, 0, 0, 0, 0, 0, 0, 0]], /length 7/],
    ['an unknown key kind', frame([2, 0, 0, 0, 0], v.integer(1)), /unknown key kind 2/],
    ['an unknown type code', frame(intKey(0), [99]), /unknown type code 99/],
    ['a field that does not fit its record', frame(intKey(0), [41, 1, 0, ...v.text('x')]), /must be an integer/],
    ['a value not filling its frame', frame(intKey(0), [...v.flag(true), 0]), /left over/],
  ])('fails for %s, keeps the file and frees the lock', async (_what, bytes, message) => {
    writeFileSync(file('bad.box'), Uint8Array.from(bytes));
    const store = makeStore();
    await expect(store.openBox('bad')).rejects.toThrow(BoxFormatError);
    // The second attempt can report the format again only because the first one released the lock
    // and left no half-opened box behind in the store.
    await expect(store.openBox('bad')).rejects.toThrow(message);
    expect(bytesOf('bad.box')).toEqual(bytes);
    expect(existsSync(file('bad.lock'))).toBe(false);
  });
});

describe('writing', () => {
  it('appends each put as one frame at the end and remembers it across openings', async () => {
    const store = makeStore();
    const box = await store.openBox('b');
    await box.put(5, 'five');
    await box.put('k', 42);
    // Read while the box is still open: once a put's promise has resolved, its frame is in the
    // file, without waiting for the close.
    expect(bytesOf('b.box')).toEqual([...frame(intKey(5), v.text('five')), ...frame(textKey('k'), v.integer(42))]);
    await box.close();
    expect([...(await store.openBox('b')).toMap()]).toEqual([
      [5, 'five'],
      ['k', 42],
    ]);
  });

  it('writes several entries of putAll in one frame buffer', async () => {
    const box = await makeStore().openBox('b');
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    expect(bytesOf('b.box')).toEqual([...frame(intKey(1), v.text('a')), ...frame(intKey(2), v.text('b'))]);
  });

  it('gives add the next integer key after the highest one seen', async () => {
    const box = await makeStore().openBox('b');
    expect(await box.add('first')).toBe(0);
    await box.put(10, 'ten');
    await box.put('text keys do not count', 1);
    // The next key is the highest plus one, 10 + 1 = 11; the unused keys 1 to 9 are not filled in.
    expect(await box.add('next')).toBe(11);
  });

  it('restarts keys at 0 after a clear, whatever keys the box had, and cuts the file to 0 bytes', async () => {
    const store = makeStore();
    const box = await store.openBox('auth');
    for (let i = 0; i < 5; i++) await box.add(i);
    // Without the restart the next `add` would answer 101.
    await box.put(100, 'x');
    await box.clear();
    expect(statSync(file('auth.box')).size).toBe(0);
    expect(box.toMap().size).toBe(0);
    expect(await box.add('account')).toBe(0);
    await box.close();
    expect([...(await store.openBox('auth')).toMap()]).toEqual([[0, 'account']]);
  });

  it('runs writes in the order they were asked for, without awaiting each', async () => {
    const box = await makeStore().openBox('b');
    // None of these is awaited on its own. The adds take 0 and 1, `clear` answers 2, the number of
    // entries it removed, and the adds after it start again at 0 and 1; `put` answers undefined.
    const keys = Promise.all([box.add('a'), box.add('b'), box.clear(), box.add('c'), box.put('t', 1), box.add('d')]);
    expect(await keys).toEqual([0, 1, 2, 0, undefined, 1]);
    // Only what was written after the clear is left, in the order of the calls.
    expect(bytesOf('b.box')).toEqual([
      ...frame(intKey(0), v.text('c')),
      ...frame(textKey('t'), v.integer(1)),
      ...frame(intKey(1), v.text('d')),
    ]);
  });

  it('refuses a value without adapter naming its type, and changes neither the box nor the file', async () => {
    const box = await makeStore().openBox('b');
    await box.put('k', 1);
    // The key already has a value, so a put that changed the index before encoding the new value
    // would show up as a lost or replaced 1.
    await expect(box.put('k', new (class Parcel {})())).rejects.toThrow(/Parcel/);
    expect(box.get('k')).toBe(1);
    expect(bytesOf('b.box')).toEqual(frame(textKey('k'), v.integer(1)));
  });

  // Several of these lie just past a limit: 2 ** 32 is one above the largest key and 256
  // characters are one above the longest text key. The accepted side of both limits is tested
  // below.
  it.each<[string, unknown]>([
    ['a negative key', -1],
    ['a fractional key', 1.5],
    ['a key beyond 32 bits', 2 ** 32],
    ['a text key with a character from 256 up', 'ключ'],
    ['a text key longer than 255', 'k'.repeat(256)],
    ['a key that is neither integer nor text', true],
  ])('refuses %s', async (_what, key) => {
    const box = await makeStore().openBox('b');
    // The cast only gets the wrong keys past the type checker, so that the check at run time is
    // reached.
    await expect(box.put(key as number, 'x')).rejects.toThrow(BoxWriteError);
    expect(statSync(file('b.box')).size).toBe(0);
  });

  it('accepts the largest key and text keys of one byte per character up to 255', async () => {
    const store = makeStore();
    const box = await store.openBox('b');
    await box.put(2 ** 32 - 1, 'max');
    // The character é has code 233, below 256, so it takes one byte and the key fills exactly 255.
    // In UTF-8 it would take two bytes each, 510 in all, and not fit.
    await box.put('é'.repeat(255), 'long');
    await box.close();
    const again = await store.openBox('b');
    expect(again.get(2 ** 32 - 1)).toBe('max');
    expect(again.get('é'.repeat(255))).toBe('long');
  });

  it('restores the index when a write fails, and the next write lands where the failed one began', async () => {
    let failNext = false;
    const flaky: BoxFiles = {
      ...nodeFiles,
      async open(p) {
        const handle = await nodeFiles.open(p);
        return {
          ...handle,
          // The methods are passed on one by one because a spread copies only an object's own
          // properties; methods that sit on a prototype would be missing from the copy.
          size: () => handle.size(),
          read: (pos, len) => handle.read(pos, len),
          truncate: (len) => handle.truncate(len),
          close: () => handle.close(),
          async write(pos, bytes) {
            if (failNext) {
              // Reset before the failure, so that just one write fails and the later `add` goes
              // through.
              failNext = false;
              await handle.write(pos, bytes.subarray(0, 3)); // torn
              throw new Error('disk full');
            }
            await handle.write(pos, bytes);
          },
        };
      },
    };
    const store = makeStore(flaky);
    const box = await store.openBox('b');
    await box.put('k', 'old');
    failNext = true;
    // One entry replaces a key and the other adds one, and the write fails for both together: `k`
    // must go back to its old value and 9 must vanish.
    await expect(box.putAll([['k', 'new'], [9, 'nine']])).rejects.toThrow('disk full');
    expect([...box.toMap()]).toEqual([['k', 'old']]);
    expect(bytesOf('b.box')).toEqual(frame(textKey('k'), v.text('old'))); // the torn bytes are cut at once
    // The answer is 0 and not 10: the key counter is put back as well, so the 9 of the failed
    // write does not count.
    expect(await box.add('after')).toBe(0);
    await box.close();
    expect(bytesOf('b.box')).toEqual([...frame(textKey('k'), v.text('old')), ...frame(intKey(0), v.text('after'))]);
  });

  it('fails every operation on a closed box', async () => {
    const box = await makeStore().openBox('b');
    await box.close();
    await box.close(); // closing again is harmless
    // `toMap` throws at once, while the writing methods return a promise that rejects; hence the
    // two forms of expectation.
    expect(() => box.toMap()).toThrow(BoxClosedError);
    await expect(box.put(1, 'x')).rejects.toThrow(BoxClosedError);
    await expect(box.add('x')).rejects.toThrow(BoxClosedError);
    await expect(box.clear()).rejects.toThrow(BoxClosedError);
  });

  it('opens a box again while its closing is still under way, once the closing has let go of the lock', async () => {
    const slowRelease: BoxFiles = {
      ...nodeFiles,
      async lock(p) {
        const lock = await nodeFiles.lock(p);
        // The lock stays held for 50 ms after the box asks to let go of it, long enough for the
        // next opening to meet it if it did not wait.
        return { release: () => new Promise((done) => setTimeout(done, 50)).then(() => lock.release()) };
      },
    };
    const store = makeStore(slowRelease);
    const box = await store.openBox('b');
    // Neither call is awaited. The new opening must wait for the queued write as well as for the
    // closing, or it would miss `before`.
    void box.add('before');
    void box.close();
    const again = await store.openBox('b');
    expect(again).not.toBe(box);
    expect(again.get(0)).toBe('before');
  });

  it('lets queued writes finish before closing', async () => {
    const store = makeStore();
    const box = await store.openBox('b');
    const added = box.add('queued');
    const closed = box.close();
    // The box counts as closed from the moment `close` is called: new work is refused while work
    // already queued still runs.
    expect(box.isOpen).toBe(false);
    await expect(added).resolves.toBe(0);
    await closed;
    expect((await store.openBox('b')).get(0)).toBe('queued');
  });
});

describe('compaction', () => {
  // Rewrites one key `replaced` times in a box of `live` entries and reports the frames left in the file.
  async function framesAfter(live: number, replaced: number): Promise<number> {
    const store = makeStore();
    const box = await store.openBox('c');
    // All keys are new, so this leaves no dead frame; each put in the loop below then makes
    // exactly one.
    await box.putAll(Array.from({ length: live }, (_, i) => [i, i] as const));
    for (let i = 0; i < replaced; i++) await box.put(0, -i);
    const one = frame(intKey(0), v.integer(0)).length; // every frame of this box has this length
    expect(statSync(file('c.box')).size % one).toBe(0);
    await box.close();
    const again = await store.openBox<number>('c');
    // The last value written is -(replaced - 1): after 61 replacements, -60.
    expect(again.get(0)).toBe(replaced === 0 ? 0 : 1 - replaced);
    expect(again.toMap().size).toBe(live);
    return statSync(file('c.box')).size / one;
  }

  // With one live entry, 60 dead frames are not more than 60, so all 61 frames stay; the 61st
  // leaves 1. With 400 live entries 0.15 x 400 is 60 too, so both limits are passed at 61. With
  // 500 the share is 75 and decides: 75 dead frames stay, 575 in all, and the 76th brings the file
  // back to 500.
  it.each([
    // live entries, replacements, frames left: compaction once more than 60 are dead and more than 0.15 x live
    [1, 60, 61],
    [1, 61, 1],
    [400, 60, 460],
    [400, 61, 400],
    [500, 75, 575],
    [500, 76, 500],
  ])('with %i live entries and %i replacements leaves %i frames', async (live, replaced, left) => {
    expect(await framesAfter(live, replaced)).toBe(left);
    expect(existsSync(file('c.boxc'))).toBe(false);
  });

  it('also runs once the dead bytes pass the live ones (64 KiB at least): large values overwritten keep the file small', async () => {
    const store = makeStore();
    const box = await store.openBox<string>('c');
    // Padded to a fixed length, so every figures frame is equally long and the sizes can be
    // counted in whole frames.
    const big = (n: number) => String(n).padEnd(100_000, '.');
    await box.put('note', 'small');
    const sizes: number[] = [];
    for (let i = 0; i < 10; i++) {
      await box.put('figures', big(i));
      sizes.push(statSync(file('c.box')).size);
    }
    const one = frame(textKey('figures'), v.text(big(0))).length;
    const small = frame(textKey('note'), v.text('small')).length;
    // Never more than twice the live bytes and one frame: 1, 2, then back to 1 frame of figures, ...
    expect(Math.max(...sizes)).toBeLessThanOrEqual(small + 2 * one);
    // Taking away whole figures frames must leave exactly one note frame, so the rewrite has
    // neither lost nor doubled the note.
    expect(sizes.at(-1)! % one).toBe(small % one);
    await box.close();
    const again = await store.openBox<string>('c');
    expect(again.get('figures')).toBe(big(9));
    expect(again.get('note')).toBe('small');
    // Small values overwritten stay below the 64 KiB floor: no rewrite for every other write.
    for (let i = 0; i < 50; i++) await again.put('note', `n${i}`);
    // The bound takes all fifty notes to be as short as `n0`; those from `n10` on are a character
    // longer, hence strictly greater. Rewriting at every other put would leave only a few note
    // frames.
    expect(statSync(file('c.box')).size).toBeGreaterThan(one + 50 * frame(textKey('note'), v.text('n0')).length);
  });

  it('delete appends a deletion frame; compact() then takes every dead value out of the file', async () => {
    const store = makeStore();
    const box = await store.openBox<string>('c');
    await box.put('keep', 'stays');
    await box.put('draft', 'secret first words');
    await box.put('draft', 'secret last words');
    await box.delete('draft');
    // Deleting a key that does not exist is allowed and does not reject.
    await box.delete('never there');
    expect(box.get('draft')).toBeUndefined();
    // latin1 turns each byte into one character, so text can be searched for in a binary file.
    // Deleting alone leaves the old values readable there.
    expect(readFileSync(file('c.box')).toString('latin1')).toContain('secret');
    // An explicit call does not wait for the limits of the automatic compaction; a handful of dead
    // frames is enough.
    await box.compact();
    expect(bytesOf('c.box')).toEqual(frame(textKey('keep'), v.text('stays')));
    await box.compact(); // nothing dead: nothing to do
    await box.close();
    const again = await store.openBox<string>('c');
    expect([...again.toMap()]).toEqual([['keep', 'stays']]);
  });

  it('keeps the live frames in file order and the box writable after compacting', async () => {
    const store = makeStore();
    const box = await store.openBox('c');
    await box.put('z', 'last-written-first');
    for (let i = 0; i <= 61; i++) await box.put('a', i);
    await box.put('b', 'after');
    // `z` stays in front of `a`, as in the file and unlike the sorted order of the keys. The frame
    // of `b` was appended after the rewrite, so it shows that writing goes on at the new end of
    // the file.
    expect(bytesOf('c.box')).toEqual([
      ...frame(textKey('z'), v.text('last-written-first')),
      ...frame(textKey('a'), v.integer(61)),
      ...frame(textKey('b'), v.text('after')),
    ]);
  });

  it('reports a failed compaction as a notice and keeps the write', async () => {
    const notices: string[] = [];
    const failingRename: BoxFiles = {
      ...nodeFiles,
      rename: async () => {
        throw new Error('rename refused');
      },
    };
    const store = new BoxStore(failingRename, { notice: (m) => notices.push(m) });
    stores.push(store);
    store.init(dir);
    const box = await store.openBox('c');
    // The 62nd put sets off the compaction and must still resolve: its frame was already in the
    // data file when the rename was refused.
    for (let i = 0; i <= 61; i++) await box.put('a', i);
    expect(notices.join()).toMatch(/compaction failed: rename refused/);
    expect(existsSync(file('c.boxc'))).toBe(false);
    await box.put('b', 'still writable');
    await box.close();
    // A store with the working file layer reads the data file, which the failed compaction has
    // left complete.
    const again = await makeStore().openBox('c');
    expect(again.get('a')).toBe(61);
    expect(again.get('b')).toBe('still writable');
  });
});

describe('deleting a box from disk', () => {
  const unreadable = [4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]; // a frame length of 4

  it('removes the data file and the compaction copy of an unreadable box, which then opens empty', async () => {
    writeFileSync(file('auth.box'), Uint8Array.from(unreadable));
    writeFileSync(file('auth.boxc'), Uint8Array.from([1, 2, 3]));
    // A neighbour in the same directory, to show that only the named box loses its files.
    writeFileSync(file('other.box'), Uint8Array.from(frame(intKey(0), v.integer(1))));
    const store = makeStore();
    // The failed opening has to give back the lock, since the deletion below refuses a box that is
    // locked.
    await expect(store.openBox('auth')).rejects.toThrow(BoxFormatError);

    await store.deleteBoxFromDisk('Auth');
    expect(existsSync(file('auth.box'))).toBe(false);
    expect(existsSync(file('auth.boxc'))).toBe(false);
    expect(existsSync(file('auth.lock'))).toBe(false);
    expect(bytesOf('other.box')).toEqual(frame(intKey(0), v.integer(1)));

    const box = await store.openBox('auth');
    expect(box.toMap().size).toBe(0);
    expect(await box.add('account')).toBe(0);
    await box.close();
    expect(bytesOf('auth.box')).toEqual(frame(intKey(0), v.text('account')));
  });

  it('does nothing when the box has no files', async () => {
    await makeStore().deleteBoxFromDisk('never');
    expect(existsSync(file('never.box'))).toBe(false);
  });

  it('refuses a box open in this store, and one held by another store, keeping its file', async () => {
    const store = makeStore();
    const box = await store.openBox('b');
    await box.put(0, 'kept');
    await expect(store.deleteBoxFromDisk('b')).rejects.toThrow(StoreUsageError);
    // The second store knows nothing of the open box; only the lock on disk stops it, hence the
    // different error.
    await expect(makeStore().deleteBoxFromDisk('b')).rejects.toThrow(BoxLockedError);
    expect(bytesOf('b.box')).toEqual(frame(intKey(0), v.text('kept')));
    expect(box.get(0)).toBe('kept');
    await box.close();
  });

  it('runs after a closing under way, and an opening asked for meanwhile waits for it', async () => {
    const store = makeStore();
    const box = await store.openBox('b');
    await box.put(0, 'gone');
    void box.close();
    // Close, delete and open are asked for without waiting in between and must run in that order.
    // Were the opening to overtake the deletion, it would read `gone` from the file.
    const deleted = store.deleteBoxFromDisk('b');
    const again = await store.openBox('b');
    await deleted;
    expect(again.toMap().size).toBe(0);
  });
});
