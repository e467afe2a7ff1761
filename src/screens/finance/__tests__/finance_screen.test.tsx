/*
 * Runs the finance page against fake accounts, products and navigation, from its first load to the
 * announced payment. The page starts loading as it mounts, so a test changes the fakes first and
 * then opens the page. A load ends in the amount form, the waiting panel or the error panel,
 * depending on the rate, the clinic record, the access answer and the network probe. From the form
 * the path leads through the confirmation to `requestPayment` and then to the success page. Drafts
 * and the last balance are read from `auth.memory.kept`, which starts anew with the `FakeAuth`
 * built for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ClinicModel } from '@/models/clinic_model';
import { HttpException } from '@/models/http_exception';
import { UserModel } from '@/models/user_model';
import { SocketException } from '@/net/request_failure';
import { ChangeNotifier } from '@/providers/change_notifier';
import { resolveHost } from '@/platform/resolver';
import { FinanceScreen, prepaymentGreen } from '@/screens/finance/finance_screen';
import { colors } from '@/theme';

import { FakeAuth, fakeHolders, fakeNavigation, onAndroid, renderPage, type FakeNavigation } from '@/test_support/screen_fakes';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only if the name begins with "mock". The hook reads the variable when it is called, so the page
 * gets the navigation that `beforeEach` has just made.
 */
let mockNavigation: FakeNavigation;
jest.mock('@/routes', () => ({ useAppNavigation: () => mockNavigation }));
// Fixes the system name that the load requests carry; the expectations below look for 'Android' as
// their second argument.
jest.mock('@/platform/platform_name', () => ({ platformName: () => 'Android' }));
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));

/**
 * The same function as the mocked import, typed so that the tests can set what the network probe
 * answers.
 */
const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;
/**
 * A request failing with `SocketException` reads as CONNECTION when the probe fails too, and as
 * SERVER_DOWN when the probe still gets an address. GENERAL covers failures that bring no text of
 * their own, such as a missing record or a rate of 0.
 */
const CONNECTION = 'No internet connection. Check your network and try again.';
const SERVER_DOWN = 'The server is not answering. Please try again later.';
const GENERAL = 'Something went wrong. Please try again.';
/** The probe finds no network from now on. */
const goOffline = () => resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));

onAndroid();

/**
 * The page groups digits with no-break spaces, and field values are compared exactly, so an
 * expected '16 500 000' written with plain spaces has to pass through here first.
 */
const nb = (text: string) => text.replace(/ /g, '\u00a0');

/**
 * Stands in for the products holder with just what these tests need. Loads write to `clinic` and
 * `rate` and then notify, so a test prepares `nextClinic` and `nextRate` for the coming load,
 * while `clinic` set directly is what was held before it.
 */
class FakeFinanceProducts extends ChangeNotifier {
  clinic?: ClinicModel = new ClinicModel({ id: '501', balance: '2500.00' });
  rate?: number;
  /** What `getProducts` loads as the day's rate. */
  nextRate?: number = 11000;
  /**
   * Reads `nextRate` at the time of the call and copies it even when undefined, so a reload can
   * also take the rate away.
   */
  getProducts = jest.fn(async (_id: string | number, _system: string) => {
    this.rate = this.nextRate;
    this.notifyListeners();
  });
  /** What `getClinic` loads as the clinic record (the held one stays when this is undefined). */
  nextClinic?: ClinicModel;
  getClinic = jest.fn(async (_id: string | number, _system: string) => {
    if (this.nextClinic) this.clinic = this.nextClinic;
    this.notifyListeners();
  });
  /**
   * True leads to the amount form, false to the waiting panel, and a rejection to the error panel.
   */
  hasAccess = jest.fn(async (_id: string | number) => true);
  /**
   * The amount of the open announcement; while it is undefined the waiting panel uses its wording
   * without an amount.
   */
  openPaymentUsd?: string;
  /**
   * True means the announcement was taken. False is a failure as well, though nothing is thrown,
   * and the page answers it with the GENERAL text.
   */
  requestPayment = jest.fn(async (_usd: number, _id: string | number) => true);
}

let products: FakeFinanceProducts;
let auth: FakeAuth;

beforeEach(() => {
  // Clears the lasting rejection that `goOffline` may have left in an earlier test; the next line
  // then makes online the starting state.
  resolver.mockReset();
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
  mockNavigation = fakeNavigation([{ name: 'home-screen' }, { name: 'finance-screen' }]);
  products = new FakeFinanceProducts();
  auth = new FakeAuth();
  // The id 11 comes back in the requests as a number and in the memory keys as a prefix, as in
  // '11/balance'.
  auth.user = new UserModel({ id: 11, name: 'Азиз Каримов' });
});

/** The page inside a holder that the test can take it out of, as the stack does on Back. */
let removePage: () => void = () => {};
/**
 * Returning null unmounts the page while the holders around it stay, so a test can settle a
 * request after the page has gone and see what still happens.
 */
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    // Set on mount, so after a second opening `removePage` acts on the newest page. It changes
    // state and therefore has to be called inside `act`.
    removePage = () => setShown(false);
  }, []);
  return shown ? children : null;
}

/**
 * Returns without waiting for a particular panel, so tests that expect an error, the waiting panel
 * or a load held open use this and wait for what they need.
 */
async function openFinance() {
  await renderPage(
    <Removable>
      <FinanceScreen />
    </Removable>,
    fakeHolders(auth, products as never),
  );
  await act(async () => {}); // the kept draft read back
}

/**
 * Fits only a load that succeeds with access granted; in other cases the form never appears and
 * the search for it times out.
 */
async function openForm() {
  await openFinance();
  await screen.findByTestId('finance-form');
}

const field = (id: 'usd-field' | 'sum-field') => screen.getByTestId(id);
/**
 * Hands over the whole new text of the field, as a text input does, not the single key that was
 * added.
 */
const type = (id: 'usd-field' | 'sum-field', text: string) => fireEvent.changeText(field(id), text);
/**
 * Reads the value the page gives back to the input, which is the text after masking or refusal and
 * can differ from what was typed.
 */
const valueOf = (id: 'usd-field' | 'sum-field') => field(id).props.value;
/**
 * Merges a style that may be a nested array into one object, so that a single colour can be read
 * from it.
 */
const panel = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('loading', () => {
  it('loads the catalogue with the account, then asks for access, and shows the form', async () => {
    const log: string[] = [];
    // This replaces the fake's own loader, so it has to set the rate itself; without a rate the
    // form would not show 11 000.
    products.getProducts.mockImplementation(async (id, system) => {
      log.push(`getProducts ${id} ${system}`);
      products.rate = 11000;
    });
    // The access answer is held back until the test calls `allow`, which keeps the loading state
    // on screen long enough to be checked.
    let allow: (access: boolean) => void = () => {};
    products.hasAccess.mockImplementation((id) => {
      log.push(`hasAccess ${id}`);
      return new Promise((resolve) => (allow = resolve));
    });
    await openFinance();
    await waitFor(() => expect(products.hasAccess).toHaveBeenCalled());
    expect(log).toEqual(['getProducts 11 Android', 'hasAccess 11']);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('paid-widget')).toBeNull();
    await act(async () => allow(true));
    expect(screen.getByTestId('finance-form')).toBeTruthy();
    expect(screen.getByText(nb('Rate :   1 $ = 11 000 сум'))).toBeTruthy();
  });

  // Only a balance above zero counts as a prepayment. Zero is a debt, and the sign is judged
  // before rounding: -0.004 is printed with two decimals as -0.00 and still reads as a debt.
  it.each([
    ['250.5', 'Your current prepayment : 250.50$', prepaymentGreen, colors.black],
    ['0', 'Your current debt : 0.00$', colors.red, colors.text],
    ['-1500', 'Your current debt : -1500.00$', colors.red, colors.text],
    ['-0.004', 'Your current debt : -0.00$', colors.red, colors.text],
  ])('a balance of %s reads "%s"', async (balance, text, background, ink) => {
    products.clinic = new ClinicModel({ id: '501', balance });
    await openForm();
    expect(panel('balance-panel').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(ink);
  });

  // The second column holds functions because the table is built before `beforeEach` has made
  // `products` and `auth`; plain values would have nothing to change yet. The last column is the
  // text the panel must show.
  it.each<[string, () => void, string]>([
    ['no clinic record', () => (products.clinic = undefined), GENERAL],
    ['a catalogue request the server does not answer', () => products.getProducts.mockRejectedValue(new SocketException('down')), SERVER_DOWN],
    ['a catalogue request with no network', () => (goOffline(), products.getProducts.mockRejectedValue(new SocketException('down'))), CONNECTION],
    ['an empty balance', () => (products.clinic = new ClinicModel({ id: '501', balance: '' })), GENERAL],
    ['a balance that is not a number', () => (products.clinic = new ClinicModel({ id: '501', balance: 'n/a' })), GENERAL],
    ['a rate of 0', () => (products.nextRate = 0), GENERAL],
    ['a refused access check', () => products.hasAccess.mockRejectedValue(new HttpException('Нет доступа')), 'Нет доступа'],
    ['no account', () => (auth.user = undefined), GENERAL],
  ])('%s ends in the error panel, which says so, and "refresh" loads everything again', async (_case, breakIt, message) => {
    // Has to come before the page opens, since the load begins on mount.
    breakIt();
    await openFinance();
    await screen.findByText(message);
    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    expect(screen.queryByTestId('finance-form')).toBeNull();

    // Repairs the causes used in the table whichever one was broken, so the same steps serve every
    // row. The rejections set by the rows last until replaced, which is why `getProducts` and
    // `hasAccess` get new answers here.
    products.clinic = new ClinicModel({ id: '501', balance: '2500.00' });
    products.nextRate = 11000;
    products.getProducts.mockImplementation(async () => {
      products.rate = products.nextRate;
    });
    products.hasAccess.mockResolvedValue(true);
    auth.user = new UserModel({ id: 11 });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByTestId('finance-form');
  });

  // A missing rate is not an error as a rate of 0 is: the form still opens, but there is nothing
  // to convert with, so the sum stays empty.
  it('shows the form with a dash for a rate that is not a whole number, and converts nothing', async () => {
    products.nextRate = undefined;
    await openForm();
    expect(screen.getByText('Rate :   1 $ = — сум')).toBeTruthy();
    type('usd-field', '1500');
    expect(valueOf('sum-field')).toBe('');
  });
});

describe('the amount rows', () => {
  it('masks the dollars and writes the sum at the rate, both grouped with no-break spaces', async () => {
    await openForm();
    type('usd-field', '1500');
    expect(valueOf('usd-field')).toBe(nb('1 500'));
    expect(valueOf('sum-field')).toBe(nb('16 500 000'));
    // This is what the input reports when a 0 is added to the grouped '1 500'. The old space is
    // dropped and the digits are grouped anew as 15 000, which at 11000 makes 165 000 000.
    type('usd-field', nb('1 5000'));
    expect(valueOf('usd-field')).toBe(nb('15 000'));
    expect(valueOf('sum-field')).toBe(nb('165 000 000'));
  });

  // 1 000 000 / 10750 is 93.023…, written as 93,02. 1 075 000 / 10750 is exactly 100, so no
  // decimals are written.
  it('writes the dollars for a sum with two decimals and a decimal comma', async () => {
    products.nextRate = 10750;
    await openForm();
    type('sum-field', '1000000');
    expect(valueOf('sum-field')).toBe(nb('1 000 000'));
    expect(valueOf('usd-field')).toBe('93,02');
    type('sum-field', '1075000');
    expect(valueOf('usd-field')).toBe('100');
  });

  it.each([
    ['dollar', 'usd-field', 'sum-field'],
    ['sum', 'sum-field', 'usd-field'],
  ] as const)('clearing the %s field clears the other one', async (_name, edited, other) => {
    await openForm();
    type(edited, '1500');
    // Makes sure the other field was filled first; otherwise finding it empty at the end would
    // prove nothing.
    expect(valueOf(other)).not.toBe('');
    type(edited, '');
    expect(valueOf(edited)).toBe('');
    expect(valueOf(other)).toBe('');
  });

  // Fifteen digits are the most the field takes. The sixteenth does not cut the text short: the
  // whole edit is refused and the former text stays.
  it('leaves the field empty for "00", and keeps its text for an edit past fifteen digits', async () => {
    await openForm();
    type('usd-field', '00');
    expect(valueOf('usd-field')).toBe('');
    type('usd-field', '123456789012345');
    type('usd-field', '1234567890123456');
    expect(valueOf('usd-field')).toBe(nb('123 456 789 012 345'));
  });

  // Dropping the separator instead of refusing the edit would turn 1500.75 into 150075, and a sum
  // of 18 975 000,5 into 189 750 005.
  it('a paste with cents is refused under the marked hint; a sum converted from cents is edited as that sum, never ten times larger', async () => {
    products.nextRate = 12650;
    await openForm();
    type('usd-field', '$1,500.75');
    expect(valueOf('usd-field')).toBe('');
    expect(screen.getByTestId('usd-field-hint')).toHaveStyle({ color: colors.warning });
    type('usd-field', '1500.99');
    expect(valueOf('usd-field')).toBe('');
    // An accepted edit takes the warning colour off the hint again.
    type('usd-field', '1500');
    expect(screen.getByTestId('usd-field-hint')).not.toHaveStyle({ color: colors.warning });

    // The sum field takes whole sums too, and says so only once it refuses an edit.
    expect(screen.queryByTestId('sum-field-hint')).toBeNull();
    // The field holds 18 975 000 here (1500 × 12650), so this tries to add a decimal part to a sum
    // that has none.
    type('sum-field', `${valueOf('sum-field')},5`);
    expect(screen.getByTestId('sum-field-hint')).toHaveTextContent('Type the sum as a whole number');

    // Dollars with cents (from a converted sum) give a sum with decimals; editing it keeps them.
    type('sum-field', '');
    type('sum-field', '1000000');
    expect(valueOf('usd-field')).toBe('79,05');
    type('usd-field', '79,05');
    // Cents are accepted here because the field already holds a converted amount with decimals.
    // 179.05 × 12650 = 2 264 982.5, so the sum gets a decimal as well.
    type('usd-field', '179,05');
    expect(valueOf('sum-field')).toBe(nb('2 264 982,5'));
    // 2 264 982 / 12650 is 179.04996…, which rounds back to 179,05.
    type('sum-field', nb('2 264 982'));
    expect(valueOf('usd-field')).toBe('179,05');
  });

  it('labels both fields in the user language', async () => {
    await openForm();
    expect(screen.getByLabelText('Amount in US dollars')).toBe(field('usd-field'));
    expect(screen.getByLabelText('Amount in sum')).toBe(field('sum-field'));
  });
});

describe('the payment announcement', () => {
  it('"pay" on an empty dollar field opens no dialog', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(screen.queryByText(/Confirm the payment/)).toBeNull();
  });

  it('"cancel" closes the confirmation and sends nothing', async () => {
    await openForm();
    type('usd-field', '1500');
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText(/Confirm the payment/)).toBeNull();
    expect(products.requestPayment).not.toHaveBeenCalled();
  });

  // The number sent is the dollar text read back with its comma as the decimal point. For the
  // converted sum that is 93.02, as the user saw it in the dialog, and not the unrounded 93.0232….
  it.each([
    ['typed dollars', 11000, 'usd-field', '1500', '1 500', 1500],
    ['dollars converted from a sum', 10750, 'sum-field', '1000000', '93,02', 93.02],
  ] as const)('confirming %s announces the amount read back, then the success page takes the place', async (_case, rate, id, typed, shown, amount) => {
    products.nextRate = rate;
    await openForm();
    type(id, typed);
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(screen.getByText(`Confirm the payment\n$ ${nb(shown)}`)).toBeTruthy();
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalled());
    expect(screen.queryByText(/Confirm the payment/)).toBeNull();
    expect(products.requestPayment).toHaveBeenCalledWith(amount, 11);
    // `replace` puts the success page where the form was, so the form is not left beneath it in
    // the stack.
    expect(mockNavigation.replace).toHaveBeenCalledWith('success-screen', {
      title: 'Your request',
      message: 'Your payment is being checked. Please wait for the confirmation.',
    });
  });

  it.each([
    ['a refusal', new HttpException('Предыдущая оплата ещё не подтверждена.'), 'Предыдущая оплата ещё не подтверждена.'],
    ['the server out of reach', new SocketException('down'), SERVER_DOWN],
    ['no connection', 'offline', CONNECTION],
    ['an announcement not taken', false, GENERAL],
  ])('%s says so, and the form comes back with its amounts', async (_case, failure, message) => {
    // Filled in once the page calls `requestPayment`; until then calling it does nothing.
    let fail: (e: unknown) => void = () => {};
    products.requestPayment.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          // The three kinds of failure end differently: false is a normal answer, 'offline' also
          // breaks the probe at that very moment so that the load before it still succeeds, and
          // the rest are thrown as they are.
          if (failure === false) fail = () => resolve(false);
          else if (failure === 'offline') fail = () => (goOffline(), reject(new SocketException('Network is unreachable')));
          else fail = reject;
        }),
    );
    await openForm();
    type('usd-field', '1500');
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    fireEvent.press(screen.getByText('Confirm'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => fail(failure));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('finance-form')).toBeTruthy();
    expect(valueOf('usd-field')).toBe(nb('1 500'));
    expect(valueOf('sum-field')).toBe(nb('16 500 000'));
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    // and "pay" may be tapped again, once the notice is closed
    fireEvent.press(screen.getByText('OK'));
    // Undoes the 'offline' row, and the next line replaces the answer held open by the test, so
    // that the second attempt can succeed.
    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    products.requestPayment.mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledTimes(1));
  });
});

describe('the waiting panel', () => {
  it('stands in for the form while an announcement is open; "refresh" shows the form once it is settled', async () => {
    products.hasAccess.mockResolvedValue(false);
    await openFinance();
    await screen.findByTestId('paid-widget');
    expect(screen.getByText('Your payment is being checked. Please wait for the confirmation.')).toBeTruthy();
    expect(screen.queryByTestId('finance-form')).toBeNull();

    // Once the server names the open announcement, the panel says which amount waits.
    products.openPaymentUsd = '1500.00';
    // The panel does not follow the fake by itself here: the amount appears after a new load.
    // '1500.00' from the server is shown without its empty decimals.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText(`Your payment of $ ${nb('1 500')} is being checked. Please wait for the confirmation.`);
    products.openPaymentUsd = undefined;

    products.hasAccess.mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByTestId('finance-form');
    // One load on opening and one for each of the two presses on "refresh", each with its own
    // access check.
    expect(products.getProducts).toHaveBeenCalledTimes(3);
    expect(products.hasAccess).toHaveBeenCalledTimes(3);
  });
});

describe('what the page shows is its own load', () => {
  // The default fake already holds a clinic, so it is removed here; the balance can then come only
  // from `getClinic`.
  it('opened by its address (no clinic held yet), it loads the clinic itself and shows its balance', async () => {
    products.clinic = undefined;
    products.nextClinic = new ClinicModel({ id: '501', balance: '2500.00' });
    await openForm();
    expect(products.getClinic).toHaveBeenCalledWith(11, 'Android');
    expect(screen.getByText('Your current prepayment : 2500.00$')).toBeTruthy();
  });

  // The two balances differ, so the text shows which of them the page used: the held 1963.97 or
  // the loaded 1970.97.
  it('opened from the dashboard, it shows the balance it loads, not the older one the dashboard holds', async () => {
    products.clinic = new ClinicModel({ id: '501', balance: '1963.97' });
    products.nextClinic = new ClinicModel({ id: '501', balance: '1970.97' });
    await openForm();
    expect(products.getClinic).toHaveBeenCalledWith(11, 'Android');
    expect(screen.getByText('Your current prepayment : 1970.97$')).toBeTruthy();
    expect(screen.queryByText('Your current prepayment : 1963.97$')).toBeNull();
  });

  it('"refresh" on the waiting panel reloads the balance that the settlement changed', async () => {
    products.hasAccess.mockResolvedValue(false);
    await openFinance();
    await screen.findByTestId('paid-widget');

    products.nextClinic = new ClinicModel({ id: '501', balance: '4000.00' });
    products.hasAccess.mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByTestId('finance-form');
    expect(screen.getByText('Your current prepayment : 4000.00$')).toBeTruthy();
  });
});

describe('the dollar field takes whole dollars', () => {
  it('says so under the field, and "12.5" typed key by key gives 12 dollars, not 125', async () => {
    await openForm();
    expect(screen.getByTestId('usd-field-hint').props.children).toBe('Type whole dollars, without cents');
    let text = '';
    // Each key is added to what the field holds after the one before, as on a real keyboard. If
    // the point were simply dropped, '12' followed by '5' would read 125.
    for (const key of '12.5') {
      type('usd-field', text + key);
      text = valueOf('usd-field');
    }
    expect(valueOf('usd-field')).toBe('12');
    expect(valueOf('sum-field')).toBe(nb('132 000'));
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(screen.getByText('Confirm the payment\n$ 12')).toBeTruthy();
  });

  it('a converted amount keeps its decimals when edited: "79,05" and a Backspace give "79,0"', async () => {
    products.nextRate = 12650;
    await openForm();
    type('sum-field', '1000000');
    expect(valueOf('usd-field')).toBe('79,05');
    // 79 × 12650 = 999 350. The text keeps its ',0' so that the user can type another decimal,
    // while the number announced below is plain 79.
    type('usd-field', '79,0');
    expect(valueOf('usd-field')).toBe('79,0');
    expect(valueOf('sum-field')).toBe(nb('999 350'));
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(products.requestPayment).toHaveBeenCalledWith(79, 11));
  });
});

describe('a page that is gone', () => {
  it('leaving closes the confirmation, and nothing is announced', async () => {
    await openForm();
    type('usd-field', '5');
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(screen.getByText('Confirm the payment\n$ 5')).toBeTruthy();
    act(() => removePage());
    await waitFor(() => expect(screen.queryByText(/Confirm the payment/)).toBeNull());
    expect(products.requestPayment).not.toHaveBeenCalled();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['taken', async (answer: Answer) => answer.resolve(true)],
    ['refused', async (answer: Answer) => answer.reject(new HttpException('Предыдущая оплата ещё не подтверждена.'))],
  ])('an announcement %s after the page was left shows nothing and goes nowhere', async (_case, end) => {
    // The answer stays open until `end` settles it, so the page can be left while the announcement
    // is still on its way.
    const answer = new Answer();
    products.requestPayment.mockImplementation(() => answer.promise);
    await openForm();
    type('usd-field', '5');
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    fireEvent.press(screen.getByText('Confirm'));
    // The request must have started before the page is removed; leaving earlier would test a
    // payment that was never sent.
    await waitFor(() => expect(products.requestPayment).toHaveBeenCalledWith(5, 11));
    act(() => removePage());
    await act(async () => end(answer));
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(screen.queryByText('Предыдущая оплата ещё не подтверждена.')).toBeNull();
  });

  it('a load that ends after the page was left shows no panel', async () => {
    const answer = new Answer();
    // The extra `then` only turns the boolean promise into one without a value; a rejection passes
    // through it unchanged.
    products.getProducts.mockImplementation(() => answer.promise.then(() => undefined));
    await openFinance();
    await waitFor(() => expect(products.getProducts).toHaveBeenCalled());
    act(() => removePage());
    await act(async () => answer.reject(new SocketException('down')));
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    expect(products.hasAccess).not.toHaveBeenCalled();
  });
});

describe('the balance loaded last, offline', () => {
  // Months count from 0, so 4 is May. The time is built in local time, and the page shows it
  // padded as 09:07.
  const at = new Date(2024, 4, 3, 9, 7);

  it('a load that cannot connect shows the error panel and, under it, the balance kept last with its time', async () => {
    auth.memory.kept.set('11/balance', { value: { balance: '-1500' }, at });
    // Both the probe and the request have to fail for this to count as a want of connection; the
    // kept balance appears only then.
    goOffline();
    products.getProducts.mockRejectedValue(new SocketException('down'));
    await openFinance();
    await screen.findByText(CONNECTION);
    expect(await screen.findByTestId('last-known-time')).toBeTruthy();
    expect(screen.getByTestId('last-known-time').props.children).toBe('As of 03.05.2024 09:07');
    expect(screen.getByText('Your current debt : -1500.00$')).toBeTruthy();
    expect(screen.queryByTestId('finance-form')).toBeNull();
    expect(screen.queryByTestId('balance-panel')).toBeNull();

    // Back online, "refresh" shows the form with the balance just loaded, and nothing of the old one.
    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    products.getProducts.mockImplementation(async () => {
      products.rate = 11000;
    });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByTestId('finance-form');
    expect(screen.getByText('Your current prepayment : 2500.00$')).toBeTruthy();
    expect(screen.queryByTestId('last-known-balance')).toBeNull();
    // The successful load has overwritten the kept -1500, so the next offline visit would start
    // from 2500.00.
    expect(auth.memory.kept.get('11/balance')?.value).toEqual({ balance: '2500.00' });
  });

  it('a successful load keeps its balance; a failure that is no want of a connection shows the error panel alone', async () => {
    await openForm();
    // A kept balance exists from here on. Its absence from the screen after the refusal below is
    // therefore due to the kind of failure and not to an empty memory.
    expect(auth.memory.kept.get('11/balance')?.value).toEqual({ balance: '2500.00' });
    act(() => removePage());

    products.hasAccess.mockRejectedValue(new HttpException('Нет доступа'));
    await openFinance();
    await screen.findByText('Нет доступа');
    expect(screen.queryByTestId('last-known-balance')).toBeNull();
  });
});

describe('the amounts kept as a draft', () => {
  // Looks the draft up anew on each call, so it can be polled with `waitFor`; undefined means that
  // no draft is kept.
  const draft = () => auth.memory.kept.get('11/draft:payment')?.value;

  it('what was typed is there again when the page opens anew, both fields as they were left', async () => {
    products.nextRate = 10750;
    await openForm();
    type('sum-field', '1000000');
    act(() => removePage());
    // The draft holds both texts as displayed, with comma and no-break spaces. That is why a new
    // rate does not change them: converting again at 12650 would give 79,05 instead of 93,02.
    await waitFor(() => expect(draft()).toEqual({ usd: '93,02', sum: nb('1 000 000') }));

    products.nextRate = 12650; // another day's rate: the fields stay as the user left them
    await openForm();
    await waitFor(() => expect(valueOf('usd-field')).toBe('93,02'));
    expect(valueOf('sum-field')).toBe(nb('1 000 000'));
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(screen.getByText('Confirm the payment\n$ 93,02')).toBeTruthy();
  });

  it('is kept while the user types, and forgotten once the payment is announced', async () => {
    await openForm();
    type('usd-field', '1500');
    await waitFor(() => expect(draft()).toEqual({ usd: nb('1 500'), sum: nb('16 500 000') }));
    type('usd-field', '15000');
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalled());
    act(() => removePage());
    // A real pause, so that a save still pending from the last typing would have time to run and
    // bring the forgotten draft back.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(draft()).toBeUndefined();
  });

  it.each([
    ['refused', async (answer: Answer) => answer.reject(new HttpException('Предыдущая оплата ещё не подтверждена.')), true],
    ['taken after the page was left', async (answer: Answer) => answer.resolve(true), false],
  ])('an announcement %s: the draft is kept only if it was not announced', async (_case, end, stays) => {
    const answer = new Answer();
    products.requestPayment.mockImplementation(() => answer.promise);
    await openForm();
    type('usd-field', '5');
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(products.requestPayment).toHaveBeenCalledWith(5, 11));
    act(() => removePage());
    // Waits until the draft is stored while the answer is still open. Only then does the end of
    // the test show that a taken announcement removes it, even with the page gone, and that a
    // refused one leaves it.
    await waitFor(() => expect(draft()).toEqual({ usd: '5', sum: nb('55 000') }));
    await act(async () => end(answer));
    expect(draft()).toEqual(stays ? { usd: '5', sum: nb('55 000') } : undefined);
  });
});

/** An answer the test gives when it likes. */
class Answer {
  /**
   * Both are assigned inside the promise's executor, which runs at once during construction, so
   * they can be called as soon as the object exists. The compiler cannot see this, hence the `!`.
   */
  resolve!: (value: boolean) => void;
  reject!: (e: unknown) => void;
  readonly promise = new Promise<boolean>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}
