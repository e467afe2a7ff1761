// What a page remembers between visits: per account and page, with its time, across a restart of the
// store, forgotten one by one or all at once; an unreadable kept text reads as nothing. The box is opened
// once and stays bounded; a damaged one is started afresh; a sent draft leaves nothing in the file.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { MAX_DRAFT_TEXT, PageMemory } from '@/providers/page_memory';
import type { BoxStore } from '@/store';

import { EXT, makeStore, tempDir } from './support';

let docs: { dir: string; cleanup: () => void };
let store: BoxStore;
/**
 * Months count from zero here, so this is 3 May 2024, 09:07 local time. It is the clock of each
 * PageMemory below, which is why the reads can expect exactly this time.
 */
const at = new Date(2024, 4, 3, 9, 7);

beforeEach(() => {
  docs = tempDir('kivo-memory-');
  store = makeStore();
});
// The store is closed while its directory still exists; only then may the directory be removed.
afterEach(async () => {
  await store.close();
  docs.cleanup();
});

/**
 * The store is a parameter, so that a test can put a second memory with a new store on the same
 * directory.
 */
const memoryOn = (s: BoxStore) => new PageMemory(s, () => docs.dir, () => at);
const pagesFile = () => path.join(docs.dir, `pages${EXT}`);

describe('page memory', () => {
  it('keeps each account page apart, with its time, and still has it after the store is opened anew', async () => {
    const memory = memoryOn(store);
    // The three writes start without waiting for one another. They share a page name across two
    // accounts and an account across two pages, so a key lacking either part would mix them up.
    await Promise.all([
      memory.keep(11, 'cashback', { rows: [{ cashback: '5.16' }], total: '5.16' }),
      memory.keep(12, 'cashback', { rows: [] }),
      memory.keep(11, 'draft:order', { a3: '10' }),
    ]);
    // With the old store closed and a new one made, the reads below can only be answered from the
    // file.
    await store.close();
    store = makeStore();
    const again = memoryOn(store);
    await expect(again.read(11, 'cashback')).resolves.toEqual({ value: { rows: [{ cashback: '5.16' }], total: '5.16' }, at });
    await expect(again.read(12, 'cashback')).resolves.toEqual({ value: { rows: [] }, at });
    await expect(again.read(11, 'draft:order')).resolves.toEqual({ value: { a3: '10' }, at });
    await expect(again.read(11, 'statement')).resolves.toBeUndefined();
  });

  it('the write made last wins; forget drops one page, forgetAll every account', async () => {
    const memory = memoryOn(store);
    // Left unawaited on purpose: the second keep is called while this one may still be running,
    // and the order of the calls must decide, so '12' is read.
    void memory.keep(11, 'draft:payment', { usd: '1' });
    await memory.keep(11, 'draft:payment', { usd: '12' });
    await expect(memory.read(11, 'draft:payment')).resolves.toMatchObject({ value: { usd: '12' } });
    await memory.keep(11, 'balance', '2500.00');
    await memory.forget(11, 'draft:payment');
    await expect(memory.read(11, 'draft:payment')).resolves.toBeUndefined();
    await expect(memory.read(11, 'balance')).resolves.toMatchObject({ value: '2500.00' });
    await memory.keep(12, 'balance', '1.00');
    await memory.forgetAll();
    await expect(memory.read(11, 'balance')).resolves.toBeUndefined();
    await expect(memory.read(12, 'balance')).resolves.toBeUndefined();
  });

  it('a kept text that is not what it wrote reads as nothing', async () => {
    // The box is filled here without a PageMemory, so the test has to name the directory itself.
    // Keys have the form account/page.
    store.init(docs.dir);
    const box = await store.openBox<string>('pages');
    // Valid JSON, but without the time that is kept beside a value; the next entry is not JSON at
    // all. Both must read as undefined instead of failing.
    await box.put('11/statement', '{"value": 1}');
    await box.put('11/cashback', 'not json');
    await box.close();
    const memory = memoryOn(store);
    await expect(memory.read(11, 'statement')).resolves.toBeUndefined();
    await expect(memory.read(11, 'cashback')).resolves.toBeUndefined();
  });

  it('opens its box once for every keep, read and forget, and again only once the box was closed', async () => {
    const memory = memoryOn(store);
    // The spy still calls the real openBox, so the box works as usual while its openings are
    // counted.
    const openBox = jest.spyOn(store, 'openBox');
    for (let i = 0; i < 5; i++) {
      await memory.keep(11, 'draft:order', { a3: String(i) });
      await memory.read(11, 'draft:order');
    }
    await memory.forget(11, 'draft:order');
    // Five keeps, five reads and one forget, eleven calls in all, share a single opening.
    expect(openBox).toHaveBeenCalledTimes(1);
    await store.close();
    await expect(memory.read(11, 'balance')).resolves.toBeUndefined();
    expect(openBox).toHaveBeenCalledTimes(2);
  });

  it('overwrites a page in place: a large statement kept after every load leaves at most about twice its size', async () => {
    const memory = memoryOn(store);
    const statement = Array.from({ length: 2000 }, (_, i) => ({ order_id: String(i), item_name: 'A3', amount: '1200.00' }));
    // The length of one kept statement, time included. The text is plain ASCII, so characters
    // equal bytes: about 111,000.
    const one = JSON.stringify({ at: at.getTime(), value: statement }).length;
    for (let i = 0; i < 20; i++) {
      await memory.keep(11, 'statement', statement);
      await memory.keep(11, 'draft:payment', { usd: String(i) });
      // Checked in each round, so growth that is tidied up later fails too. The limit is about
      // 310,000 bytes; twenty appended statements would take over two million.
      expect(statSync(pagesFile()).size).toBeLessThan(2.2 * one + 64 * 1024);
    }
    await expect(memory.read(11, 'statement')).resolves.toEqual({ value: statement, at });
  });

  it("takes a sent draft's text out of the file, every version of it, and keeps the rest", async () => {
    const memory = memoryOn(store);
    await memory.keep(11, 'balance', '2500.00');
    // The second version begins with the first, so one search of the file finds either.
    for (const text of ['Коробка мятая', 'Коробка мятая, плёнка порвана']) await memory.keep(11, 'draft:complaint', { text });
    // Shows that the text can be read in the file at all; without this the absence checked below
    // would prove nothing.
    expect(readFileSync(pagesFile()).toString('utf8')).toContain('Коробка мятая');
    await memory.forget(11, 'draft:complaint');
    expect(readFileSync(pagesFile()).toString('utf8')).not.toContain('Коробка');
    await expect(memory.read(11, 'balance')).resolves.toMatchObject({ value: '2500.00' });
  });

  it('keeps no draft past its bound, and forgets the one it held; figures of an answer size are kept', async () => {
    const memory = memoryOn(store);
    await memory.keep(11, 'draft:complaint', { text: 'короткий' });
    await memory.keep(11, 'draft:complaint', { text: 'ж'.repeat(MAX_DRAFT_TEXT) });
    // Undefined, not the short draft: keeping an oversized one also removes its predecessor, so no
    // outdated text comes back.
    await expect(memory.read(11, 'draft:complaint')).resolves.toBeUndefined();
    // The letter takes two bytes in UTF-8, so the file would exceed this size had the long text
    // been written.
    expect(statSync(pagesFile()).size).toBeLessThan(MAX_DRAFT_TEXT);
    const rows = Array.from({ length: 5000 }, (_, i) => ({ order_id: String(i), item_name: 'Плёнка A4' }));
    await memory.keep(11, 'statement', rows);
    await expect(memory.read(11, 'statement')).resolves.toMatchObject({ value: rows });
  });

  it.each([
    ['four bytes 03 00 00 00 and some text', () => writeFileSync(pagesFile(), Buffer.from([3, 0, 0, 0, ...Buffer.from('some text')]))],
    ['eight zero bytes after its entries', () => writeFileSync(pagesFile(), Buffer.concat([readFileSync(pagesFile()), Buffer.alloc(8)]))],
  ])('a box file holding %s is started afresh: saves work again, across a new start, and logout empties it', async (_what, damage) => {
    await memoryOn(store).keep(11, 'balance', '1.00');
    await store.close();
    // The damage is done while no store has the box open. The function finds the file path when it
    // runs, since the directory changes with each test.
    damage();
    // The first start meets the damaged file, the second the file which the first one left; both
    // must save and read.
    for (let start = 0; start < 2; start++) {
      store = makeStore();
      const memory = memoryOn(store);
      await memory.keep(11, 'draft:payment', { usd: String(start) });
      await expect(memory.read(11, 'draft:payment')).resolves.toMatchObject({ value: { usd: String(start) } });
      await store.close();
    }
    damage();
    store = makeStore();
    await memoryOn(store).forgetAll();
    // A missing file and an empty one both count as emptied.
    expect(existsSync(pagesFile()) ? statSync(pagesFile()).size : 0).toBe(0);
  });

  it('logout leaves an empty file whatever the box held', async () => {
    const memory = memoryOn(store);
    await memory.keep(11, 'statement', [{ order_id: '1' }]);
    await memory.keep(12, 'draft:complaint', { text: 'x' });
    await memory.forgetAll();
    expect(statSync(pagesFile()).size).toBe(0);
  });
});
