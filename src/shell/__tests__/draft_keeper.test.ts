// A form's draft in the page memory: written once the edits pause or at once on leaving, restored unless
// the user typed first, never written after it was sent, and still there after the store is opened anew.
import { PageMemory } from '@/providers/page_memory';
import { DraftKeeper, type DraftMemory } from '@/shell/draft_keeper';
import type { BoxStore } from '@/store';

import { makeStore, tempDir } from '../../providers/__tests__/support';

interface Amounts {
  usd: string;
  sum: string;
}
/**
 * The value the form has with nothing typed. Passing it to `change` is how a test clears the form.
 */
const empty: Amounts = { usd: '', sum: '' };
/**
 * Both fields have to be blank: `{ usd: '123456', sum: '' }` still counts as filled.
 */
const isEmpty = (v: Amounts) => v.usd === '' && v.sum === '';

/** The page memory in a Map, every call logged; `read` may be held back by the test. */
function mapMemory() {
  // Keyed by `account/slot`, so `11/draft:payment` and `12/draft:payment` are separate entries.
  // Tests also seed it directly, which leaves the log untouched.
  const kept = new Map<string, unknown>();
  const log: string[] = [];
  // While this is undefined, `read` goes on after a mere microtask. Once `holdReads` has set it, a
  // read waits until the returned function is called.
  let hold: Promise<void> | undefined;
  const memory: DraftMemory & { kept: typeof kept; log: string[]; holdReads: () => () => void } = {
    kept,
    log,
    holdReads() {
      let release = () => {};
      // The promise executor runs synchronously, so `release` is already the real resolver when it
      // is returned.
      hold = new Promise((resolve) => (release = resolve));
      return release;
    },
    keep: async (account, slot, value) => {
      // Logged as JSON text, so the expected entries depend on the field order, `usd` before
      // `sum`.
      log.push(`keep ${JSON.stringify(value)}`);
      kept.set(`${account}/${slot}`, value);
    },
    read: async (account, slot) => {
      await hold;
      const key = `${account}/${slot}`;
      // Tests for the key and not for the value, so a kept null comes back as a record holding
      // null and reaches the keeper's own checks. The cast to never fits whatever value type
      // `read` is declared to give.
      return (kept.has(key) ? { value: kept.get(key), at: new Date(0) } : undefined) as never;
    },
    forget: async (account, slot) => {
      log.push('forget');
      kept.delete(`${account}/${slot}`);
    },
  };
  return memory;
}

describe('writing a draft', () => {
  // Delays pass only when a test advances them. The async form of advancing also lets promises
  // settle between timers, which the writes need.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes the last of a run of edits once they pause, and at once when flushed', async () => {
    const memory = mapMemory();
    const keeper = new DraftKeeper<Amounts>(memory, 11, 'draft:payment', { isEmpty, delayMs: 300 });
    keeper.change({ usd: '1', sum: '11 000' });
    await jest.advanceTimersByTimeAsync(200);
    // The second edit starts the wait again: 299 ms later, 499 ms after the first edit, nothing is
    // written yet, and the 300th millisecond writes only the '15' value.
    keeper.change({ usd: '15', sum: '165 000' });
    await jest.advanceTimersByTimeAsync(299);
    expect(memory.log).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(memory.log).toEqual(['keep {"usd":"15","sum":"165 000"}']);

    keeper.change({ usd: '150', sum: '1 650 000' });
    // Flushing writes '150' without waiting. The later 1000 ms show that the timer of that edit
    // does not write it a second time.
    await keeper.flush();
    await keeper.flush(); // nothing pending: nothing written
    await jest.advanceTimersByTimeAsync(1000);
    expect(memory.log).toEqual(['keep {"usd":"15","sum":"165 000"}', 'keep {"usd":"150","sum":"1 650 000"}']);
    expect(memory.kept.get('11/draft:payment')).toEqual({ usd: '150', sum: '1 650 000' });
  });

  it('an empty form is no draft: changing to it forgets the kept one', async () => {
    const memory = mapMemory();
    const keeper = new DraftKeeper<Amounts>(memory, 11, 'draft:payment', { isEmpty });
    keeper.change({ usd: '5', sum: '55 000' });
    await keeper.flush();
    // The empty value waits like any edit, and the flush turns it into a `forget`, so no blank
    // record is left to be restored.
    keeper.change(empty);
    await keeper.flush();
    expect(memory.log).toEqual(['keep {"usd":"5","sum":"55 000"}', 'forget']);
    expect(memory.kept.size).toBe(0);
  });

  it('a form past its own limits is no draft: it is not kept, the kept one is forgotten, and a kept one past them is not restored', async () => {
    const memory = mapMemory();
    // '5' has one character and passes, while '123456' has six and is refused.
    const fits = (v: Amounts) => v.usd.length <= 5;
    const keeper = new DraftKeeper<Amounts>(memory, 11, 'draft:payment', { isEmpty, fits });
    keeper.change({ usd: '5', sum: '55 000' });
    await keeper.flush();
    keeper.change({ usd: '123456', sum: '' });
    await keeper.flush();
    expect(memory.log).toEqual(['keep {"usd":"5","sum":"55 000"}', 'forget']);
    // Put straight into the map because the keeper itself would not keep seven characters. No
    // `accept` is given and the value is not empty, so `fits` alone has to turn it away.
    memory.kept.set('11/draft:payment', { usd: '1234567', sum: '' });
    await expect(new DraftKeeper<Amounts>(memory, 11, 'draft:payment', { isEmpty, fits }).restore()).resolves.toBeUndefined();
  });

  it('once sent, the kept draft is forgotten and an edit not yet written never is', async () => {
    const memory = mapMemory();
    const keeper = new DraftKeeper<Amounts>(memory, 11, 'draft:payment', { isEmpty });
    keeper.change({ usd: '5', sum: '55 000' });
    await keeper.flush();
    // Still pending when `forget` is called. Advancing the clock gives a leftover timer the chance
    // to fire, and the last flush gives a leftover value the chance to be written; neither may add
    // to the log.
    keeper.change({ usd: '50', sum: '550 000' });
    await keeper.forget();
    await jest.advanceTimersByTimeAsync(1000);
    await keeper.flush(); // the page goes after the send
    expect(memory.log).toEqual(['keep {"usd":"5","sum":"55 000"}', 'forget']);
    expect(memory.kept.size).toBe(0);
  });

  it('writes nothing once the account is no longer the one logged in', async () => {
    const memory = mapMemory();
    let loggedIn = true;
    // The callback reads the variable when called. It turns false only after the edit was
    // accepted, so the check has to be made at the time of writing, not just in `change`.
    const keeper = new DraftKeeper<Amounts>(memory, 11, 'draft:payment', { isEmpty, accountIsCurrent: () => loggedIn });
    keeper.change({ usd: '5', sum: '55 000' });
    loggedIn = false;
    await keeper.flush();
    await jest.advanceTimersByTimeAsync(1000);
    expect(memory.log).toEqual([]);
  });

  it('a store that cannot be written costs the draft, not the page', async () => {
    const memory = mapMemory();
    // Both writes reject, yet `flush` and `forget` must resolve, since a page may call them
    // without waiting or catching.
    memory.keep = async () => Promise.reject(new Error('disk full'));
    memory.forget = async () => Promise.reject(new Error('disk full'));
    const keeper = new DraftKeeper<Amounts>(memory, 11, 'draft:payment', { isEmpty });
    keeper.change({ usd: '5', sum: '55 000' });
    await expect(keeper.flush()).resolves.toBeUndefined();
    await expect(keeper.forget()).resolves.toBeUndefined();
  });
});

describe('restoring a draft', () => {
  // Checks an unknown kept value and copies just the two fields. The optional chaining lets null
  // through to the undefined answer instead of throwing.
  const accept = (kept: unknown): Amounts | undefined => {
    const v = kept as Partial<Amounts> | null;
    return typeof v?.usd === 'string' && typeof v.sum === 'string' ? { usd: v.usd, sum: v.sum } : undefined;
  };

  it.each<[string, unknown, Amounts | undefined]>([
    ['a kept draft', { usd: '5', sum: '55 000' }, { usd: '5', sum: '55 000' }],
    ['an empty one', { usd: '', sum: '' }, undefined],
    ['one that is not this form', { a3: '10' }, undefined],
    ['a kept null', null, undefined],
  ])('%s: restored only when it is a non-empty draft of the form', async (_case, kept, restored) => {
    const memory = mapMemory();
    // Seeded past the keeper so that wrong shapes can be there. The blank draft passes `accept`
    // and is refused by `isEmpty`; `{ a3: '10' }` and null already fail in `accept`.
    memory.kept.set('11/draft:payment', kept);
    const keeper = new DraftKeeper<Amounts>(memory, 11, 'draft:payment', { isEmpty, accept });
    await expect(keeper.restore()).resolves.toEqual(restored);
  });

  it('gives back nothing of another account, or when the store cannot be read', async () => {
    const memory = mapMemory();
    memory.kept.set('12/draft:payment', { usd: '5', sum: '55 000' });
    await expect(new DraftKeeper<Amounts>(memory, 11, 'draft:payment').restore()).resolves.toBeUndefined();
    memory.read = async () => Promise.reject(new Error('unreadable'));
    // Account 12 does have a draft in the map, so undefined here comes from the failed read and
    // not from a missing entry.
    await expect(new DraftKeeper<Amounts>(memory, 12, 'draft:payment').restore()).resolves.toBeUndefined();
  });

  it.each([
    ['an edit', (k: DraftKeeper<Amounts>) => k.change({ usd: '7', sum: '77 000' })],
    ['a send', (k: DraftKeeper<Amounts>) => void k.forget()],
  ])('%s made while the draft is read wins over it', async (_case, meanwhile) => {
    const memory = mapMemory();
    memory.kept.set('11/draft:payment', { usd: '5', sum: '55 000' });
    // Reads must be held before `restore` is called, so that the edit or the send falls between
    // the start of the read and its answer. In the edit case the old draft is still in the map
    // when the read goes on, and it must be dropped all the same.
    const release = memory.holdReads();
    const keeper = new DraftKeeper<Amounts>(memory, 11, 'draft:payment', { isEmpty, accept });
    const restored = keeper.restore();
    meanwhile(keeper);
    release();
    await expect(restored).resolves.toBeUndefined();
  });
});

describe('over the app page memory', () => {
  let docs: { dir: string; cleanup: () => void };
  let store: BoxStore;
  // Reassigned whenever a test reopens the store, so `afterEach` closes the one opened last, and
  // does so before the directory is removed.
  beforeEach(() => {
    docs = tempDir('kivo-draft-');
    store = makeStore();
  });
  afterEach(async () => {
    await store.close();
    docs.cleanup();
  });

  it('a draft outlives the store being opened anew (the app killed), and is gone once sent', async () => {
    const keeper = new DraftKeeper<Amounts>(new PageMemory(store, () => docs.dir), 11, 'draft:payment', { isEmpty });
    keeper.change({ usd: '1 500', sum: '16 500 000' });
    // Awaited before the store is closed, as the edit would otherwise still be pending in the
    // keeper.
    await keeper.flush();
    await store.close();

    store = makeStore();
    // A new keeper over a new `PageMemory`: the draft can come only from what the store kept.
    const again = new DraftKeeper<Amounts>(new PageMemory(store, () => docs.dir), 11, 'draft:payment', { isEmpty });
    await expect(again.restore()).resolves.toEqual({ usd: '1 500', sum: '16 500 000' });
    await again.forget();
    await store.close();

    // Opened a third time to show that the forgetting itself was stored, and not merely remembered
    // by the second keeper.
    store = makeStore();
    const third = new DraftKeeper<Amounts>(new PageMemory(store, () => docs.dir), 11, 'draft:payment', { isEmpty });
    await expect(third.restore()).resolves.toBeUndefined();
  });
});
