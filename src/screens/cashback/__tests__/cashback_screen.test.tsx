import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CashbackModel } from '@/models/cashback_model';
import { ClinicModel } from '@/models/clinic_model';
import { HttpException } from '@/models/http_exception';
import { resolveHost } from '@/platform/resolver';
import { SocketException } from '@/net/request_failure';
import { ChangeNotifier } from '@/providers/change_notifier';
import { MissingValueError } from '@/providers/missing_value_error';
import { UserModel } from '@/models/user_model';
import { localDateTimeText } from '@/util/local_dates';
import { cashbackDate, grandTotal } from '@/screens/cashback/figures';
import { CashbackScreen } from '@/screens/cashback/cashback_screen';

import { renderLeavable } from '@/test_support/leave_page';
import { FakeAuth, fakeHolders, onAndroid } from '@/test_support/screen_fakes';

// Jest hoists these mocks above the imports, so the screen and what it loads get the replaced
// modules from their first import. The platform name given here is the 'Android' later expected as
// an argument of `getCashbck` and `getClinic`.
jest.mock('@/config', () => ({ probeHost: 'probe.example', supportPhone: '+998712000000' }));
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
jest.mock('@/platform/platform_name', () => ({ platformName: () => 'Android' }));

const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;

onAndroid();

const record = (date: string, order_total: string, cashback: string) => new CashbackModel({ date, order_total, cashback });

/**
 * Keeps what is loaded (`rows`) apart from what the next load will bring (`next`), so a test can
 * tell rows already held from rows just fetched.
 */
class FakeCashbackProducts extends ChangeNotifier {
  /** As the home page leaves it; a page reloaded in the browser starts without it. */
  clinic?: ClinicModel = new ClinicModel({ id: '7' });
  private rows: CashbackModel[] = [];
  /** What the next `getCashbck` loads. */
  next: CashbackModel[] = [];
  /**
   * A fresh array on each read, so a caller that sorts or changes it leaves the held rows alone.
   */
  get cashbackList(): CashbackModel[] {
    return [...this.rows];
  }
  /**
   * Puts rows in place without notifying, as if an earlier load had left them there.
   */
  hold(rows: CashbackModel[]) {
    this.rows = rows;
  }
  getCashbck = jest.fn(async (_system: string) => {
    // Being inside an async function, this reaches the caller as a rejected promise. It makes the
    // order binding: a page that asks for the rows before the clinic is there ends in a failure.
    if (!this.clinic) throw new MissingValueError('No clinic is loaded: getClinic must come first');
    this.rows = this.next;
    // Notified only after `rows` is replaced, since listeners read `cashbackList` again when
    // called.
    this.notifyListeners();
  });
  getClinic = jest.fn(async (_id: string, _system: string) => {
    this.clinic = new ClinicModel({ id: '7' });
  });
}

let products: FakeCashbackProducts;

beforeEach(() => {
  // Clears recorded calls but keeps implementations. A lookup that an earlier test made reject for
  // good therefore stays that way until the next line gives it an answer again.
  jest.clearAllMocks();
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
  products = new FakeCashbackProducts();
});

let auth: FakeAuth;

/**
 * Must run after `products` is created, as it passes on the current one. The user id 11 is what
 * later shows up as '11' in the `getClinic` call and in the memory key '11/cashback'.
 */
function holders() {
  auth = new FakeAuth();
  auth.user = new UserModel({ id: 11 });
  return fakeHolders(auth, products as never);
}

async function openCashback() {
  await renderLeavable(<CashbackScreen />, holders());
}

/**
 * A plain string given to a text query must match the whole text, so these have to equal the
 * displayed messages to the last character.
 */
const CONNECTION = 'No internet connection. Check your network and try again.';
const GENERAL = 'Something went wrong. Please try again.';
const SERVER_DOWN = 'The server is not answering. Please try again later.';

/**
 * One array of cell texts per row, in display order. The pattern also matches an empty text, so an
 * empty cell would still keep its place in the array.
 */
const rowTexts = () =>
  screen.queryAllByTestId('cashback-row').map((row) => within(row).queryAllByText(/.*/).map((t) => t.props.children));

describe('the table', () => {
  it('shows the rows in the order Products keeps them, dates as dd.MM.yyyy and the texts unchanged', async () => {
    products.next = [
      record('2021-05-12 10:23:45', '150.00', '1.5'),
      record('2021-05-03 09:00:00', '225', '2.25'),
      record('2021-04-30 18:15:00', '1000.5', '10'),
    ];
    await openCashback();
    await waitFor(() => expect(screen.getAllByTestId('cashback-row')).toHaveLength(3));
    expect(products.getCashbck).toHaveBeenCalledWith('Android');
    expect(rowTexts()).toEqual([
      ['12.05.2021', '150.00', '1.5'],
      ['03.05.2021', '225', '2.25'],
      ['30.04.2021', '1000.5', '10'],
    ]);
    // 1.5 + 2.25 + 10 = 13.75.
    expect(screen.getByText('13.75 $')).toBeTruthy();
    expect(screen.getByText('Grand total:')).toBeTruthy();
    // Indexes 0 and 2 are even and take the half-opaque shade; index 1 takes the solid panel
    // colour.
    const shades = screen.getAllByTestId('cashback-row').map((row) => StyleSheet.flatten(row.props.style).backgroundColor);
    expect(shades).toEqual(['rgba(43, 45, 62, 0.5)', '#2B2D3E', 'rgba(43, 45, 62, 0.5)']);
  });

  it('shows the header row and a total of 0.00 $ with no records', async () => {
    await openCashback();
    await screen.findByText('0.00 $');
    expect(screen.getByText('Date')).toBeTruthy();
    expect(screen.getByText('Order amount \n ( $ )')).toBeTruthy();
    expect(screen.getByText('Cashback 1 % \n ( $ )')).toBeTruthy();
    expect(screen.queryAllByTestId('cashback-row')).toHaveLength(0);
  });

  it('loads once while the page stays open', async () => {
    await openCashback();
    await screen.findByText('0.00 $');
    // A notification redraws the page but must not start another load.
    await act(async () => products.notifyListeners());
    expect(products.getCashbck).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  it('offline: the connection alert and the retry panel, nothing asked; Refresh once online loads', async () => {
    let offline: (e: unknown) => void = () => {};
    // The promise hands its reject function to the test, so the lookup stays pending until the
    // test decides to fail it.
    resolver.mockImplementationOnce(() => new Promise((_resolve, reject) => (offline = reject)));
    await openCashback();
    await act(async () => offline(new SocketException("Failed host lookup: 'probe.example'")));
    expect(screen.getByTestId('dialog-barrier')).toBeTruthy();
    // Once in the dialog and once in the retry panel behind it.
    expect(screen.getAllByText(CONNECTION)).toHaveLength(2);
    expect(products.getCashbck).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('OK'));
    // Never a spinner that only going back ends, nor a total.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByTestId('cashback-total')).toBeNull();
    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    products.next = [record('2021-05-12 10:23:45', '150.00', '1.5')];
    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText('1.50 $')).toBeTruthy();
  });

  it.each([
    ['a refusal: its text', new HttpException('Клиника не найдена.'), 'Клиника не найдена.'],
    ['the server out of reach (the network there): the server does not answer', new SocketException('Connection refused'), SERVER_DOWN],
  ])('%s, and no table nor total, whatever Products held: the retry panel says the same', async (_case, failure, shown) => {
    // Rows are held although the load fails, which proves that the page goes by the state of the
    // load and not by whether the list has entries.
    products.hold([record('2021-05-12 10:23:45', '150.00', '1.5')]);
    // Rejects one call only. The later Refresh runs the fake's normal load, which replaces the
    // held row with the empty `next` and so gives 0.00 $.
    products.getCashbck.mockRejectedValueOnce(failure);
    await openCashback();
    await screen.findByTestId('dialog-barrier');
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('OK'));
    // With the dialog closed exactly one match may remain, the one in the retry panel; a second
    // would make this query throw.
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('cashback-header')).toBeNull();
    expect(screen.queryByTestId('cashback-total')).toBeNull();
    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText('0.00 $')).toBeTruthy();
  });

  it('opened without a clinic record (a reload): loads the clinic of the account first, then the true total', async () => {
    products.clinic = undefined;
    products.next = [record('2021-05-12 10:23:45', '150.00', '1.5'), record('2021-05-03 09:00:00', '225', '2.25')];
    await openCashback();
    expect(await screen.findByText('3.75 $')).toBeTruthy();
    expect(products.getClinic).toHaveBeenCalledWith('11', 'Android');
    // Jest numbers calls across all mocks in one sequence, so the two numbers can be compared.
    expect(products.getClinic.mock.invocationCallOrder[0]).toBeLessThan(products.getCashbck.mock.invocationCallOrder[0]);
  });

  it('a clinic record the server does not give: no false total, the retry panel', async () => {
    products.clinic = undefined;
    // This answer replaces the implementation that sets `clinic`, so the call succeeds and yet the
    // record stays undefined.
    products.getClinic.mockResolvedValueOnce(undefined);
    await openCashback();
    await screen.findByTestId('dialog-barrier');
    expect(screen.queryByTestId('cashback-total')).toBeNull();
    expect(screen.getByText('Refresh')).toBeTruthy();
  });

  it('gone while the load runs: no dialog when it fails', async () => {
    let fail: (e: unknown) => void = () => {};
    products.getCashbck.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const page = await renderLeavable(<CashbackScreen />, holders());
    // Until `getCashbck` has been called, `fail` is still the empty function; leaving earlier
    // would test a load that never failed.
    await waitFor(() => expect(products.getCashbck).toHaveBeenCalledTimes(1));
    page.leave();
    await act(async () => fail(new HttpException('Клиника не найдена.')));
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    expect(screen.queryByText('Клиника не найдена.')).toBeNull();
  });

  it('gone while offline is found: no connection alert', async () => {
    let answer: (e: unknown) => void = () => {};
    resolver.mockImplementationOnce(() => new Promise((_resolve, reject) => (answer = reject)));
    const page = await renderLeavable(<CashbackScreen />, holders());
    // Waits for the lookup to begin, so that `answer` is the real reject function before the page
    // is left.
    await waitFor(() => expect(resolver).toHaveBeenCalledTimes(1));
    page.leave();
    await act(async () => answer(new SocketException("Failed host lookup: 'probe.example'")));
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
  });
});

describe('the last-known rows', () => {
  // Months count from zero, so this is 3 May 2024, 09:07 local time.
  const keptAt = new Date(2024, 4, 3, 9, 7);
  const kept = [
    { date: '2021-05-12 10:23:45', order_total: '150.00', cashback: '1.5' },
    { date: '2021-05-03 09:00:00', order_total: '225', cashback: '2.25' },
  ];

  /** Opens the page with these rows kept from an earlier visit, and the load failing so. */
  async function openFailing(failure: 'offline' | unknown, withKept: boolean) {
    // Comes first because it creates the `auth` whose memory is seeded on the next line, before
    // the page renders.
    const page = holders();
    if (withKept) auth.memory.kept.set('11/cashback', { value: kept, at: keptAt });
    // The lookup keeps failing until a test gives it another answer, whereas a failed `getCashbck`
    // fails once.
    if (failure === 'offline') resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));
    else products.getCashbck.mockRejectedValueOnce(failure);
    await renderLeavable(<CashbackScreen />, page);
    await screen.findByTestId('dialog-barrier');
    // Closes the dialog, so that the callers find the message once, in the panel.
    fireEvent.press(screen.getByText('OK'));
  }

  it.each([
    ['offline, rows kept: the retry panel, and under it the kept rows and total with their time', 'offline', true, CONNECTION, true],
    ['offline, nothing kept: the retry panel alone', 'offline', false, CONNECTION, false],
    ['the connection broken during the load: the kept rows', new SocketException('Connection reset'), true, SERVER_DOWN, true],
    ['a refusal: no kept rows', new HttpException('Клиника не найдена.'), true, 'Клиника не найдена.', false],
    ['no clinic record: no kept rows', new MissingValueError('no clinic'), true, GENERAL, false],
  ] as const)('%s', async (_case, failure, withKept, message, shown) => {
    await openFailing(failure, withKept);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Refresh')).toBeTruthy();
    // Never the current total bar under a failed load.
    expect(screen.queryByTestId('cashback-total')).toBeNull();
    if (!shown) {
      // Lets pending promises settle first; otherwise the absence checks could pass merely because
      // kept rows had not been drawn yet.
      await act(async () => {});
      expect(screen.queryByTestId('as-of')).toBeNull();
      expect(screen.queryAllByTestId('cashback-row')).toHaveLength(0);
      return;
    }
    expect(await screen.findByTestId('as-of')).toHaveTextContent(`As of ${localDateTimeText(keptAt)}`);
    expect(rowTexts()).toEqual([
      ['12.05.2021', '150.00', '1.5'],
      ['03.05.2021', '225', '2.25'],
    ]);
    expect(within(screen.getByTestId('last-known-total')).getByText('3.75 $')).toBeTruthy();
  });

  it('a load that succeeds keeps its rows for the account, and a retry that succeeds shows the current ones alone', async () => {
    await openFailing('offline', true);
    await screen.findByTestId('as-of');
    expect(products.getCashbck).not.toHaveBeenCalled();
    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    products.next = [record('2021-06-01 08:00:00', '500', '5')];
    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText('5.00 $')).toBeTruthy();
    expect(screen.queryByTestId('as-of')).toBeNull();
    expect(rowTexts()).toEqual([['01.06.2021', '500', '5']]);
    // Waited for, since the rows may be stored after they are shown. The entry under the same key
    // now holds the new row in place of the two seeded ones.
    await waitFor(() =>
      expect(auth.memory.kept.get('11/cashback')?.value).toEqual([{ date: '2021-06-01 08:00:00', order_total: '500', cashback: '5' }]),
    );
  });
});

describe('the texts of a row', () => {
  // 2021-02-30 has the right digits but is no calendar day, so the whole text comes back, time
  // included, and not just its date part.
  it.each([
    ['2021-05-12 10:23:45', '12.05.2021'],
    ['2021-05-12', '12.05.2021'],
    ['2021-02-30 10:00:00', '2021-02-30 10:00:00'],
    ['yesterday', 'yesterday'],
    [undefined, ''],
  ])('the date %j shows %j', (date, shown) => {
    expect(cashbackDate(date)).toBe(shown);
  });

  it('adds up the cashback texts as real numbers; one that is not a number adds nothing', () => {
    // 1.5 + 2.25 + 10 + 0.1 + 0.2 = 14.05, with 'n/a' skipped.
    const rows = ['1.5', '2.25', '10', 'n/a', '0.1', '0.2'].map((c) => record('2021-05-12', '1', c));
    expect(grandTotal(rows)).toBe('14.05');
  });

  // 1.005 becomes 1005 units at scale 3; dividing by 10 gives 100 cents with remainder 5, exactly
  // half, so it rounds up to 101. For -0.004 the remainder 4 is below half, the cents are 0 and
  // the sign is dropped. The large pair, counted in cents, lies beyond 2^53, where a float can no
  // longer hold every whole number.
  it.each([
    // 1.005 is 1.00499999999999989… as a binary fraction: adding floats rounds it down.
    [['1.005'], '1.01'],
    [['0.1', '0.2'], '0.30'],
    [['90071992547409.93', '0.01'], '90071992547409.94'],
    [['1e2', '.5', '2.'], '102.50'],
    [['-0.004'], '0.00'],
    [['-0.005', '-1'], '-1.01'],
    [[], '0.00'],
  ])('adds %j exactly: %s', (cashbacks, shown) => {
    expect(grandTotal(cashbacks.map((c) => record('2021-05-12', '1', c)))).toBe(shown);
  });
});
