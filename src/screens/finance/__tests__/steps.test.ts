// The payment page's load sequence, its amount edits and its announcement, without React.
import { ClinicModel } from '@/models/clinic_model';
import { HttpException } from '@/models/http_exception';
import { UserModel } from '@/models/user_model';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';
import {
  announcePayment,
  loadFinance,
  loadFinanceRemembering,
  NotAnAmountError,
  paymentDraft,
  sumForDollarText,
  type FinanceProducts,
} from '@/screens/finance/steps';

const NBSP = '\u00a0';
const nb = (text: string) => text.replace(/ /g, NBSP);

describe('the sum for the dollar text', () => {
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
  log: string[] = [];
  clinic: ClinicModel | undefined = new ClinicModel({ id: '501', balance: '2500.00' });
  rate: number | undefined;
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
    if (this.productsFailure !== undefined) throw this.productsFailure;
    this.rate = 12650;
  }
  async hasAccess(id: string | number) {
    this.log.push(`hasAccess ${id}`);
    if (this.accessFails) throw new Error('refused');
    if (this.accessFailure !== undefined) throw this.accessFailure;
    return this.access;
  }
  requestPayment = jest.fn(async (_usd: number, _id: string | number) => true);
}

const auth = { user: new UserModel({ id: 11 }) };

describe('the load', () => {
  it('uses the clinic the home page holds, then the catalogue, then the access check', async () => {
    const holders = new Holders();
    expect(await loadFinance(auth, holders, 'iOS', { reloadClinic: false })).toEqual({
      kind: 'ready',
      balance: '2500.00',
      rate: 12650,
      hasAccess: true,
    });
    expect(holders.log).toEqual(['getProducts 11 iOS', 'hasAccess 11']);
  });

  it.each([
    ['with no clinic held (a reload, an address typed)', false, true],
    ['on "refresh" and retry', true, false],
  ])('loads the clinic itself %s', async (_case, reloadClinic, dropClinic) => {
    const holders = new Holders();
    if (dropClinic) holders.clinic = undefined;
    const state = await loadFinance(auth, holders, 'Android', { reloadClinic });
    expect(state).toMatchObject({ kind: 'ready', balance: '4000.00' });
    expect(holders.log).toEqual(['getClinic 11 Android', 'getProducts 11 Android', 'hasAccess 11']);
  });

  it.each<[string, (h: Holders) => void]>([
    ['an empty balance', (h) => (h.freshBalance = '')],
    ['a balance that is not a number', (h) => (h.freshBalance = 'n/a')],
    ['a failed access check', (h) => (h.accessFails = true)],
  ])('%s gives the error panel, and the access is still asked', async (_case, breakIt) => {
    const holders = new Holders();
    breakIt(holders);
    expect(await loadFinance(auth, holders, 'Android', { reloadClinic: true })).toEqual({ kind: 'error' });
    expect(holders.log).toContain('hasAccess 11');
  });

  it('asks nothing more once the load no longer counts', async () => {
    const holders = new Holders();
    await loadFinance(auth, holders, 'Android', { reloadClinic: false }, () => false);
    expect(holders.log).toEqual(['getProducts 11 Android']);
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
    holders.requestPayment.mockResolvedValueOnce(false);
    await expect(announcePayment(auth, holders, '5')).rejects.toThrow('not taken');
    expect(holders.requestPayment).toHaveBeenCalledTimes(1);
  });
});

/** The page memory in a Map, with the time of each keep. */
function memory(now = new Date(2024, 4, 3, 9, 7)) {
  const kept = new Map<string, { value: unknown; at: Date }>();
  return {
    kept,
    keep: jest.fn(async (account: string | number, slot: string, value: unknown) => void kept.set(`${account}/${slot}`, { value, at: now })),
    read: jest.fn(async (account: string | number, slot: string) => kept.get(`${account}/${slot}`) as never),
  };
}

describe('the balance remembered', () => {
  const at = new Date(2024, 4, 3, 9, 7);

  it.each([
    ['the form', true],
    ['the waiting panel', false],
  ])('a load that shows %s keeps its balance for the account', async (_case, access) => {
    const holders = new Holders();
    holders.access = access;
    const mem = memory(at);
    const view = await loadFinanceRemembering({ ...auth, memory: mem }, holders, 'Android', { reloadClinic: false });
    expect(view).toEqual({ state: { kind: 'ready', balance: '2500.00', rate: 12650, hasAccess: access } });
    expect(mem.kept.get('11/balance')).toEqual({ value: { balance: '2500.00' }, at });
  });

  it.each<[string, (h: Holders) => void]>([
    ['the catalogue request cannot connect', (h) => (h.productsFailure = new SocketException('down'))],
    ['the catalogue request times out', (h) => (h.productsFailure = new RequestTimeoutException(30000))],
    ['only the access check cannot connect', (h) => (h.accessFailure = new SocketException('down'))],
  ])('when %s, the error panel comes with the balance kept last and its time', async (_case, breakIt) => {
    const holders = new Holders();
    breakIt(holders);
    const mem = memory();
    mem.kept.set('11/balance', { value: { balance: '-1500' }, at });
    mem.kept.set('12/balance', { value: { balance: '99' }, at });
    const view = await loadFinanceRemembering({ ...auth, memory: mem }, holders, 'Android', { reloadClinic: false });
    expect(view).toEqual({ state: { kind: 'error', offline: true }, lastKnown: { balance: '-1500', at } });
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
    if (kept !== undefined) mem.kept.set('11/balance', { value: kept, at });
    const view = await loadFinanceRemembering({ ...auth, memory: mem }, holders, 'Android', { reloadClinic: true });
    expect(view.state.kind).toBe('error');
    expect(view.lastKnown).toBeUndefined();
    expect(mem.keep).not.toHaveBeenCalled();
  });

  it('a load that no longer counts keeps nothing; a memory that fails costs only what it remembers', async () => {
    const mem = memory();
    await loadFinanceRemembering({ ...auth, memory: mem }, new Holders(), 'Android', { reloadClinic: false }, () => false);
    expect(mem.keep).not.toHaveBeenCalled();

    mem.keep.mockRejectedValue(new Error('disk full'));
    const view = await loadFinanceRemembering({ ...auth, memory: mem }, new Holders(), 'Android', { reloadClinic: false });
    expect(view.state.kind).toBe('ready');
    const offline = new Holders();
    offline.productsFailure = new SocketException('down');
    mem.read.mockRejectedValue(new Error('unreadable'));
    await expect(loadFinanceRemembering({ ...auth, memory: mem }, offline, 'Android', { reloadClinic: false })).resolves.toEqual({
      state: { kind: 'error', offline: true },
    });
  });
});

describe('the payment draft read back', () => {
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
