// The piece every page holds its server data with: one rule for what a failure tells, the state a load
// hands the page (the latest load wins, nothing once the page is gone, kept figures only for a missing
// connection or server), and sends told by the same rule.
import { ClinicModel } from '@/models/clinic_model';
import { HttpException } from '@/models/http_exception';
import { UserModel } from '@/models/user_model';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';
import { MissingValueError } from '@/providers/missing_value_error';
import { PageLifeCycle } from '@/page_data/page_life_cycle';
import {
  failureKey,
  failureMessage,
  failureOf,
  PageLoad,
  sendOnce,
  type Keeper,
  type LoadPlan,
  type PageContext,
  type PageFailure,
} from '@/page_data/page_data';
import { cashbackPlan } from '@/screens/cashback/load';

/**
 * The executor runs synchronously, so both functions are assigned before the return. A test can
 * then settle a request after other steps, such as a newer load or the page leaving.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the pending microtasks have drained, so promise chains run on until
 * they reach something the test still holds. Used where awaiting the load itself would hang.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A page whose probe answers `online()` (before a request, and after one that could not connect). */
function pageOf(online: () => boolean = () => true) {
  const told: string[] = [];
  const probes = { count: 0 };
  // The comma expression counts the probe and then answers with `online()`. The same function goes
  // to the life cycle (probe before a request) and to the page (probe after a failed one), so
  // `probes.count` is the sum of both.
  const check = async () => (probes.count++, online());
  const life = new PageLifeCycle(check);
  // The angle brackets show where a told text came from: `<connection-error>` went through the
  // translation, while `Нет.` is the refusal's own text.
  const page: PageContext = { life, online: check, tell: (f: PageFailure) => void told.push(failureMessage(f, (k) => `<${k}>`)) };
  return { page, life, told, probes };
}

describe('the one rule for a failure', () => {
  // The last column is the number of probes expected. The refusal rows and the last row expect 0
  // because `failureOf` returns before it asks; the last one passes `false` for the network and
  // still ends as `general`, so the probe plays no part there.
  it.each([
    ['a refusal: its own text, no probe', new HttpException('Нет.'), true, { kind: 'refused', text: 'Нет.' }, 0],
    ['a bare refusal text', 'Отказано', true, { kind: 'refused', text: 'Отказано' }, 0],
    ['cannot connect, the network there: the server does not answer', new SocketException('Connection refused'), true, { kind: 'serverDown' }, 1],
    ['timed out, the network there: the server does not answer', new RequestTimeoutException(30_000), true, { kind: 'serverDown' }, 1],
    ['cannot connect, no network: no connection', new SocketException('Network is unreachable'), false, { kind: 'offline' }, 1],
    ['anything else: the general error, no probe', new MissingValueError('no clinic'), false, { kind: 'general' }, 0],
  ] as const)('%s', async (_case, error, online, failure, probed) => {
    let probes = 0;
    await expect(failureOf(error, async () => (probes++, online))).resolves.toEqual(failure);
    expect(probes).toBe(probed);
  });

  it('each failure has its text: the refusal its own, the others their translations', () => {
    const t = (k: string) => `<${k}>`;
    expect(
      (['offline', 'serverDown', 'general'] as const).map((kind) => failureMessage({ kind }, t)).concat(failureMessage({ kind: 'refused', text: 'Нет.' }, t)),
    ).toEqual(['<connection-error>', '<server-not-answering>', '<general-error-message>', 'Нет.']);
    expect(failureKey({ kind: 'serverDown' })).toBe('server-not-answering');
  });

  it('a probe that itself fails oddly counts as a network that is there', async () => {
    // `there` starts as true in `failureOf` and the rejected probe leaves it so, which gives
    // `serverDown`; the resolver's error does not come out of the call.
    await expect(failureOf(new SocketException('refused'), () => Promise.reject(new Error('resolver broke')))).resolves.toEqual({ kind: 'serverDown' });
  });
});

describe('a load', () => {
  /** A keeper in a variable, whose reads the test may hold back. */
  function keeperOf(kept?: string) {
    const written: string[] = [];
    let gate: Promise<void> = Promise.resolve();
    const keeper: Keeper<string, string, string> = {
      write: (figures) => void written.push(figures),
      // Waits on whichever gate is set when the read begins, so `hold` has to be called before
      // that. The fixed date, 5 ms after the epoch, lets the expectations compare the whole kept
      // copy by value.
      read: async () => (await gate, kept === undefined ? undefined : { value: kept, at: new Date(5) }),
    };
    return { keeper, written, hold: (until: Promise<void>) => (gate = until) };
  }

  function loadOf(run: LoadPlan<string, string>['run'], options: { online?: () => boolean; keeper?: Keeper<string, string, string>; probe?: boolean } = {}) {
    const { page, life, told } = pageOf(options.online);
    const load = new PageLoad(page, { lane: 'x', run, keep: options.keeper, probe: () => options.probe ?? false }, 'first');
    return { load, life, told };
  }

  it('starts as loading; a load that succeeds shows its figures and keeps them', async () => {
    const { keeper, written } = keeperOf();
    const { load, told } = loadOf(async (asked) => `figures of ${asked}`, { keeper });
    expect(load.state).toEqual({ status: 'loading', asked: 'first' });
    await load.load('May');
    expect(load.state).toEqual({ status: 'shown', asked: 'May', figures: 'figures of May' });
    expect(written).toEqual(['figures of May']);
    expect(told).toEqual([]);
  });

  // The columns after the name are: probe first, network there, the request, the failure, kept
  // figures shown. In the offline row the request would succeed with `never`, but the probe
  // answers false first, so the load ends as `offline`.
  it.each([
    ['offline (the probe first): the kept figures', true, false, () => Promise.resolve('never'), { kind: 'offline' }, true],
    ['the server down: the kept figures', false, true, () => Promise.reject(new SocketException('refused')), { kind: 'serverDown' }, true],
    ['a refusal: none', false, true, () => Promise.reject(new HttpException('Нет.')), { kind: 'refused', text: 'Нет.' }, false],
    ['an unreadable answer: none', false, true, () => Promise.reject(new Error('odd')), { kind: 'general' }, false],
  ] as const)('fails, told once; %s', async (_case, probe, online, run, failure, withKept) => {
    const { keeper } = keeperOf('kept figures');
    const { load, told } = loadOf(run, { keeper, probe, online: () => online });
    await load.load('May');
    // `load` resolves only after the keeper was read, so where figures are kept this is the second
    // of two `failed` states: first the failure alone, then the same failure with `kept`. The
    // notice belongs to the first, which is why it is told once.
    expect(load.state).toEqual({ status: 'failed', asked: 'May', failure, ...(withKept ? { kept: { value: 'kept figures', at: new Date(5) } } : {}) });
    expect(told).toEqual([failureMessage(failure, (k) => `<${k}>`)]);
  });

  it("shows a first part while the load goes on, waits for the page's frame, keeps only the whole; a failure after it shows no figures", async () => {
    const { keeper, written } = keeperOf('kept');
    const frame = deferred<void>();
    const { page, told } = pageOf();
    // `show` waits for this promise instead of the next timer turn, so the load stays between its
    // first part and its end until the test resolves it. Awaiting the load before that would hang.
    page.nextFrame = () => frame.promise;
    const states: unknown[] = [];
    let fail = false;
    const load = new PageLoad(
      page,
      {
        lane: 'x',
        keep: keeper,
        async run(asked, _isCurrent, show) {
          await show(`first rows of ${asked}`);
          if (fail) throw new Error('unreadable');
          return `all of ${asked}`;
        },
      },
      'first',
    );
    load.subscribe(() => states.push(load.state));
    const loading = load.load('May');
    await settle();
    // Held until the frame is drawn.
    expect(load.state).toEqual({ status: 'shown', asked: 'May', figures: 'first rows of May', more: true });
    expect(written).toEqual([]);
    frame.resolve();
    await loading;
    expect(load.state).toEqual({ status: 'shown', asked: 'May', figures: 'all of May' });
    expect(written).toEqual(['all of May']);
    fail = true;
    await load.load('June');
    // May gives loading, first part, whole; June gives loading, first part, failed.
    expect(states.map((s) => (s as { status: string }).status)).toEqual(['loading', 'shown', 'shown', 'loading', 'shown', 'failed']);
    // The first rows of June are gone because a `failed` state has no `figures`, and the keeper's
    // copy is not read because `wantsKept` is false for `general`.
    expect(load.state).toEqual({ status: 'failed', asked: 'June', failure: { kind: 'general' } });
    expect(told).toEqual(['<general-error-message>']);
  });

  it('a first part of a load that no longer counts is not shown', async () => {
    const older = deferred<void>();
    let calls = 0;
    const { load } = loadOf(async (asked, _isCurrent, show) => {
      if (++calls === 1) {
        await older.promise;
        // By now `b` has raised the run count to 2 while this load holds 1, so `show` returns
        // without touching the state.
        await show('stale rows');
        return 'stale';
      }
      return `figures of ${asked}`;
    });
    const first = load.load('a');
    await load.load('b');
    older.resolve();
    await first;
    expect(load.state).toEqual({ status: 'shown', asked: 'b', figures: 'figures of b' });
  });

  it('of two loads the later one is shown, whichever answers last; a kept copy read for the older one is not', async () => {
    const { keeper, hold } = keeperOf('kept');
    const first = deferred<string>();
    let calls = 0;
    const { load, told } = loadOf(() => (++calls === 1 ? first.promise : Promise.resolve('newer')), { keeper });
    const reading = deferred<void>();
    // Set before the request fails, so that the older load gets stuck in reading its kept copy.
    hold(reading.promise);
    const older = load.load('a');
    first.reject(new SocketException('refused'));
    // Lets the older load fail, tell its failure and reach the held read before `b` starts. Were
    // `b` started sooner, the check before the notice would drop the failure untold and `told`
    // would be empty.
    await settle();
    await load.load('b');
    reading.resolve();
    await older;
    expect(load.state).toEqual({ status: 'shown', asked: 'b', figures: 'newer' });
    expect(told).toEqual(['<server-not-answering>']);
  });

  it('a page that is gone changes and tells nothing; a keeper that cannot write costs only the copy', async () => {
    const answer = deferred<string>();
    const { load, life, told } = loadOf(() => answer.promise);
    const seen: unknown[] = [];
    load.subscribe(() => seen.push(load.state));
    const running = load.load('a');
    life.leave();
    answer.reject(new HttpException('Нет.'));
    await running;
    expect(seen).toEqual([{ status: 'loading', asked: 'a' }]);
    expect(told).toEqual([]);

    // `load` catches this rejection without waiting for it; left uncaught it would surface as an
    // unhandled rejection, though the figures are already shown.
    const broken: Keeper<string, string, string> = { write: () => Promise.reject(new Error('disk full')), read: async () => undefined };
    const { load: kept } = loadOf(async () => 'figures', { keeper: broken });
    await kept.load('b');
    expect(kept.state).toMatchObject({ status: 'shown', figures: 'figures' });
  });

  it('a page that comes back (StrictMode, Fast Refresh) loads again; the load from before it left stays dropped', async () => {
    const before = deferred<string>();
    let calls = 0;
    const { load, life } = loadOf(() => (++calls === 1 ? before.promise : Promise.resolve('after')));
    const first = load.load('a');
    life.leave();
    // Without this the next `load` would return at once, because the life cycle would still count
    // as gone.
    life.enter();
    await load.load('a');
    before.resolve('before');
    await first;
    expect(load.state).toEqual({ status: 'shown', asked: 'a', figures: 'after' });
  });
});

describe('a send', () => {
  // Each row probes first. The offline row's work would give 5, yet the send ends as failed. In
  // the last row the first probe passes, the request fails to connect, and a second probe that
  // finds the network makes it `serverDown`.
  it.each([
    ['done', true, async (): Promise<number> => 5, { kind: 'done', value: 5 }, []],
    ['offline', false, async (): Promise<number> => 5, { kind: 'failed', failure: { kind: 'offline' } }, ['<connection-error>']],
    ['refused', true, () => Promise.reject(new HttpException('Нет.')), { kind: 'failed', failure: { kind: 'refused', text: 'Нет.' } }, ['Нет.']],
    ['the server out of reach', true, () => Promise.reject(new SocketException('refused')), { kind: 'failed', failure: { kind: 'serverDown' } }, ['<server-not-answering>']],
  ] as const)('%s: ends so and tells it once', async (_case, online, work, ended, alerts) => {
    const { page, told } = pageOf(() => online);
    await expect(sendOnce(page, 'x', work, { probe: true })).resolves.toEqual(ended);
    expect(told).toEqual(alerts);
  });

  it('without a probe first, a request that cannot connect is told by the probe afterwards', async () => {
    const { page, told, probes } = pageOf(() => false);
    // No options, so the work runs without asking; its failure to connect then triggers the single
    // probe, which answers false and turns it into `offline`.
    await expect(sendOnce(page, 'x', () => Promise.reject(new SocketException('unreachable')))).resolves.toEqual({ kind: 'failed', failure: { kind: 'offline' } });
    expect([told, probes.count]).toEqual([['<connection-error>'], 1]);
  });

  it('tells nothing once the page is gone', async () => {
    const { page, life, told } = pageOf(() => false);
    const ended = sendOnce(page, 'x', async () => 1, { probe: true });
    // Runs before the send can finish, since that takes at least one microtask. The probe would
    // report no connection; because the page is gone the end is `dropped` and not `offline`.
    life.leave();
    await expect(ended).resolves.toEqual({ kind: 'dropped' });
    expect(told).toEqual([]);
  });
});

describe('the cashback load', () => {
  function arrange(clinic: ClinicModel | undefined, clinicFromServer: ClinicModel | undefined) {
    const calls: string[] = [];
    const products = {
      clinic,
      cashbackList: [],
      getClinic: jest.fn(async (id: string, system: string) => {
        calls.push(`get-data ${id} ${system}`);
        products.clinic = clinicFromServer;
      }),
      getCashbck: jest.fn(async (system: string) => {
        // Throws before recording, so in the last row `calls` holds only the clinic request, and
        // the error, neither a refusal nor a connection failure, is told as `general`.
        if (!products.clinic) throw new MissingValueError('no clinic');
        calls.push(`get-cashback ${products.clinic.id} ${system}`);
      }),
    };
    const { page, told } = pageOf();
    const load = new PageLoad(page, cashbackPlan({ user: new UserModel({ id: 11 }) }, products, 'Android'), null);
    return { load, calls, told };
  }

  it.each([
    ['the clinic held: only the cashback', new ClinicModel({ id: '7' }), undefined, ['get-cashback 7 Android'], 'shown', []],
    ['no clinic held (a reload): the clinic first', undefined, new ClinicModel({ id: '7' }), ['get-data 11 Android', 'get-cashback 7 Android'], 'shown', []],
    ['no clinic held nor given: the retry panel', undefined, undefined, ['get-data 11 Android'], 'failed', ['<general-error-message>']],
  ] as const)('%s', async (_case, held, given, sent, last, alerts) => {
    const { load, calls, told } = arrange(held, given);
    await load.load(null);
    expect(calls).toEqual(sent);
    expect(load.state.status).toBe(last);
    expect(told).toEqual(alerts);
  });
});
