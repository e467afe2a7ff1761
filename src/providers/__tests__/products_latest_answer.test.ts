// Two requests for the same list, answered out of order: the list holds the answer to the one sent last.
import { Products } from '@/providers/products';
import type { BoxStore } from '@/store';
import { deferred } from '@/test_support/deferred';

/**
 * Products over an api of two jest mocks, so the test itself decides what answers and when. The
 * store is an empty object: a call that opens a box needs a real one, as in the request tests.
 */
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

/**
 * A statement of a single row. Its date is the mark that shows which request filled the list.
 */
const statement = (date: string) => ({ stateCode: 200, history: [{ date, type: 'order', total: '1' }], items: [] });
/**
 * getStats takes its answer from postRaw as undecoded bytes, so the JSON is encoded here. The
 * count marks the year asked for: 24 for 2024, 26 for 2026.
 */
const statistics = (count: number) => ({
  bytes: new TextEncoder().encode(JSON.stringify({ stateCode: 200, statistics: { '1': { count } } })),
  contentType: 'application/json; charset=utf-8',
});

describe('a slow older answer never replaces a newer one', () => {
  it('the whole statement arriving after a month of it leaves the month', async () => {
    const whole = deferred<object>();
    const month = deferred<object>();
    // Promises are handed out in call order, so the unfiltered request must be made first to get
    // "whole". Without a preview both history calls go through postForm.
    const postForm = jest.fn().mockReturnValueOnce(whole.promise).mockReturnValueOnce(month.promise);
    const products = productsWith({ postForm, postRaw: jest.fn() });
    const unfiltered = products.getHistoryWithNoFilter('Android', 11);
    const may = products.getHistory(5, 'Android', 11, 2024);
    month.resolve(statement('2024-05-03 10:00:00'));
    // Waiting here makes sure the month is in the list before the older answer is released;
    // otherwise the two could settle in either order.
    await may;
    whole.resolve(statement('2021-01-01 10:00:00'));
    // The overtaken request still has to resolve: its answer is dropped, not turned into an error.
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
    // The list holds the values of "statistics" without their keys, so { '1': { count: 24 } }
    // becomes [{ count: 24 }].
    expect(products.stats).toEqual([{ count: 24 }]);
  });
});

describe("a long statement's first rows ahead of its whole answer", () => {
  // Each of these letters takes two bytes in UTF-8, so a description is 1,200 bytes and 400 of
  // them come to 480,000: long enough for the first rows to be shown early.
  const pad = 'ё'.repeat(600);
  // The year drops by one every 20 rows: rows 0 to 19 are 2024, row 399 is 24 - 19 = 5, so 2005.
  // Row 7 breaks that order on purpose.
  const entries = Array.from({ length: 400 }, (_, i) => ({
    id: String(i),
    order_id: String(1000 + i),
    type: 'usd',
    total: '-1',
    description: pad,
    // Newest first as the server sends it, but for the eighth entry, the newest of all: it goes on top.
    date: i === 7 ? '2030-01-01 00:00:00' : `20${String(24 - Math.floor(i / 20)).padStart(2, '0')}-01-01 10:00:00`,
  }));
  // One line per order, tied to it by order_id, so a list of 50 rows must come with exactly 50
  // lines.
  const lines = entries.map((e, i) => ({ id: String(i), order_id: e.order_id, item_name: 'A3', amount: String(i) }));
  const raw = (text: string) => ({ bytes: new TextEncoder().encode(text), contentType: 'application/json' });

  it('are in the lists, newest first with their own lines, while the page draws them; then the whole answer', async () => {
    const postRaw = jest.fn(async () => raw(JSON.stringify({ stateCode: 200, history: entries, items: lines })));
    const products = productsWith({ postForm: jest.fn(), postRaw });
    const seen: { rows: number; first: string | undefined; lines: number }[] = [];
    // Numbers are copied at the moment of the notification, because the same lists are filled
    // again when the whole answer is taken.
    products.addListener(() => seen.push({ rows: products.historyList.length, first: products.historyList[0].id, lines: products.orderList.length }));
    const drawn = deferred<void>();
    let previewed = false;
    const reading = products.getHistoryWithNoFilter('Android', 11, {
      preview: () => {
        previewed = true;
        return drawn.promise;
      },
    });
    await waitForCondition(() => previewed);
    // The first 50, the newest of them first; the lines of those rows only.
    expect(seen).toEqual([{ rows: 50, first: '7', lines: 50 }]);
    expect(products.historyList.map((h) => h.id).slice(0, 3)).toEqual(['7', '0', '1']);
    expect(new Set(products.orderList.map((l) => l.order_id))).toEqual(new Set(products.historyList.map((h) => h.order_id)));
    // Until this promise resolves the request stays at its preview; resolving it lets the
    // remaining 350 rows in.
    drawn.resolve();
    await reading;
    expect(seen.at(-1)).toEqual({ rows: 400, first: '7', lines: 400 });
    expect(postRaw).toHaveBeenCalledWith('get-history', expect.stringContaining('id=11'), expect.stringMatching(/^application\/x-www-form-urlencoded/));
  });

  it('an answer broken past its first rows fails as unreadable and puts the lists back as they were', async () => {
    const good = JSON.stringify({ stateCode: 200, history: entries.slice(0, 3), items: [] });
    const text = JSON.stringify({ stateCode: 200, history: entries, items: lines });
    // A string pattern replaces the first match alone, which is row 300 of "history". That lies
    // well past the 50 previewed rows, so the preview succeeds and the full parse fails.
    const broken = text.replace(`"id":"300"`, `"id":"300",,`);
    const postRaw = jest.fn().mockResolvedValueOnce(raw(good)).mockResolvedValueOnce(raw(broken));
    const products = productsWith({ postForm: jest.fn(), postRaw });
    await products.getHistoryWithNoFilter('Android', 11, { preview: async () => {} });
    // Checked inside the callback, the one moment when the rows of the broken answer are in the
    // list.
    const preview = jest.fn(async () => {
      expect(products.historyList).toHaveLength(50);
    });
    await expect(products.getHistoryWithNoFilter('Android', 11, { preview })).rejects.toThrow(/not JSON/);
    expect(preview).toHaveBeenCalledTimes(1);
    // Back to the three rows of the first, good answer, not to an empty list.
    expect(products.historyList.map((h) => h.id)).toEqual(['0', '1', '2']);
    expect(products.orderList).toEqual([]);
  });

  it('a later request sent while the first rows are drawn keeps its own answer', async () => {
    const text = JSON.stringify({ stateCode: 200, history: entries, items: lines });
    const postRaw = jest.fn(async () => raw(text));
    const postForm = jest.fn(async () => statement('2024-05-03 10:00:00'));
    const products = productsWith({ postForm, postRaw });
    let may: Promise<void> | undefined;
    await products.getHistoryWithNoFilter('Android', 11, {
      preview: async () => {
        // The month is requested and fully answered while the older request waits for its preview.
        // The older one then resumes and must notice that it is no longer the latest.
        may = products.getHistory(5, 'Android', 11, 2024);
        await may;
      },
    });
    expect(products.historyList.map((h) => h.date)).toEqual(['2024-05-03 10:00:00']);
  });
});

async function waitForCondition(condition: () => boolean) {
  // Each zero timeout lets pending promises run. The limit of 100 turns makes a condition that
  // never comes true fail at the check below instead of hanging the test.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(condition()).toBe(true);
}
