// Two requests for the same list, answered out of order: the list holds the answer to the one sent last.
import { Products } from '@/providers/products';
import type { BoxStore } from '@/store';
import { deferred } from '@/test_support/deferred';

function productsWith(api: { postForm: jest.Mock; postRaw: jest.Mock }) {
  return new Products({
    api: api as never,
    apiKey: 'k',
    store: {} as BoxStore,
    documentsDirectory: () => '/tmp',
    platformName: 'Android',
    readFile: async () => ({ name: 'x', bytes: new Uint8Array() }),
  });
}

const statement = (date: string) => ({ stateCode: 200, history: [{ date, type: 'order', total: '1' }], items: [] });
const statistics = (count: number) => ({
  bytes: new TextEncoder().encode(JSON.stringify({ stateCode: 200, statistics: { '1': { count } } })),
  contentType: 'application/json; charset=utf-8',
});

describe('a slow older answer never replaces a newer one', () => {
  it('the whole statement arriving after a month of it leaves the month', async () => {
    const whole = deferred<object>();
    const month = deferred<object>();
    const postForm = jest.fn().mockReturnValueOnce(whole.promise).mockReturnValueOnce(month.promise);
    const products = productsWith({ postForm, postRaw: jest.fn() });
    const unfiltered = products.getHistoryWithNoFilter('Android', 11);
    const may = products.getHistory(5, 'Android', 11, 2024);
    month.resolve(statement('2024-05-03 10:00:00'));
    await may;
    whole.resolve(statement('2021-01-01 10:00:00'));
    await unfiltered;
    expect(products.historyList.map((h) => h.date)).toEqual(['2024-05-03 10:00:00']);
  });

  it("an earlier year's figures arriving last leave the later year's", async () => {
    const first = deferred<object>();
    const second = deferred<object>();
    const postRaw = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const products = productsWith({ postForm: jest.fn(), postRaw });
    const thisYear = products.getStats('Android', 11, 2026);
    const picked = products.getStats('Android', 11, 2024);
    second.resolve(statistics(24));
    await picked;
    first.resolve(statistics(26));
    await thisYear;
    expect(products.stats).toEqual([{ count: 24 }]);
  });
});
