// The statement's loads without React: which answer fills the table when a month is picked while the whole
// statement is still coming in, what a failed load shows, and that nothing happens once the page is gone.
import { ClinicModel } from '@/models/clinic_model';
import { HttpException } from '@/models/http_exception';
import { SocketException } from '@/net/request_failure';
import { StatementLoads, type StatementState } from '@/screens/history_loads';
import { PageLifeCycle } from '@/shell/page_life_cycle';

/** A promise the test answers when it likes. */
function deferred<T = void>() {
  // The `!` is needed because the compiler cannot see that a promise runs its function at once:
  // both variables are set before `deferred` returns.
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

const texts: Record<string, string> = { 'connection-error': 'No connection', 'general-error-message': 'Something went wrong' };

/** The holder as the loads see it; each request waits for the test's answer, and the table is what the holder keeps. */
function arrange(options: { online?: () => Promise<boolean> } = {}) {
  // Each request is noted when it is made, before its answer is awaited, so the log tells what was
  // asked even when the answer never comes or is a failure.
  const log: string[] = [];
  // One answer for each kind of request, made up front. A test may settle it before the request is
  // made, and the request then passes straight through; once settled it stays so, and later
  // requests of that kind get the same result.
  const answers = { clinic: deferred(), whole: deferred(), month: deferred() };
  const products = {
    clinic: undefined as ClinicModel | undefined,
    table: 'nothing',
    getClinic: jest.fn(async () => {
      log.push('get-data');
      // A rejected answer throws here, so the line below is skipped and `clinic` keeps its earlier
      // value.
      await answers.clinic.promise;
      products.clinic = new ClinicModel({ id: '501', balance: '2500' });
    }),
    getHistoryWithNoFilter: jest.fn(async () => {
      log.push('get-history');
      await answers.whole.promise;
      // Written only after the wait, so the table shows whichever answer arrived last and not
      // whichever request was sent last.
      products.table = 'whole statement';
    }),
    getHistory: jest.fn(async (month: string, _system: string, _id: string, year: string) => {
      log.push(`get-history ${month}.${year}`);
      await answers.month.promise;
      products.table = `${month}.${year}`;
    }),
  };
  const life = new PageLifeCycle(options.online ?? (async () => true));
  const alerts: string[] = [];
  const states: StatementState[] = [];
  const loads = new StatementLoads({
    life,
    products,
    accountId: () => 11,
    platformName: () => 'Android',
    translate: (key) => texts[key] ?? key,
    // Alerts go through the same `life` that the loads are given, so `life.leave()` in a test
    // counts for both.
    alert: (message) => life.ifHere(() => alerts.push(message)),
    onChange: (state) => states.push(state),
    // Months of a `Date` start at 0, so this is 21 December 2026; the loads count months from 1,
    // which is why the picker test expects month 12 as the last.
    now: () => new Date(2026, 11, 21),
  });
  return { products, answers, life, loads, log, alerts, states };
}

describe('a month picked while the whole statement is still coming in', () => {
  it('before its entries were asked for: they are never asked for, and the month fills the table', async () => {
    const { products, answers, loads, log } = arrange();
    const whole = loads.loadAll();
    // Gives the load time to pass the connection check and ask for the customer data. It then
    // stands still there, as that answer has not been given.
    await settle();
    const month = loads.loadMonth({ year: 2026, month: 3 });
    answers.month.resolve();
    await month;
    // The older load wakes up only now, with the month already shown, and has to notice that it
    // was overtaken before it asks for the entries. The whole answer is settled too, so a wrongly
    // sent request would show up in the log instead of leaving the test waiting.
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
    // Answered ahead, so a single `settle` carries the load past the customer data to the point
    // where it waits for the entries.
    answers.clinic.resolve();
    const whole = loads.loadAll();
    await settle();
    expect(log).toEqual(['get-data', 'get-history']);
    const month = loads.loadMonth({ year: 2025, month: 12 });
    answers.month.resolve();
    await month;
    // Counted once the month is on show. The late answer may not add even one state, not just
    // leave the last one looking the same.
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
    // The failure belongs to the overtaken load: `loadAll` still ends normally, without an alert,
    // and may not switch off the indicator that the month's load now needs.
    answers.clinic.reject(new SocketException('down'));
    await whole;
    expect(loads.state.isLoading).toBe(true);
    expect(alerts).toEqual([]);
    answers.month.resolve();
    await month;
    expect(loads.state).toMatchObject({ isLoading: false, shownMonth: { year: 2026, month: 1 }, failure: undefined });
  });
});

describe('a failed load shows no figures: the alert and the retry panel', () => {
  it.each([
    ['the customer data refused', 'clinic' as const, new HttpException('Клиника не найдена'), 'Клиника не найдена'],
    ['the whole statement cannot connect', 'whole' as const, new SocketException('down'), 'No connection'],
    ['the whole statement unreadable', 'whole' as const, new Error('bad'), 'Something went wrong'],
  ])('%s', async (_what, which, error, message) => {
    const { answers, loads, log, alerts } = arrange();
    // The customer data come first, so they must succeed before the load can reach the failing
    // statement; left unanswered, `loadAll` would never end.
    if (which === 'whole') answers.clinic.resolve();
    answers[which].reject(error);
    await loads.loadAll();
    expect(alerts).toEqual([message]);
    expect(loads.state).toMatchObject({ isLoading: false, failure: message });
    // The entries are not asked for once the customer data have failed.
    if (which === 'clinic') expect(log).toEqual(['get-data']);
  });

  it('a month that fails keeps no month line and names the failure; the next success clears it', async () => {
    const { answers, loads, alerts } = arrange();
    answers.clinic.resolve();
    answers.whole.resolve();
    await loads.loadAll();
    answers.month.reject(new SocketException('server down'));
    await loads.loadMonth({ year: 2026, month: 5 });
    expect(alerts).toEqual(['No connection']);
    // The chosen month and the shown month are separate: a failure clears `shownMonth`, while
    // `selectedMonth` keeps May.
    expect(loads.state).toMatchObject({ isLoading: false, failure: 'No connection', shownMonth: undefined, selectedMonth: { year: 2026, month: 5 } });
    // Both answers were settled above, so this second load succeeds at once. It clears the failure
    // but leaves the chosen month, as it shows the whole statement.
    await loads.loadAll();
    expect(loads.state).toMatchObject({ failure: undefined, shownMonth: undefined, selectedMonth: { year: 2026, month: 5 } });
  });

  it('no connection: the whole statement alerts, a month only ends its loading (the retry panel shows for both)', async () => {
    const { loads, log, alerts } = arrange({ online: async () => false });
    await loads.loadAll();
    // Run after `loadAll` on the same loads, so the single alert expected below shows that the two
    // did not both raise one.
    await loads.loadMonth({ year: 2026, month: 2 });
    expect(log).toEqual([]);
    expect(alerts).toEqual(['No connection']);
    expect(loads.state).toMatchObject({ isLoading: false, failure: undefined });
  });
});

describe('the month picker', () => {
  it('offers January 2010 to this month, opens on the month chosen last; closed without a choice it sends nothing', async () => {
    const { answers, loads, log } = arrange();
    answers.month.resolve();
    // Resolves to undefined, which is how a picker closed without a choice reports itself.
    const pick = jest.fn(async () => undefined);
    await loads.chooseMonth(pick);
    expect(pick).toHaveBeenLastCalledWith({ first: { year: 2010, month: 1 }, last: { year: 2026, month: 12 }, initial: { year: 2026, month: 12 } });
    expect(log).toEqual([]);
    // Choosing July 2019 sends its request and is remembered: the next picker opens on it, where
    // the first one opened on the current month.
    await loads.chooseMonth(async () => ({ year: 2019, month: 7 }));
    await loads.chooseMonth(pick);
    expect(pick).toHaveBeenLastCalledWith(expect.objectContaining({ initial: { year: 2019, month: 7 } }));
    expect(log).toEqual(['get-history 7.2019']);
  });
});

describe('once the page is gone', () => {
  it('a load that ends then, or a month chosen in a picker still closing, changes and shows nothing', async () => {
    const { answers, life, loads, log, alerts, states } = arrange();
    const whole = loads.loadAll();
    await settle();
    const picker = deferred<{ year: number; month: number } | undefined>();
    const choice = loads.chooseMonth(() => picker.promise);
    // Counted before leaving, so the states of the load's beginning are allowed and only later
    // ones would fail the test.
    const before = states.length;
    life.leave();
    answers.clinic.reject(new SocketException('down'));
    picker.resolve({ year: 2026, month: 4 });
    // Waits for both to end, so the checks below do not pass merely because something was still
    // under way. A month request sent after leaving would appear in the log as "get-history
    // 4.2026".
    await Promise.all([whole, choice]);
    expect(states).toHaveLength(before);
    expect(alerts).toEqual([]);
    expect(log).toEqual(['get-data']);
  });
});
