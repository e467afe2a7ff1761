// The statement's loads without React: which answer fills the table when a month is picked while the whole
// statement is still coming in, what a failed load shows, and that nothing happens once the page is gone.
import { ClinicModel } from '@/models/clinic_model';
import { HttpException } from '@/models/http_exception';
import { SocketException } from '@/net/request_failure';
import { HistoryModel } from '@/models/history_model';
import { OrderItemModel } from '@/models/order_item_model';
import { pickerBounds, statementPlan, type AskedStatement, type LastKnownStatement, type StatementPlanOptions } from '@/screens/statement/loads';
import { PageLifeCycle } from '@/page_data/page_life_cycle';
import { failureMessage, PageLoad, type PageState } from '@/page_data/page_data';
import type { YearMonth } from '@/screens/statement/cells';

/** A promise the test answers when it likes. */
function deferred<T = void>() {
  // The `!` tells the compiler these are set later; the Promise constructor runs its callback at
  // once, so both functions exist by the time `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every answer that is already there arrive. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Short texts keyed like the real translations, so a test can tell by the wording which kind of
 * failure was chosen.
 */
const texts: Record<string, string> = {
  'connection-error': 'No connection',
  'server-not-answering': 'No server',
  'general-error-message': 'Something went wrong',
};
/**
 * A key missing from the table comes back unchanged, so an unexpected message shows up in a failed
 * assertion by its key.
 */
const translate = (key: string) => texts[key] ?? key;

/** What the page draws of a state: the loading indicator, the month shown, the retry panel's text, the kept copy. */
function drawn(state: PageState<AskedStatement, AskedStatement, LastKnownStatement>, balance: string | undefined) {
  // A new object is built on each call, so the states a test collected earlier stay as they were
  // drawn. Fields that do not belong to the current status are undefined, which lets a test check
  // that a month line and a failure are not shown together.
  return {
    isLoading: state.status === 'loading',
    shownMonth: state.status === 'shown' ? state.asked.month : undefined,
    failure: state.status === 'failed' ? failureMessage(state.failure, translate) : undefined,
    lastKnown: state.status === 'failed' ? state.kept?.value : undefined,
    clinicBalance: balance,
  };
}

/** The holder as the loads see it; each request waits for the test's answer, and the table is what the holder keeps. */
function arrange(
  options: {
    /**
     * Left out, the page counts as connected. It is a function so that a test can close over a
     * variable and change the answer between two loads.
     */
    online?: () => Promise<boolean>;
    lastKnown?: StatementPlanOptions['lastKnown'];
    whenShown?: StatementPlanOptions['whenShown'];
  } = {},
) {
  // A request is logged when it starts, before it waits for its answer. One still pending is
  // therefore in the log already, and one missing from it was never sent.
  const log: string[] = [];
  // One answer per kind of request, shared by repeated calls. Once it is resolved, later requests
  // of that kind pass without waiting, which the tests that load twice rely on.
  const answers = { clinic: deferred(), whole: deferred(), month: deferred() };
  const products = {
    clinic: undefined as ClinicModel | undefined,
    table: 'nothing',
    getClinic: jest.fn(async () => {
      log.push('get-data');
      await answers.clinic.promise;
      products.clinic = new ClinicModel({ id: '501', balance: '2500' });
    }),
    getHistoryWithNoFilter: jest.fn(async () => {
      log.push('get-history');
      await answers.whole.promise;
      products.table = 'whole statement';
    }),
    getHistory: jest.fn(async (month: string, _system: string, _id: string, year: string) => {
      // The year is the last argument, after the system and the id, and the month has no leading
      // zero: March 2026 is logged as `get-history 3.2026`.
      log.push(`get-history ${month}.${year}`);
      await answers.month.promise;
      products.table = `${month}.${year}`;
    }),
  };
  const online = options.online ?? (async () => true);
  const life = new PageLifeCycle(online);
  const alerts: string[] = [];
  const states: ReturnType<typeof drawn>[] = [];
  // Alerts go through `life.ifHere`, so they are recorded only while the page is there. The
  // account id is the number 11 here, while the page memory is asked with the string '11'.
  const load = new PageLoad(
    { life, online, tell: (failure) => life.ifHere(() => alerts.push(failureMessage(failure, translate))) },
    statementPlan({ products, accountId: () => 11, platformName: () => 'Android', lastKnown: options.lastKnown, whenShown: options.whenShown }),
    {},
  );
  // Subscribed before the first load, so each notification leaves one entry. Comparing the length
  // of `states` before and after a step shows whether the page was told of anything.
  load.subscribe(() => states.push(drawn(load.state, products.clinic?.balance)));
  const loads = {
    loadAll: () => load.load({}),
    loadMonth: (month: YearMonth) => load.load({ month }),
    // A getter, so each read gives the state at that moment; a plain property would stay at the
    // state the page had when `arrange` returned.
    get state() {
      return drawn(load.state, products.clinic?.balance);
    },
  };
  return { products, answers, life, loads, log, alerts, states };
}

describe('a month picked while the whole statement is still coming in', () => {
  it('before its entries were asked for: they are never asked for, and the month fills the table', async () => {
    const { products, answers, loads, log } = arrange();
    const whole = loads.loadAll();
    // Lets the connection check pass and the clinic request start. The whole load now waits there,
    // before it has asked for the entries.
    await settle();
    const month = loads.loadMonth({ year: 2026, month: 3 });
    answers.month.resolve();
    await month;
    // Both older answers arrive after the month is shown. Had the older load gone on, the log
    // would hold `get-history` and the table would read `whole statement`.
    answers.clinic.resolve();
    answers.whole.resolve();
    await whole;
    expect(log).toEqual(['get-data', 'get-history 3.2026']);
    expect(products.table).toBe('3.2026');
    // The balance holds whatever month is shown.
    expect(loads.state).toMatchObject({ isLoading: false, shownMonth: { year: 2026, month: 3 }, clinicBalance: '2500', failure: undefined });
  });

  it('after its entries were asked for: their later answer changes nothing the page shows', async () => {
    const { answers, loads, log, states } = arrange();
    // The clinic is answered in advance, so the load runs on to the second request and waits
    // there, as the log below confirms.
    answers.clinic.resolve();
    const whole = loads.loadAll();
    await settle();
    expect(log).toEqual(['get-data', 'get-history']);
    const month = loads.loadMonth({ year: 2025, month: 12 });
    answers.month.resolve();
    await month;
    // Counted after the month is shown, so anything the late answer adds would make the list
    // longer. The holder's own table does take that answer here, which is why the check is on the
    // page's states.
    const shown = states.length;
    answers.whole.resolve();
    await whole;
    expect(states).toHaveLength(shown);
    expect(loads.state).toMatchObject({ isLoading: false, shownMonth: { year: 2025, month: 12 } });
  });

  it('the loading indicator stays until the month has come, even when the whole statement fails first', async () => {
    const { answers, loads, alerts } = arrange();
    const whole = loads.loadAll();
    await settle();
    const month = loads.loadMonth({ year: 2026, month: 1 });
    // The older load fails while the month is still pending. `await whole` must still resolve: a
    // load turns its failure into a state instead of rejecting.
    answers.clinic.reject(new SocketException('down'));
    await whole;
    // A load that has been replaced may neither end the loading indicator nor raise an alert; both
    // belong to the newer one.
    expect(loads.state.isLoading).toBe(true);
    expect(alerts).toEqual([]);
    answers.month.resolve();
    await month;
    expect(loads.state).toMatchObject({ isLoading: false, shownMonth: { year: 2026, month: 1 }, failure: undefined });
  });
});

describe('a failed load shows no figures: the alert and the retry panel', () => {
  // Each row gives the request that fails, its error and the text expected. The server's refusal
  // is shown in its own words, a socket error with the network present blames the server, and
  // another error gets the general text, not its own message 'bad'. `as const` keeps the names
  // usable as keys of `answers`.
  it.each([
    ['the customer data refused', 'clinic' as const, new HttpException('Клиника не найдена'), 'Клиника не найдена'],
    ['the whole statement cannot connect, the network there', 'whole' as const, new SocketException('down'), 'No server'],
    ['the whole statement unreadable', 'whole' as const, new Error('bad'), 'Something went wrong'],
  ])('%s', async (_what, which, error, message) => {
    const { answers, loads, log, alerts } = arrange();
    // The entries are asked for only after the clinic has answered; without this the load would
    // wait for ever and never meet the error.
    if (which === 'whole') answers.clinic.resolve();
    answers[which].reject(error);
    await loads.loadAll();
    expect(alerts).toEqual([message]);
    expect(loads.state).toMatchObject({ isLoading: false, failure: message });
    // A refused clinic ends the load, so the entries are not requested.
    if (which === 'clinic') expect(log).toEqual(['get-data']);
  });

  it('a month that fails keeps no month line and names the failure; the next success clears it', async () => {
    const { answers, loads, alerts } = arrange();
    answers.clinic.resolve();
    answers.whole.resolve();
    await loads.loadAll();
    answers.month.reject(new SocketException('server down'));
    await loads.loadMonth({ year: 2026, month: 5 });
    expect(alerts).toEqual(['No server']);
    expect(loads.state).toMatchObject({ isLoading: false, failure: 'No server', shownMonth: undefined });
    // The clinic and whole-statement answers were resolved above, so this load succeeds without
    // further help and must wipe the month's failure.
    await loads.loadAll();
    expect(loads.state).toMatchObject({ failure: undefined, shownMonth: undefined });
  });

  it('no connection: the whole statement alerts, a month only ends its loading (the retry panel shows for both)', async () => {
    const { loads, log, alerts } = arrange({ online: async () => false });
    await loads.loadAll();
    await loads.loadMonth({ year: 2026, month: 2 });
    // The connection check comes before any request, so neither load sent one.
    expect(log).toEqual([]);
    // Two loads failed but there is one alert, that of the whole statement; the month's failure
    // appears in the state alone.
    expect(alerts).toEqual(['No connection']);
    expect(loads.state).toMatchObject({ isLoading: false, failure: 'No connection' });
  });
});

describe('the month picker', () => {
  it('offers January 2010 to this month, and opens on the month chosen last', () => {
    // `Date` counts months from 0, the picker from 1: index 11 is December, expected below as
    // month 12. The day of the month plays no part in the expected bounds.
    const now = new Date(2026, 11, 21);
    expect(pickerBounds(now, undefined)).toEqual({ first: { year: 2010, month: 1 }, last: { year: 2026, month: 12 }, initial: { year: 2026, month: 12 } });
    expect(pickerBounds(now, { year: 2019, month: 7 })).toMatchObject({ initial: { year: 2019, month: 7 } });
  });
});

describe('once the page is gone', () => {
  it('a load that ends then, or a month asked for after it, changes and shows nothing', async () => {
    const { answers, life, loads, log, alerts, states } = arrange();
    const whole = loads.loadAll();
    await settle();
    // Taken while the clinic request is pending, so the states of loading are already counted.
    const before = states.length;
    life.leave();
    answers.clinic.reject(new SocketException('down'));
    // The older load ends in a failure and the month is asked for after `leave()`. Both promises
    // must still settle, with no state, no alert and, as the log shows, no request for the month.
    await Promise.all([whole, loads.loadMonth({ year: 2026, month: 4 })]);
    expect(states).toHaveLength(before);
    expect(alerts).toEqual([]);
    expect(log).toEqual(['get-data']);
  });
});

describe('the last-known statement', () => {
  /** A page memory in a Map, its reads waiting for `reads` when a test holds them. */
  function memory() {
    // Keys join account and slot, as in `11/statement`, the form the tests use when they plant or
    // read an entry directly.
    const kept = new Map<string, { value: unknown; at: Date }>();
    let hold: Promise<void> | undefined;
    return {
      kept,
      holdReads(until: Promise<void>) {
        hold = until;
      },
      keep: jest.fn(async (account: string | number, slot: string, value: unknown) => {
        // The JSON round trip keeps plain data only: classes are lost and undefined fields
        // dropped, so whoever reads it must rebuild the models. The fixed time allows an exact
        // comparison.
        kept.set(`${account}/${slot}`, { value: JSON.parse(JSON.stringify(value)), at: new Date(2026, 11, 20, 18, 45) });
      }),
      read: jest.fn(async (account: string | number, slot: string) => {
        // Without a hold this awaits undefined and goes straight on. The entry is looked up after
        // the wait, so the caller gets what is kept at the moment of release.
        await hold;
        return kept.get(`${account}/${slot}`) as never;
      }),
    };
  }
  const current = () => ({
    history: [new HistoryModel({ id: '1', order_id: '77', price: '-10', total: '-10', date: '2026-12-01 10:00:00', state: '-10.00' })],
    lines: [new OrderItemModel({ order_id: '77', item_name: 'A3', amount: '2' })],
  });

  it('keeps the whole statement of the account after a load, never a month, and shows it only when a later load finds no connection', async () => {
    const store = memory();
    let online = true;
    const { answers, loads } = arrange({ online: async () => online, lastKnown: { memory: store, current } });
    // All three answers are given up front, so each load below runs to its end and only `online`
    // decides between success and failure.
    answers.clinic.resolve();
    answers.whole.resolve();
    answers.month.resolve();
    await loads.loadAll();
    expect(store.keep).toHaveBeenCalledTimes(1);
    expect(store.keep).toHaveBeenCalledWith('11', 'statement', expect.objectContaining({ balance: '2500' }));
    await loads.loadMonth({ year: 2026, month: 3 });
    // Still one call: loading a month must not overwrite the copy of the whole statement.
    expect(store.keep).toHaveBeenCalledTimes(1);
    expect(loads.state.lastKnown).toBeUndefined();

    online = false;
    await loads.loadAll();
    await settle();
    expect(loads.state.lastKnown).toEqual({
      history: [expect.objectContaining({ order_id: '77', date: '2026-12-01 10:00:00' })],
      lines: [expect.objectContaining({ item_name: 'A3', amount: '2' })],
      balance: '2500',
      at: new Date(2026, 11, 20, 18, 45),
    });
    // The copy was stored as plain JSON, so an instance here shows that the model was rebuilt on
    // reading.
    expect(loads.state.lastKnown!.history[0]).toBeInstanceOf(HistoryModel);

    // Back online: the load clears it before anything else is shown.
    online = true;
    await loads.loadAll();
    expect(loads.state.lastKnown).toBeUndefined();
  });

  it('is written when the page runs the work it was handed, with the whole statement as its load ended', async () => {
    const store = memory();
    // Collects the work instead of running it, so the test decides when the copy is written.
    const putOff: (() => void)[] = [];
    let shown = 'whole statement';
    const lastKnown = { memory: store, current: () => ({ history: [new HistoryModel({ id: shown })], lines: [] }) };
    const { answers, loads } = arrange({ lastKnown, whenShown: (work) => putOff.push(work) });
    answers.clinic.resolve();
    answers.whole.resolve();
    answers.month.resolve();
    await loads.loadAll();
    expect(store.keep).not.toHaveBeenCalled();
    // A month that comes in before the copy is written is not what it holds.
    shown = 'March';
    await loads.loadMonth({ year: 2026, month: 3 });
    // The month handed over no work of its own; the one entry is from the whole statement.
    expect(putOff).toHaveLength(1);
    putOff[0]();
    await settle();
    expect(store.keep).toHaveBeenCalledTimes(1);
    // `current` reads `shown` when it is called. The id `whole statement` shows it was called as
    // the load ended; called when the work ran, it would have given `March`.
    expect(store.kept.get('11/statement')!.value).toEqual({ history: [{ id: 'whole statement' }], lines: [], balance: '2500' });
  });

  it('a month that finds no connection, and a load the server does not answer, show it too; a refusal does not', async () => {
    const store = memory();
    // Planted directly, with a null balance, which must come back as undefined below.
    store.kept.set('11/statement', { value: { history: [{ id: '1', date: '2026-12-01' }], lines: [], balance: null }, at: new Date(2026, 0, 2) });
    let online = false;
    const { answers, loads } = arrange({ online: async () => online, lastKnown: { memory: store, current } });
    await loads.loadMonth({ year: 2026, month: 2 });
    await settle();
    expect(loads.state.lastKnown).toMatchObject({ history: [{ id: '1' }], balance: undefined });

    online = true;
    // The network is there but the server does not answer, so the copy is shown under a different
    // message than when offline.
    answers.clinic.reject(new SocketException('Connection refused'));
    await loads.loadAll();
    await settle();
    expect(loads.state).toMatchObject({ failure: 'No server', lastKnown: { history: [{ id: '1' }] } });

    // A new page over the same store, so a copy does exist. An `HttpException` is an answer from
    // the server, and then the old figures stay hidden.
    const refused = arrange({ lastKnown: { memory: store, current } });
    refused.answers.clinic.reject(new HttpException('Клиника не найдена'));
    await refused.loads.loadAll();
    await settle();
    expect(refused.loads.state.lastKnown).toBeUndefined();
  });

  it('a copy read back after a newer load began is not shown; a kept value that is not a statement shows nothing', async () => {
    const store = memory();
    store.kept.set('11/statement', { value: { history: [{ id: '1' }], lines: [] }, at: new Date(2026, 0, 2) });
    let online = false;
    let release!: () => void;
    store.holdReads(new Promise<void>((r) => (release = r)));
    const { answers, loads } = arrange({ online: async () => online, lastKnown: { memory: store, current } });
    // Offline: the load waits for the copy, which the store holds back.
    const first = loads.loadAll();
    // Lets the first load find no connection and get as far as the held read.
    await settle();
    online = true;
    answers.clinic.resolve();
    // Begun before the read is released, and left waiting for its entries. The older load then
    // gets its copy while this one is running, and must drop it.
    const next = loads.loadAll();
    release();
    await first;
    await settle();
    expect(loads.state.lastKnown).toBeUndefined();
    answers.whole.resolve();
    await next;

    // Each value breaks the expected shape in another way: null, a bare string, a history that is
    // not a list, and a row that is not an object. A new store and page per value keep the cases
    // apart.
    for (const value of [null, 'text', { history: 'x', lines: [] }, { history: [3], lines: [] }]) {
      const other = memory();
      other.kept.set('11/statement', { value, at: new Date() });
      const page = arrange({ online: async () => false, lastKnown: { memory: other, current } });
      await page.loads.loadAll();
      await settle();
      expect(page.loads.state.lastKnown).toBeUndefined();
    }
  });
});
