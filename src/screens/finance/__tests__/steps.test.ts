// The payment page's load sequence, its amount edits and its announcement, without React.
import { ClinicModel } from '@/models/clinic_model';
import { HttpException } from '@/models/http_exception';
import { UserModel } from '@/models/user_model';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';
import {
  announcePayment,
  financePlan,
  FinanceFiguresError,
  loadFinance,
  NotAnAmountError,
  paymentDraft,
  sumForDollarText,
  type FinanceProducts,
  waitingText,
} from '@/screens/finance/steps';
import { PageLifeCycle } from '@/page_data/page_life_cycle';
import { PageLoad } from '@/page_data/page_data';

const NBSP = '\u00a0';
/**
 * The expected texts group thousands with non-breaking spaces, which look like plain ones in a
 * table. Rows are written with plain spaces and converted here, since toBe would tell the two
 * apart.
 */
const nb = (text: string) => text.replace(/ /g, NBSP);

describe('the sum for the dollar text', () => {
  // "79,05" is 7905 cents; times 12650 that is 99 998 250 hundredths of a sum, so 999 982,5. In
  // the largest row the same product is about 1.26e17, beyond the 2^53 up to which a double holds
  // each integer exactly, so ordinary number arithmetic could lose the final digits.
  it.each([
    ['whole dollars', '1 500', 11000, '16 500 000'],
    ['dollars with cents, in cents exactly', '79,05', 12650, '999 982,5'],
    ['a converted amount cut to one decimal', '79,0', 12650, '999 350'],
    ['a comma with no decimals', '79,', 12650, '999 350'],
    ['cents at a rate past 2^53 in sum cents', '99 999 999 999,99', 12650, '1 264 999 999 999 873,5'],
    ['no rate', '79,05', undefined, ''],
  ])('%s', (_case, dollars, rate, sum) => {
    expect(sumForDollarText(nb(dollars), rate)).toBe(nb(sum));
  });
});

class Holders implements FinanceProducts {
  openPaymentUsd: string | undefined;
  log: string[] = [];
  clinic: ClinicModel | undefined = new ClinicModel({ id: '501', balance: '2500.00' });
  rate: number | undefined;
  /**
   * Differs from the 2500.00 of the record held at the start, so a state showing 4000.00 proves
   * the balance came from the load's own request.
   */
  freshBalance = '4000.00';
  accessFails = false;
  /** What the catalogue request and the access check throw, if anything. */
  productsFailure: unknown;
  accessFailure: unknown;
  access = true;
  async getClinic(id: string | number, system: string) {
    this.log.push(`getClinic ${id} ${system}`);
    this.clinic = new ClinicModel({ id: '501', balance: this.freshBalance });
  }
  async getProducts(id: string | number, system: string) {
    this.log.push(`getProducts ${id} ${system}`);
    // Thrown after the log entry and before the rate is set: a refused catalogue still counts as
    // asked, and leaves the rate undefined.
    if (this.productsFailure !== undefined) throw this.productsFailure;
    this.rate = 12650;
  }
  async hasAccess(id: string | number) {
    this.log.push(`hasAccess ${id}`);
    // A plain Error, checked ahead of accessFailure, for cases where the class of the failure does
    // not matter. accessFailure lets a case pick the class.
    if (this.accessFails) throw new Error('refused');
    if (this.accessFailure !== undefined) throw this.accessFailure;
    return this.access;
  }
  /**
   * As an instance field, the mock is new for each Holders, so call counts start at zero without a
   * reset. It resolves to true, meaning the announcement was taken.
   */
  requestPayment = jest.fn(async (_usd: number, _id: string | number) => true);
}

/**
 * The account id 11 is unlike the clinic id 501, so the log and the payment call show which of the
 * two was passed.
 */
const auth = { user: new UserModel({ id: 11 }) };

describe('the load', () => {
  // The dashboard's clinic record may be older than a payment settled since: the page shows the balance
  // it loads itself, also when a record is held.
  it.each([
    ['with the clinic the dashboard loaded held', false],
    ['with no clinic held (a reload, an address typed)', true],
  ])('loads the clinic itself %s, then the catalogue, then the access check', async (_case, dropClinic) => {
    const holders = new Holders();
    if (dropClinic) holders.clinic = undefined;
    const state = await loadFinance(auth, holders, 'Android');
    expect(state).toEqual({ balance: '4000.00', rate: 12650, hasAccess: true });
    // Comparing the whole log fixes the order and also rules out an extra or repeated request.
    expect(holders.log).toEqual(['getClinic 11 Android', 'getProducts 11 Android', 'hasAccess 11']);
  });

  it.each<[string, (h: Holders) => void, unknown]>([
    ['an empty balance', (h) => (h.freshBalance = ''), FinanceFiguresError],
    ['a balance that is not a number', (h) => (h.freshBalance = 'n/a'), FinanceFiguresError],
    ['a failed access check', (h) => (h.accessFails = true), Error],
    ['a catalogue refused, the access check out of reach: the connection first', (h) => ((h.productsFailure = new HttpException('Нет.')), (h.accessFailure = new SocketException('down'))), SocketException],
  ])('%s fails the load (the error panel), and the access is still asked', async (_case, breakIt, failure) => {
    const holders = new Holders();
    breakIt(holders);
    await expect(loadFinance(auth, holders, 'Android')).rejects.toBeInstanceOf(failure as typeof Error);
    // Holds in the catalogue row too, where the earlier request has already thrown: the load must
    // go on to the access check before it fails, or a lost connection found there could not take
    // precedence over the refusal.
    expect(holders.log).toContain('hasAccess 11');
  });

  it('asks nothing more once the load no longer counts', async () => {
    const holders = new Holders();
    // The last argument answers whether the load still counts. Even with false from the start, the
    // clinic and the catalogue are requested; the access check is not, and the promise rejects
    // instead of giving a partial state.
    await expect(loadFinance(auth, holders, 'Android', () => false)).rejects.toBeDefined();
    expect(holders.log).toEqual(['getClinic 11 Android', 'getProducts 11 Android']);
  });
});

describe('the waiting panel', () => {
  it('names the amount that waits, as the server gave it', async () => {
    const holders = new Holders();
    holders.access = false;
    holders.openPaymentUsd = '1500.50';
    expect(await loadFinance(auth, holders, 'Android')).toMatchObject({ hasAccess: false, waiting: '1500.50' });
    // openPaymentUsd stays set, so it is the granted access alone that removes the waiting amount
    // from the state.
    holders.access = true;
    expect(await loadFinance(auth, holders, 'Android')).not.toHaveProperty('waiting');
  });

  it.each([
    ['an amount with cents', '1500.50', 'wait payment for 1\u00a0500,5'],
    ['whole dollars', '150.00', 'wait payment for 150'],
    ['no amount named', undefined, 'wait payment'],
    ['an amount that is no number', 'n/a', 'wait payment'],
  ])('%s', (_case, waiting, text) => {
    // The translator stub returns a template with {amount} for one key and echoes any other, so a
    // bare "wait payment" shows that the key without an amount was chosen. "1500.50" becomes 1
    // 500,5: grouped, with a comma and no trailing zero.
    expect(waitingText(waiting, (key) => (key === 'wait payment for' ? 'wait payment for {amount}' : key))).toBe(text);
  });
});

describe('the announcement', () => {
  it.each([
    ['1 500', 1500],
    ['93,02', 93.02],
    ['79,', 79],
  ])('"%s" announces %s dollars for the account', async (text, amount) => {
    const holders = new Holders();
    await announcePayment(auth, holders, nb(text));
    expect(holders.requestPayment).toHaveBeenCalledWith(amount, 11);
  });

  it('fails, sending nothing, for a text that is no amount or with no account; and when not taken', async () => {
    const holders = new Holders();
    await expect(announcePayment(auth, holders, 'abc')).rejects.toBeInstanceOf(NotAnAmountError);
    await expect(announcePayment({ user: undefined }, holders, '5')).rejects.toThrow('no account');
    // Applies to the next call only; later calls would resolve to true again.
    holders.requestPayment.mockResolvedValueOnce(false);
    await expect(announcePayment(auth, holders, '5')).rejects.toThrow('not taken');
    // Counted over all three attempts: the one call belongs to the last, so the bad text and the
    // missing account were both stopped before any request.
    expect(holders.requestPayment).toHaveBeenCalledTimes(1);
  });
});

/** The page memory in a Map, with the time of each keep. */
function memory(now = new Date(2024, 4, 3, 9, 7)) {
  // Keyed by account and slot, such as "11/balance", so two accounts never share an entry. Tests
  // also seed and read this map directly, bypassing the mocks.
  const kept = new Map<string, { value: unknown; at: Date }>();
  return {
    kept,
    keep: jest.fn(async (account: string | number, slot: string, value: unknown) => void kept.set(`${account}/${slot}`, { value, at: now })),
    read: jest.fn(async (account: string | number, slot: string) => kept.get(`${account}/${slot}`) as never),
  };
}

describe('the balance remembered', () => {
  const at = new Date(2024, 4, 3, 9, 7);

  /** The page's load over these holders and memory; the probe finds the network `online`. */
  function pageLoad(holders: Holders, mem: ReturnType<typeof memory>, online = true) {
    // The life cycle and the load get the same network answer; were they to differ, the kind of
    // failure reported could depend on which one was asked.
    const life = new PageLifeCycle(async () => online);
    return new PageLoad({ life, online: async () => online, tell: () => {} }, financePlan(auth, holders, () => 'Android', mem), undefined);
  }

  it.each([
    ['the form', true],
    ['the waiting panel', false],
  ])('a load that shows %s keeps its balance for the account', async (_case, access) => {
    const holders = new Holders();
    holders.access = access;
    const mem = memory(at);
    const load = pageLoad(holders, mem);
    await load.load(undefined);
    expect(load.state).toMatchObject({ status: 'shown', figures: { balance: '4000.00', rate: 12650, hasAccess: access } });
    // setImmediate fires after the pending promise callbacks have run, so a keep that the load
    // started without waiting for it has reached the map by now.
    await new Promise((resolve) => setImmediate(resolve));
    // The rate and the access are left out of the kept value; only the balance is remembered.
    expect(mem.kept.get('11/balance')).toEqual({ value: { balance: '4000.00' }, at });
  });

  it.each<[string, (h: Holders) => void, boolean, string]>([
    ['the catalogue request cannot connect, no network', (h) => (h.productsFailure = new SocketException('down')), false, 'offline'],
    ['the catalogue request times out', (h) => (h.productsFailure = new RequestTimeoutException(30000)), true, 'serverDown'],
    ['only the access check cannot connect', (h) => (h.accessFailure = new SocketException('down')), true, 'serverDown'],
  ])('when %s, the error panel comes with the balance kept last and its time', async (_case, breakIt, online, kind) => {
    const holders = new Holders();
    breakIt(holders);
    const mem = memory();
    // "-1500" matches neither the held nor the fresh balance, so it can only come from memory, and
    // the entry for account 12 would expose a read under the wrong account.
    mem.kept.set('11/balance', { value: { balance: '-1500' }, at });
    mem.kept.set('12/balance', { value: { balance: '99' }, at });
    const load = pageLoad(holders, mem, online);
    await load.load(undefined);
    expect(load.state).toEqual({ status: 'failed', asked: undefined, failure: { kind }, kept: { value: '-1500', at } });
    // Where only the access check failed, a balance of 4000.00 had already been loaded. It is
    // still not kept: a failed load leaves the earlier value and its time untouched.
    expect(mem.keep).not.toHaveBeenCalled();
  });

  it.each<[string, (h: Holders) => void, unknown]>([
    ['a refusal', (h) => (h.accessFailure = new HttpException('Нет доступа')), { balance: '2500.00' }],
    ['an empty balance', (h) => (h.freshBalance = ''), { balance: '2500.00' }],
    ['no connection, but nothing kept', (h) => (h.productsFailure = new SocketException('down')), undefined],
    ['no connection, and a kept balance that is no number', (h) => (h.productsFailure = new SocketException('down')), { balance: 'n/a' }],
    ['no connection, and a kept value of another kind', (h) => (h.productsFailure = new SocketException('down')), 42],
  ])('%s gives the error panel alone', async (_case, breakIt, kept) => {
    const holders = new Holders();
    breakIt(holders);
    const mem = memory();
    // The first two rows hold a usable balance but fail for a reason other than the connection;
    // the other three lose the connection but have nothing usable kept. Both conditions are needed
    // for the kept balance to appear.
    if (kept !== undefined) mem.kept.set('11/balance', { value: kept, at });
    const load = pageLoad(holders, mem);
    await load.load(undefined);
    expect(load.state.status).toBe('failed');
    expect(load.state).not.toHaveProperty('kept');
    expect(mem.keep).not.toHaveBeenCalled();
  });

  it('a memory that fails costs only what it remembers', async () => {
    const mem = memory();
    mem.keep.mockRejectedValue(new Error('disk full'));
    const load = pageLoad(new Holders(), mem);
    await load.load(undefined);
    expect(load.state.status).toBe('shown');
    const offline = new Holders();
    offline.productsFailure = new SocketException('down');
    // The read fails while the load is already failing. The state must still report the offline
    // failure, not the memory's error, and carry no kept balance.
    mem.read.mockRejectedValue(new Error('unreadable'));
    const failing = pageLoad(offline, mem, false);
    await failing.load(undefined);
    expect(failing.state).toEqual({ status: 'failed', asked: undefined, failure: { kind: 'offline' } });
  });
});

describe('the payment draft read back', () => {
  // A draft is accepted whole or not at all: one missing or non-text amount discards both. Null
  // has its own row because typeof null is "object", so a type check alone would let it through.
  it.each<[string, unknown, unknown]>([
    ['both amounts', { usd: '1\u00a0500', sum: '16\u00a0500\u00a0000' }, { usd: '1\u00a0500', sum: '16\u00a0500\u00a0000' }],
    ['empty amounts', { usd: '', sum: '' }, { usd: '', sum: '' }],
    ['an amount missing', { usd: '5' }, undefined],
    ['an amount that is a number', { usd: 5, sum: '55 000' }, undefined],
    ['a text too long for a field', { usd: '1'.repeat(41), sum: '' }, undefined],
    ['no object', 'draft', undefined],
    ['null', null, undefined],
  ])('%s', (_case, kept, draft) => {
    expect(paymentDraft(kept)).toEqual(draft);
  });
});
