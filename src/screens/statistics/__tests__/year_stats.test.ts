/*
 * Drives PageLoad with the plan yearPlan builds, and checks the states a page is handed, the
 * failures it is told of and the years YearMemory keeps. In most load tests the answers are
 * promises settled by hand, so they can arrive in a chosen order. Such a test starts a load, lets
 * the pending steps run, answers, then awaits the load before looking at the recorded states. The
 * store is a Map behind mock functions, so its contents and its failures can be set directly.
 */
import { HttpException } from '@/models/http_exception';
import { SocketException } from '@/net/request_failure';
import { PageLifeCycle } from '@/page_data/page_life_cycle';
import { PageSlot } from '@/page_data/last_known';
import { failureKey, PageLoad, type PageContext, type PageFailure, type PageState } from '@/page_data/page_data';
import { YearMemory, yearPlan, type AskedYear } from '@/screens/statistics/year_stats';

type YearState = PageState<AskedYear, readonly unknown[]>;

/** The page's load of a year, each state it hands the page recorded; told failures as their keys (or texts). */
function yearLoad(online: () => boolean, fetch: (year: number) => Promise<readonly unknown[]>, memory?: YearMemory) {
  const views: YearState[] = [];
  const alerts: string[] = [];
  const life = new PageLifeCycle(async () => online());
  const page: PageContext = {
    life,
    online: async () => online(),
    // Angle brackets keep a failure's key apart from a refusal's own text, so an expected list
    // shows which of the two the page was given.
    tell: (f: PageFailure) => alerts.push(f.kind === 'refused' ? f.text : `<${failureKey(f)}>`),
  };
  // The starting request of year 0 never shows up in the recorded views: the listener below
  // records only on a notification, and the first one comes from a real load.
  const load = new PageLoad(page, yearPlan(fetch, memory), { year: 0, opening: true });
  load.subscribe(() => views.push(load.state));
  const loads = {
    open: (year: number) => load.load({ year, opening: true }),
    choose: (year: number) => load.load({ year, opening: false }),
  };
  return { views, alerts, life, loads };
}

function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are set
  // before the return; the compiler cannot see that, hence the "!".
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The loads over a holder that keeps whichever answer arrived last, as a slow server would leave it. */
function arrange(online = true) {
  // One entry per year: fetching the same year again would replace its promise, and the earlier
  // one could no longer be settled.
  const answers = new Map<number, ReturnType<typeof deferred<void>>>();
  let held: readonly unknown[] = [];
  const fetch = jest.fn(async (year: number) => {
    const answer = deferred<void>();
    answers.set(year, answer);
    await answer.promise;
    held = [`figures of ${year}`];
    return held;
  });
  const { views, alerts, life, loads } = yearLoad(() => online, fetch);
  // A year has an answer only once its fetch has begun, so a test must call settle before
  // answer(year); otherwise this gives undefined and resolving it throws.
  return { views, alerts, life, fetch, loads, answer: (year: number) => answers.get(year)! };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a load has passed its
 * connection probe and reached the fetch by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the year loads', () => {
  it('a year chosen while the opening year loads is what the page shows, with its own figures, whatever answers last', async () => {
    const { views, loads, answer, alerts } = arrange();
    const opening = loads.open(2026);
    await settle();
    const chosen = loads.choose(2011);
    await settle();
    answer(2011).resolve();
    await chosen;
    // The opening year answers after 2011 is already shown. Its load still ends, but it must add
    // no fourth state.
    answer(2026).resolve();
    await opening;
    expect(views).toEqual([
      { status: 'loading', asked: { year: 2026, opening: true } },
      { status: 'loading', asked: { year: 2011, opening: false } },
      { status: 'shown', asked: { year: 2011, opening: false }, figures: ['figures of 2011'] },
    ]);
    expect(alerts).toEqual([]);
  });

  // The same SocketException is told on opening but not for a chosen year, while a refusal is told
  // in both.
  it.each([
    ['opening: a refusal shows its text', 'open', new HttpException('Нет данных'), ['Нет данных']],
    ['opening: a broken connection after the probe says the server does not answer', 'open', new SocketException('reset'), ['<server-not-answering>']],
    ['opening: an unreadable answer shows the general error', 'open', new Error('odd'), ['<general-error-message>']],
    ['a chosen year: a refusal shows its text', 'choose', new HttpException('Нет данных'), ['Нет данных']],
    ['a chosen year: another failure only the retry panel', 'choose', new SocketException('reset'), []],
  ] as const)('%s, and no figures: the retry panel for that year', async (_case, how, failure, alerted) => {
    const { views, loads, answer, alerts } = arrange();
    const done = loads[how](2015);
    await settle();
    answer(2015).reject(failure);
    await done;
    expect(views.at(-1)).toMatchObject({ status: 'failed', asked: { year: 2015 } });
    // toMatchObject ignores extra properties, so the absence of figures needs its own check.
    expect(views.at(-1)).not.toHaveProperty('figures');
    expect(alerts).toEqual(alerted);
  });

  it('offline on opening: the connection alert and the retry panel for that year, nothing asked', async () => {
    const { views, loads, fetch, alerts } = arrange(false);
    await loads.open(2026);
    expect(views).toEqual([
      { status: 'loading', asked: { year: 2026, opening: true } },
      { status: 'failed', asked: { year: 2026, opening: true }, failure: { kind: 'offline' } },
    ]);
    expect(alerts).toEqual(['<connection-error>']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a page that is gone shows and tells nothing of a load that ends later', async () => {
    const { views, loads, answer, alerts, life } = arrange();
    const opening = loads.open(2026);
    await settle();
    // The page must leave before the rejection, since this refusal would otherwise be told and add
    // a failed state.
    life.leave();
    answer(2026).reject(new HttpException('Нет данных'));
    await opening;
    expect(views).toEqual([{ status: 'loading', asked: { year: 2026, opening: true } }]);
    expect(alerts).toEqual([]);
  });
});

describe('the years kept', () => {
  /** A page memory in a Map, as the store would hold it for one account. */
  function memoryOf(initial?: unknown) {
    const held = new Map<string, { value: unknown; at: Date }>();
    // Only undefined leaves the store empty; null is stored as a value, which the "nothing" case
    // below relies on. The key matches the account 11 and slot name the tests give PageSlot.
    if (initial !== undefined) held.set('11/statistics', { value: initial, at: new Date(0) });
    const store = {
      keep: jest.fn(async (account: string | number, slot: string, value: unknown) => void held.set(`${account}/${slot}`, { value, at: new Date() })),
      read: jest.fn(async (account: string | number, slot: string) => held.get(`${account}/${slot}`) as never),
    };
    return { held, store };
  }

  it('keeps the latest five years loaded, the latest first, each with the time it was loaded', async () => {
    const { held, store } = memoryOf();
    let clock = 1000;
    const years = new YearMemory(new PageSlot(store, () => 11, 'statistics'), () => new Date(clock++));
    // Not awaited one by one: the keeps run in order all the same.
    await Promise.all([2020, 2021, 2022, 2023, 2024, 2025, 2021].map((y) => years.write([`figures of ${y}`], { year: y })));
    const kept = held.get('11/statistics')!.value as { years: { year: number; at: number }[] };
    // Writes are stamped 1000 to 1006 in order. 2025 is the sixth year and pushes out 2020; the
    // second write of 2021 replaces its entry from 1001 with 1006 and moves it to the front.
    expect(kept.years.map((k) => [k.year, k.at])).toEqual([
      [2021, 1006],
      [2025, 1005],
      [2024, 1004],
      [2023, 1003],
      [2022, 1002],
    ]);
    await expect(years.read({ year: 2025 })).resolves.toEqual({ value: ['figures of 2025'], at: new Date(1005) });
    await expect(years.read({ year: 2020 })).resolves.toBeUndefined();
  });

  // The second case has the very year asked for, so only its missing stats can make the read come
  // back empty.
  it.each([
    ['another shape', { 2024: [] }],
    ['a year without figures', { years: [{ year: 2024, at: 5 }] }],
    ['a text', 'years'],
    ['nothing', null],
  ])('a kept value of %s holds no year', async (_case, value) => {
    const { store } = memoryOf(value);
    await expect(new YearMemory(new PageSlot(store, () => 11, 'statistics')).read({ year: 2024 })).resolves.toBeUndefined();
  });

  it('a memory that cannot be read or written changes nothing of the loads', async () => {
    // Both calls reject, yet write and read must resolve to undefined, so a failing store never
    // reaches the caller as an error.
    const store = { keep: jest.fn(async () => Promise.reject(new Error('disk full'))), read: jest.fn(async () => Promise.reject(new Error('locked'))) };
    const years = new YearMemory(new PageSlot(store, () => 11, 'statistics'));
    await expect(years.write([], { year: 2024 })).resolves.toBeUndefined();
    await expect(years.read({ year: 2024 })).resolves.toBeUndefined();
  });

  it('offline: a load started while the kept figures are read is the one shown', async () => {
    const { store } = memoryOf({ years: [{ year: 2026, at: 5, stats: ['kept'] }] });
    // Keeps the normal read, so the delayed one can still return the kept figures once released.
    const held = store.read.getMockImplementation()!;
    // Does nothing until the delayed read starts and puts its own resolve here; the settle after
    // the first load makes sure that has happened.
    let release: () => void = () => {};
    store.read.mockImplementationOnce(async (account, slot) => {
      await new Promise<void>((resolve) => (release = resolve));
      return held(account, slot);
    });
    let online = false;
    const { views, loads } = yearLoad(() => online, async (y) => [`figures of ${y}`], new YearMemory(new PageSlot(store, () => 11, 'statistics')));
    const first = loads.open(2026);
    await settle();
    online = true;
    await loads.open(2026);
    // The kept figures arrive only now, after the second load has shown the fetched ones, and must
    // not replace them.
    release();
    await first;
    expect(views.at(-1)).toEqual({ status: 'shown', asked: { year: 2026, opening: true }, figures: ['figures of 2026'] });
  });
});
