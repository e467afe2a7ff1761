// What a page remembers between visits: per account and page, with its time, across a restart of the
// store, forgotten one by one or all at once; an unreadable kept text reads as nothing.
import { PageMemory } from '@/providers/page_memory';
import type { BoxStore } from '@/store';

import { makeStore, tempDir } from './support';

let docs: { dir: string; cleanup: () => void };
let store: BoxStore;
const at = new Date(2024, 4, 3, 9, 7);

beforeEach(() => {
  docs = tempDir('kivo-memory-');
  store = makeStore();
});
afterEach(async () => {
  await store.close();
  docs.cleanup();
});

const memoryOn = (s: BoxStore) => new PageMemory(s, () => docs.dir, () => at);

describe('page memory', () => {
  it('keeps each account page apart, with its time, and still has it after the store is opened anew', async () => {
    const memory = memoryOn(store);
    await Promise.all([
      memory.keep(11, 'cashback', { rows: [{ cashback: '5.16' }], total: '5.16' }),
      memory.keep(12, 'cashback', { rows: [] }),
      memory.keep(11, 'draft:order', { a3: '10' }),
    ]);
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
    store.init(docs.dir);
    const box = await store.openBox<string>('pages');
    await box.put('11/statement', '{"value": 1}');
    await box.put('11/cashback', 'not json');
    await box.close();
    const memory = memoryOn(store);
    await expect(memory.read(11, 'statement')).resolves.toBeUndefined();
    await expect(memory.read(11, 'cashback')).resolves.toBeUndefined();
  });
});
