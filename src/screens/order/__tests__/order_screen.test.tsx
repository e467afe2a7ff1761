/*
 * Runs the order page against fakes for sign-in, catalogue, navigation and host lookup, from the
 * first load to the order going out. arrange builds the fakes and openOrder renders the page with
 * them; the tests then type quantities, choose a payment and confirm, and read the outcome from
 * the screen, the calls of createOrder and the navigation fake. Where timing matters, a deferred
 * promise holds a load or an order until the test lets it go. Navigation and lookup are renewed
 * before each test, while drafts live in the sign-in fake, so a test that reopens the page has to
 * pass the same holders again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';

import { ClinicModel } from '@/models/clinic_model';
import { HttpException } from '@/models/http_exception';
import { ProductModel } from '@/models/product_model';
import { UserModel } from '@/models/user_model';
import type { SendResult } from '@/net/api';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';
import { resolveHost } from '@/platform/resolver';
import type { OrderLine, PaymentMethod } from '@/providers/auth';
import { ChangeNotifier } from '@/providers/change_notifier';
import { OrderScreen } from '@/screens/order/order_screen';
import { colors } from '@/theme';
import { prepaymentGreen } from '@/widgets/balance_tone';
import { ActionButton } from '@/widgets/action_button';

import { FakeAuth, fakeHolders, fakeNavigation, onAndroid, renderPage, type FakeNavigation } from '@/test_support/screen_fakes';
import { deferred } from '@/test_support/deferred';

jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
/**
 * Jest lifts jest.mock above the imports and lets its factory use an outer variable only if the
 * name starts with "mock". The variable is read when the hook runs, so a test gets the navigation
 * set in beforeEach.
 */
let mockNavigation: FakeNavigation;
jest.mock('@/routes', () => ({ useAppNavigation: () => mockNavigation }));

const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;

onAndroid();

/**
 * An order is accepted unless a test says otherwise. The mock belongs to the instance, so its call
 * count starts at zero with each arrange.
 */
class OrderAuth extends FakeAuth {
  createOrder = jest.fn(async (_items: readonly OrderLine[], _payment: PaymentMethod, _system: string): Promise<SendResult> => ({
    accepted: true,
  }));
}

/** The catalogue and clinic loads, each answered by the test. */
class OrderProducts extends ChangeNotifier {
  productList: ProductModel[] = [];
  rate: number | undefined;
  clinic: ClinicModel | undefined;
  /**
   * These resolve without a value: the results are expected in the fields above. An implementation
   * has to fill the fields before its promise resolves, because the page carries on from there.
   */
  getProducts = jest.fn(async (_id: string, _system: string) => {});
  getClinic = jest.fn(async (_id: string, _system: string) => {});
}

/**
 * A4 stands before A3 on purpose of the checks below: order lines with A3 first cannot come from
 * simply following the catalogue.
 */
const catalogue = [
  new ProductModel({ id: '7', name_ru: 'A4', price: '36.5' }),
  new ProductModel({ id: '3', name_ru: 'A3', price: '48' }),
];
/**
 * With these discounts A3 costs 48 less 10 %, 43.2, and A4 costs 36.5 less 5 %, 34.675. The
 * amounts expected further down build on these two prices.
 */
const clinic = new ClinicModel({ id: '501', discount: '10', discount2: '5', is_transfer_block: false });

/**
 * The user's id 11 turns up again in the key of the kept draft, "11/draft:order". A test can
 * replace either load after this call and before it opens the page.
 */
function arrange(options: { clinic?: ClinicModel } = {}) {
  const auth = new OrderAuth();
  auth.user = new UserModel({ id: 11, name: 'Азиз Каримов' });
  const products = new OrderProducts();
  products.getProducts.mockImplementation(async () => {
    products.productList = catalogue;
    products.rate = 12650;
  });
  products.getClinic.mockImplementation(async () => {
    products.clinic = options.clinic ?? clinic;
  });
  return { auth, products };
}

/**
 * Without quantities to repeat, the params are undefined, as for a page opened with none.
 */
async function openOrder({ auth, products }: ReturnType<typeof arrange>, repeat?: { a3: string; a4: string }) {
  await renderPage(<OrderScreen route={{ params: repeat && { repeat } }} />, fakeHolders(auth, products as never));
  // The load starts with the page; let what it can finish at once finish.
  await act(async () => {});
}

/**
 * Children may be one string or a list of pieces such as a sign and an amount; both are joined to
 * one text. Nested elements are not descended into.
 */
const textOf = (testID: string) => {
  const node = screen.getByTestId(testID);
  return [node.props.children].flat().join('');
};

const tapConfirm = () => fireEvent.press(screen.getByText('Confirm'));

/**
 * Waiting until the notice has gone matters when the same text is expected twice in a row: the
 * second wait would otherwise be met by the first notice.
 */
async function closeNotice(text: string) {
  await screen.findByText(text);
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
}

beforeEach(() => {
  // This forgets calls but keeps implementations, so a lookup that one test made fail would go on
  // failing if it were not given its answer again below.
  jest.clearAllMocks();
  mockNavigation = fakeNavigation([{ name: 'session-gate' }, { name: 'order-screen' }]);
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
});

describe('the load', () => {
  // Only the clinic record is held back here, the catalogue having loaded, which shows that half
  // of the data is not enough for the form.
  it('keeps the bottom area empty until the clinic record has arrived', async () => {
    const holders = arrange();
    const clinicLoad = deferred();
    holders.products.getClinic.mockImplementation(() => clinicLoad.promise);
    await openOrder(holders);
    await waitFor(() => expect(holders.products.getClinic).toHaveBeenCalled());
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(screen.queryByTestId('order-form')).toBeNull();
    // The field is filled before the promise resolves, in the order a real load has to keep.
    await act(async () => {
      holders.products.clinic = clinic;
      clinicLoad.resolve();
    });
    expect(await screen.findByText('Confirm')).toBeOnTheScreen();
    expect(textOf('price-a3')).toBe('$ 43,2');
    expect(textOf('price-a4')).toBe('$ 34,675');
  });

  it('retry: the panel stays while the new load runs and until its clinic record arrives; a failed retry keeps it', async () => {
    const holders = arrange();
    const { products } = holders;
    // Rejected once: a later call falls back to the catalogue that arrange put in place.
    products.getProducts.mockRejectedValueOnce(new SocketException('Connection refused'));
    await openOrder(holders);
    // The network is there (the probe finds it): the server is what does not answer.
    expect(await screen.findByText('The server is not answering. Please try again later.')).toBeOnTheScreen();

    // A retry that fails before the clinic record leaves the panel as it was.
    products.getProducts.mockRejectedValueOnce(new Error('bad answer'));
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(products.getProducts).toHaveBeenCalledTimes(2));
    // Lets the page deal with the failed retry first; without this the panel might be found merely
    // because the failure had not been handled yet.
    await act(async () => {});
    expect(screen.getByTestId('order-load-error')).toBeOnTheScreen();
    // The second failure is of another kind and would read as the general error. The old text
    // still standing shows that the panel was left untouched, not drawn anew.
    expect(screen.getByText('The server is not answering. Please try again later.')).toBeOnTheScreen();

    // Two separate promises make three moments observable: just after the tap, between catalogue
    // and clinic record, and after both. The panel has to stay through the first two.
    const catalogueLoad = deferred();
    const clinicLoad = deferred();
    products.getProducts.mockImplementationOnce(async () => {
      await catalogueLoad.promise;
      products.productList = catalogue;
      products.rate = 12650;
    });
    products.getClinic.mockImplementationOnce(async () => {
      await clinicLoad.promise;
      products.clinic = clinic;
    });
    fireEvent.press(screen.getByText('Refresh'));
    // Checked without waiting, so a panel that vanished at the tap and came back later would be
    // caught.
    expect(screen.getByTestId('order-load-error')).toBeOnTheScreen();
    await act(async () => catalogueLoad.resolve());
    await waitFor(() => expect(products.getClinic).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('order-load-error')).toBeOnTheScreen();
    expect(screen.queryByText('Confirm')).toBeNull();
    await act(async () => clinicLoad.resolve());
    expect(await screen.findByTestId('order-form')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-load-error')).toBeNull();
    expect(screen.getByText('Confirm')).toBeOnTheScreen();
  });

  // The middle column steers the case: an error is thrown by the catalogue load, "offline" makes
  // the host lookup fail as well, and null loads a catalogue that holds A3 alone.
  it.each([
    ['a refusal: its own text', new HttpException('Доступ запрещён'), 'Доступ запрещён'],
    ['no network: no connection', 'offline', 'No internet connection. Check your network and try again.'],
    ['a catalogue without A4: the general error', null, 'Something went wrong. Please try again.'],
  ])('the panel of a failed load says %s', async (_label, failure, text) => {
    const holders = arrange();
    // The load fails with the same class of error here as with a silent server. The lookup tells
    // them apart: if it fails too there is no connection, if it finds an address the server is at
    // fault.
    if (failure === 'offline') {
      resolver.mockRejectedValue(new SocketException('Failed host lookup'));
      holders.products.getProducts.mockRejectedValueOnce(new SocketException('Network is unreachable'));
    } else if (failure) holders.products.getProducts.mockRejectedValueOnce(failure);
    else holders.products.getProducts.mockImplementation(async () => void (holders.products.productList = [catalogue[1]]));
    await openOrder(holders);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Confirm')).toBeNull();
  });
});

describe('confirming', () => {
  async function openForm(options: { clinic?: ClinicModel } = {}) {
    const holders = arrange(options);
    await openOrder(holders);
    await screen.findByTestId('order-form');
    return holders;
  }

  it('keeps only the digits typed, so that letters count as no quantity and a sign never makes an amount negative', async () => {
    const { auth } = await openForm();
    // This is the letter O, not a zero. With nothing kept there is no quantity, so the totals show
    // a bare "0" without the dollar sign.
    fireEvent.changeText(screen.getByTestId('quantity-a3'), 'O');
    expect(screen.getByTestId('quantity-a3').props.value).toBe('');
    expect(textOf('total-a3')).toBe('0');
    expect(textOf('order-total')).toBe('0');
    fireEvent.press(screen.getByTestId('payment-cash'));
    tapConfirm();
    await closeNotice('Enter a quantity');
    expect(auth.createOrder).not.toHaveBeenCalled();

    // The sign is dropped and 3 stays: 3 × 43.2 = 129.6, and 1 % of that is the cashback of 1.296.
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '-3');
    expect(screen.getByTestId('quantity-a3').props.value).toBe('3');
    expect(textOf('total-a3')).toBe('$ 129,6');
    expect(textOf('order-cashback')).toBe('$ 1,296');
    // Emptying A3 takes its amount out of the total, which is then 5 × 34.675 = 173.375. Its line
    // is still sent, with an empty quantity.
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '');
    fireEvent.changeText(screen.getByTestId('quantity-a4'), '5');
    expect(textOf('total-a4')).toBe('$ 173,375');
    expect(textOf('order-total')).toBe('$ 173,375');
    tapConfirm();
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalled());
    expect(auth.createOrder).toHaveBeenCalledTimes(1);
    // Cash goes out as "usd"; the transfer in a later test goes out as "tra".
    expect(auth.createOrder).toHaveBeenCalledWith(
      [
        { id: '3', quantity: '' },
        { id: '7', quantity: '5' },
      ],
      'usd',
      'Android',
    );
    expect(mockNavigation.replace).toHaveBeenCalledWith('success-screen', {
      title: 'Your order',
      message: 'Your order has been accepted. We will contact you soon.',
    });
  });

  it('checks the connection first, then the quantity, then the payment method; nothing is sent', async () => {
    const { auth } = await openForm();
    // The lookup fails once, so the next tap gets past it and meets the following check. Nothing
    // is typed yet, which makes both faults present at the first tap and so proves the order of
    // the checks.
    resolver.mockRejectedValueOnce(new SocketException('Failed host lookup'));
    tapConfirm();
    await closeNotice('No internet connection. Check your network and try again.');
    tapConfirm();
    await closeNotice('Enter a quantity');
    // A quantity of 0 beside a positive one is accepted, so the payment method is the one thing
    // left to complain about. Both texts must survive the notice.
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '0');
    fireEvent.changeText(screen.getByTestId('quantity-a4'), '2');
    tapConfirm();
    await closeNotice('Select a payment method');
    expect(auth.createOrder).not.toHaveBeenCalled();
    expect(screen.getByTestId('quantity-a3').props.value).toBe('0');
    expect(screen.getByTestId('quantity-a4').props.value).toBe('2');
  });

  it('a blocked clinic gets the transfer block notice and keeps cash', async () => {
    await openForm({ clinic: new ClinicModel({ discount: '0', discount2: '0', is_transfer_block: true }) });
    // Cash is chosen first so that the refused tap on transfer has a choice it could wrongly
    // replace or clear.
    fireEvent.press(screen.getByTestId('payment-cash'));
    fireEvent.press(screen.getByTestId('payment-transfer'));
    await closeNotice('Bank transfer is not available for your clinic. Please choose cash.');
    expect(screen.getByTestId('payment-cash')).toBeChecked();
    expect(screen.getByTestId('payment-transfer')).not.toBeChecked();
  });

  // Both helpers return a function because the table is built before a test runs, when there is no
  // sign-in fake to set up yet.
  const refused = (message: string) => (auth: OrderAuth) => auth.createOrder.mockResolvedValue({ accepted: false, message });
  const failing = (failure: Error) => (auth: OrderAuth) => auth.createOrder.mockRejectedValue(failure);
  it.each([
    ['the server refusal, untranslated', refused('Товар не найден в каталоге.'), 'Товар не найден в каталоге.'],
    ['a refusal that reads "success" as the refusal it is', refused('success'), 'success'],
    ['that the server does not answer for a broken connection (the network there)', failing(new SocketException('Connection reset')), 'The server is not answering. Please try again later.'],
    ['the general error for anything else', failing(new TypeError('boom')), 'Something went wrong. Please try again.'],
  ])('a failed order shows %s and keeps the form', async (_label, answer, text) => {
    const { auth } = await openForm();
    answer(auth);
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '4');
    fireEvent.press(screen.getByTestId('payment-transfer'));
    tapConfirm();
    await closeNotice(text);
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('quantity-a3').props.value).toBe('4');
    expect(screen.getByTestId('payment-transfer')).toBeChecked();
    // Confirming again without touching the form shows that a failure releases the page for
    // another attempt, with quantity and payment unchanged.
    tapConfirm();
    await closeNotice(text);
    expect(auth.createOrder).toHaveBeenCalledTimes(2);
    // Index 1 is the second call. It has to carry the same lines and payment as the form showed
    // before the failure.
    expect(auth.createOrder.mock.calls[1]).toEqual([
      [
        { id: '3', quantity: '4' },
        { id: '7', quantity: '' },
      ],
      'tra',
      'Android',
    ]);
  });

  // The number in the hint is grouped with a no-break space, as the amounts are.
  const quantityHintText = 'A whole number, at most 100\u00a0000';

  it('a separator is never swallowed into a ten-fold quantity: "2,5" keeps 2 and shows the hint', async () => {
    await openForm();
    const field = () => screen.getByTestId('quantity-a3');
    // changeText hands over the whole text of the field, not the key pressed. After the comma is
    // refused the field shows "2" again, so the next key arrives as "25"; taking that would turn
    // 2,5 into 25. The total stays at 2 × 43.2 = 86.4.
    fireEvent.changeText(field(), '2');
    fireEvent.changeText(field(), '2,');
    fireEvent.changeText(field(), '25');
    expect(field().props.value).toBe('2');
    expect(textOf('quantity-a3-note')).toBe(quantityHintText);
    expect(textOf('total-a3')).toBe('$ 86,4');
    // A paste with decimals is refused whole.
    fireEvent.changeText(screen.getByTestId('quantity-a4'), '1.5');
    expect(screen.getByTestId('quantity-a4').props.value).toBe('');
    expect(textOf('quantity-a4-note')).toBe(quantityHintText);
  });

  it('a quantity past 100 000 is refused as typed, and one handed in past it is flagged and never sent', async () => {
    const holders = arrange();
    // Quantities handed to the page do not pass through typing, so one above the limit reaches the
    // field. It is shown with the hint instead of being cut down, and confirming is refused.
    await openOrder(holders, { a3: '250000', a4: '1' });
    await screen.findByTestId('order-form');
    expect(textOf('quantity-a3-note')).toBe(quantityHintText);
    fireEvent.press(screen.getByTestId('payment-cash'));
    tapConfirm();
    // The notice says what the field under it says.
    await waitFor(() => expect(screen.getAllByText(quantityHintText)).toHaveLength(2));
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.getAllByText(quantityHintText)).toHaveLength(1));
    expect(holders.auth.createOrder).not.toHaveBeenCalled();

    // Twenty 9s pasted: the field keeps what it had.
    fireEvent.changeText(screen.getByTestId('quantity-a4'), '1' + '9'.repeat(20));
    expect(screen.getByTestId('quantity-a4').props.value).toBe('1');
    // The limit itself is allowed, and a valid text takes the hint away. One more zero makes a
    // million, which is refused, and the field keeps 100000.
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '100000');
    expect(screen.queryByTestId('quantity-a3-note')).toBeNull();
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '1000000');
    expect(screen.getByTestId('quantity-a3').props.value).toBe('100000');
    tapConfirm();
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalled());
    // The first index picks the call, the second its first argument, the order lines.
    expect(holders.auth.createOrder.mock.calls[0][0]).toEqual([
      { id: '3', quantity: '100000' },
      { id: '7', quantity: '1' },
    ]);
  });

  it('an order whose answer never came says it may have been taken, sends nothing by itself, and offers a new confirmation only after the history', async () => {
    const { auth } = await openForm();
    // Only the first order goes unanswered; the second one gets the default acceptance.
    auth.createOrder.mockRejectedValueOnce(new RequestTimeoutException(30_000));
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '4');
    fireEvent.press(screen.getByTestId('payment-cash'));
    tapConfirm();
    const lost = 'The answer to your order did not come in time.';
    // The sentence can stand in the dialog and in the lasting notice on the page at once, so more
    // than one match is accepted.
    await screen.findAllByText(new RegExp(lost));
    fireEvent.press(screen.getByText('OK'));
    expect(auth.createOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('order-unanswered')).toBeOnTheScreen();
    // Confirm is withheld because the first order may have been taken, and another tap could order
    // the same goods twice.
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('quantity-a3').props.value).toBe('4');

    // The history is pushed on top, so the order page stays mounted beneath it with its quantities
    // and can offer the button again.
    fireEvent.press(screen.getByText('History'));
    expect(mockNavigation.push).toHaveBeenCalledWith('statement-screen');
    expect(await screen.findByText('Confirm')).toBeOnTheScreen();
    // The notice stays beside the button; the order is sent again only when the user confirms.
    expect(screen.getByTestId('order-unanswered')).toBeOnTheScreen();
    // Still one call: bringing the button back sends nothing, and the second order follows from
    // the tap below.
    expect(auth.createOrder).toHaveBeenCalledTimes(1);
    tapConfirm();
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalled());
    expect(auth.createOrder).toHaveBeenCalledTimes(2);
  });

  it('the home page is the other way out of an unanswered order', async () => {
    const { auth } = await openForm();
    auth.createOrder.mockRejectedValueOnce(new RequestTimeoutException(30_000));
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '4');
    fireEvent.press(screen.getByTestId('payment-cash'));
    tapConfirm();
    await screen.findByTestId('order-unanswered');
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('Home'));
    // A reset drops the order page from the stack, so the unanswered form cannot be reached by
    // going back.
    expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'home-screen', params: { checkBiometrics: false } }] });
  });

  it('shows the loading indicator in place of the block while the order is on its way; a second tap sends nothing', async () => {
    const { auth } = await openForm();
    const outcome = deferred<SendResult>();
    auth.createOrder.mockImplementation(() => outcome.promise);
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '1');
    fireEvent.press(screen.getByTestId('payment-cash'));
    // Two taps land before the button has given way to the indicator.
    const { onTap } = screen.UNSAFE_getByType(ActionButton).props;
    // The same handler runs twice before React draws again, so taking the button away cannot stop
    // the second tap. Whatever blocks it has to change at once, not with the next render.
    act(() => {
      onTap();
      onTap();
    });
    expect(await screen.findByTestId('order-sending')).toBeOnTheScreen();
    await waitFor(() => expect(auth.createOrder).toHaveBeenCalled());
    // Gives the second tap time to reach createOrder, so that a count of one means it was stopped
    // and not merely late.
    await act(async () => {});
    expect(auth.createOrder).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Confirm')).toBeNull();
    await act(async () => outcome.resolve({ accepted: true }));
    expect(mockNavigation.replace).toHaveBeenCalledWith('success-screen', expect.anything());
  });
});

describe('the last field and the product ids', () => {
  it("Enter in the A4 field (its keyboard action) does the form's button", async () => {
    const holders = arrange();
    await openOrder(holders);
    await screen.findByTestId('order-form');
    fireEvent.changeText(screen.getByTestId('quantity-a4'), '2');
    fireEvent.press(screen.getByTestId('payment-cash'));
    // The event stands for the keyboard's action key; the confirmation has to follow without a
    // press on the button.
    fireEvent(screen.getByTestId('quantity-a4'), 'submitEditing');
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('success-screen', expect.anything()));
    expect(holders.auth.createOrder).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a product without an id and shows the general error', async () => {
    const holders = arrange();
    holders.products.getProducts.mockImplementation(async () => {
      // The catalogue still loads and the form appears, because both names and prices are there.
      // The absent id matters only when the order lines are built, after the checks of quantity
      // and payment have passed.
      holders.products.productList = [new ProductModel({ name_ru: 'A3', price: '48' }), catalogue[0]];
      holders.products.rate = 12650;
    });
    await openOrder(holders);
    await screen.findByTestId('order-form');
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '2');
    fireEvent.press(screen.getByTestId('payment-cash'));
    tapConfirm();
    await closeNotice('Something went wrong. Please try again.');
    expect(holders.auth.createOrder).not.toHaveBeenCalled();
  });
});

describe('after the page is gone', () => {
  // Two ways to leave: the component is unmounted, or the navigation drops the page while React
  // still has it mounted. A check for unmounting alone would not cover the second. The arrows look
  // up hidePage and mockNavigation when called, since both are assigned later.
  const leaveBy = {
    unmounting: () => hidePage(),
    'being taken off the stack': () => mockNavigation.remove(),
  };

  // The stage says what is still pending when the page goes, the lookup or the order; the last
  // entry is how it then ends. An error rejects, anything else resolves.
  it.each([
    ['the probe throws', 'probe' as const, new Error('resolver crashed')],
    ['the order is refused', 'order' as const, { accepted: false, message: 'Товар не найден' } as const],
    ['the order is accepted', 'order' as const, { accepted: true } as const],
    ['the order fails', 'order' as const, new SocketException('Connection reset')],
  ])('%s: no dialog and no navigation', async (_label, stage, end) => {
    // Both ways of leaving run inside one test, and beforeEach does not run between them, so calls
    // are cleared and the tree is unmounted by hand in each turn.
    for (const leave of Object.values(leaveBy)) {
      jest.clearAllMocks();
      const holders = arrange();
      const probe = deferred<never>();
      const order = deferred<SendResult>();
      holders.auth.createOrder.mockImplementation(() => order.promise);
      await renderPage(
        <Removable>
          <OrderScreen />
        </Removable>,
        fakeHolders(holders.auth, holders.products as never),
      );
      await screen.findByTestId('order-form');
      fireEvent.changeText(screen.getByTestId('quantity-a3'), '1');
      fireEvent.press(screen.getByTestId('payment-cash'));
      // Set after the form has appeared, so the held lookup is the one made by the confirmation
      // and not one from the load.
      if (stage === 'probe') resolver.mockImplementationOnce(() => probe.promise);
      tapConfirm();
      // The order has to be on its way before the page goes; leaving earlier would end the
      // confirmation at a different step.
      if (stage === 'order') await waitFor(() => expect(holders.auth.createOrder).toHaveBeenCalled());
      act(() => leave());
      await act(async () => {
        if (end instanceof Error) (stage === 'probe' ? probe : order).reject(end);
        else order.resolve(end);
      });
      // A dialog or navigation that came late would show up during this turn, before its absence
      // is checked.
      await act(async () => {});
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText('OK')).toBeNull();
      expect(mockNavigation.replace).not.toHaveBeenCalled();
      expect(mockNavigation.reset).not.toHaveBeenCalled();
      screen.unmount();
    }
  });

  it('closes its dialog when it goes', async () => {
    await openOrder(arrange());
    await screen.findByTestId('order-form');
    tapConfirm();
    await screen.findByText('Enter a quantity');
    // The dialog is drawn by a host outside the page, so it does not disappear with the page of
    // its own accord; the page has to close it.
    act(() => mockNavigation.remove());
    await waitFor(() => expect(screen.queryByText('Enter a quantity')).toBeNull());
  });
});

describe('an earlier order repeated', () => {
  it("types its quantities in once the catalogue has loaded, at today's prices; payment and confirmation stay the user's", async () => {
    const holders = arrange();
    const catalogueLoad = deferred();
    // Holding the catalogue shows that the quantities wait for the form, and that the amounts come
    // from the prices loaded now.
    holders.products.getProducts.mockImplementation(async () => {
      await catalogueLoad.promise;
      holders.products.productList = catalogue;
      holders.products.rate = 12650;
    });
    await openOrder(holders, { a3: '10', a4: '' });
    expect(screen.queryByTestId('order-form')).toBeNull();
    await act(async () => catalogueLoad.resolve());
    await screen.findByTestId('order-form');
    expect(screen.getByTestId('quantity-a3').props.value).toBe('10');
    expect(screen.getByTestId('quantity-a4').props.value).toBe('');
    // $48 less the clinic's 10 %.
    expect(textOf('total-a3')).toBe('$ 432');
    expect(textOf('order-total')).toBe('$ 432');
    // Quantities are filled in, but no payment is chosen and nothing is sent; the first tap on
    // Confirm therefore stops at the payment method.
    expect(screen.getByTestId('payment-cash')).not.toBeChecked();
    expect(screen.getByTestId('payment-transfer')).not.toBeChecked();
    expect(holders.auth.createOrder).not.toHaveBeenCalled();

    tapConfirm();
    await closeNotice('Select a payment method');
    fireEvent.press(screen.getByTestId('payment-cash'));
    tapConfirm();
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('success-screen', expect.anything()));
    expect(holders.auth.createOrder).toHaveBeenCalledWith(
      [
        { id: '3', quantity: '10' },
        { id: '7', quantity: '' },
      ],
      'usd',
      'Android',
    );
  });

  it('its quantities win over a kept draft, and are kept in its place', async () => {
    const holders = arrange();
    // The key joins the user's id and the name of the draft. Both drafted quantities differ from
    // the repeated ones, so a mixture would show.
    holders.auth.memory.kept.set('11/draft:order', { value: { a3: '1', a4: '2' }, at: new Date() });
    await openOrder(holders, { a3: '', a4: '4' });
    await screen.findByTestId('order-form');
    // A draft that is read late gets its chance to overwrite the fields here. The empty A3 has to
    // hold against the drafted "1" too: the two sources are not merged field by field.
    await act(async () => {});
    expect(screen.getByTestId('quantity-a3').props.value).toBe('');
    expect(screen.getByTestId('quantity-a4').props.value).toBe('4');
    await waitFor(() => expect(holders.auth.memory.kept.get('11/draft:order')?.value).toEqual({ a3: '', a4: '4' }));
  });
});

describe('the balance above the payment choice', () => {
  // The sign picks label and colours, and zero falls on the debt side. Amounts show two decimals,
  // so "2500" reads 2500.00$, and a debt keeps its minus.
  it.each([
    ['a prepayment', '2500', 'Your current prepayment : 2500.00$', prepaymentGreen, colors.black],
    ['a debt', '-1500.5', 'Your current debt : -1500.50$', colors.red, colors.text],
    ['nothing either way', '0', 'Your current debt : 0.00$', colors.red, colors.text],
  ])('%s reads as on the payment page, in its colours', async (_label, balance, text, background, ink) => {
    await openOrder(arrange({ clinic: new ClinicModel({ discount: '10', discount2: '5', balance }) }));
    const panel = await screen.findByTestId('order-balance');
    expect(panel).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText(text)).toHaveStyle({ color: ink });
    // Above the payment choice.
    const texts = screen.getAllByText(/^(Your current|Payment method)/).map((n) => [n.props.children].flat().join(''));
    // Matches follow the order of the tree, so the list shows that the balance stands before the
    // payment heading.
    expect(texts).toEqual([text, 'Payment method:']);
  });

  it('is left out for a balance that is not a number', async () => {
    await openOrder(arrange({ clinic: new ClinicModel({ discount: '10', discount2: '5', balance: '' }) }));
    // The page has to be loaded first, or the balance would be absent for the wrong reason.
    await screen.findByText('Confirm');
    expect(screen.queryByTestId('order-balance')).toBeNull();
  });
});

describe('the quantities kept as a draft', () => {
  it('survive the page going and coming back, and are gone once the order is accepted', async () => {
    const holders = arrange();
    await openOrder(holders);
    await screen.findByTestId('order-form');
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '12');
    fireEvent.changeText(screen.getByTestId('quantity-a4'), '3');
    // The page goes right after the last change, so a draft written with a delay must still be
    // written on leaving.
    screen.unmount();
    await waitFor(() => expect(holders.auth.memory.kept.get('11/draft:order')?.value).toEqual({ a3: '12', a4: '3' }));

    // The same holders carry the kept draft over to the second page; new ones would start with an
    // empty memory.
    await openOrder(holders);
    await screen.findByTestId('order-form');
    await waitFor(() => expect(screen.getByTestId('quantity-a3').props.value).toBe('12'));
    expect(screen.getByTestId('quantity-a4').props.value).toBe('3');
    // 12 × 43.2 = 518.4, so the amounts follow the restored text and not just the field.
    expect(textOf('total-a3')).toBe('$ 518,4');

    fireEvent.press(screen.getByTestId('payment-cash'));
    tapConfirm();
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('success-screen', expect.anything()));
    // Leaving is a moment at which a draft can be written, so the page is unmounted before the
    // memory is checked: an accepted order must not be put back by it.
    screen.unmount();
    await act(async () => {});
    expect(holders.auth.memory.kept.has('11/draft:order')).toBe(false);
  });

  it('the success page comes only once the draft is forgotten, so that a reload right after it brings nothing back', async () => {
    const holders = arrange();
    const forgetting = deferred();
    // The replacement only waits, which makes the gap between acceptance and forgetting long
    // enough to look into.
    holders.auth.memory.forget.mockImplementation(() => forgetting.promise.then(() => undefined));
    await openOrder(holders);
    await screen.findByTestId('order-form');
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '2');
    fireEvent.press(screen.getByTestId('payment-cash'));
    tapConfirm();
    await waitFor(() => expect(holders.auth.memory.forget).toHaveBeenCalledWith(11, 'draft:order'));
    // Lets pending work run, so a page that did not wait for the forgetting would have moved on by
    // now.
    await act(async () => {});
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    await act(async () => forgetting.resolve());
    expect(mockNavigation.replace).toHaveBeenCalledWith('success-screen', expect.anything());
  });

  it('a refused order keeps them', async () => {
    const holders = arrange();
    holders.auth.createOrder.mockResolvedValue({ accepted: false, message: 'Товар не найден в каталоге.' });
    await openOrder(holders);
    await screen.findByTestId('order-form');
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '2');
    fireEvent.press(screen.getByTestId('payment-cash'));
    tapConfirm();
    await closeNotice('Товар не найден в каталоге.');
    // The draft is read after the page has gone, which covers what is kept across the refusal and
    // the leaving together.
    screen.unmount();
    await waitFor(() => expect(holders.auth.memory.kept.get('11/draft:order')?.value).toEqual({ a3: '2', a4: '' }));
  });
});

/**
 * Does nothing until a Removable has mounted; its effect then puts in the function that hides the
 * page.
 */
let hidePage: () => void = () => {};

/** Holds the page until the test takes it away, the dialog host staying. */
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  // One assignment is enough, since React keeps the same setter for the life of the component.
  useEffect(() => {
    hidePage = () => setShown(false);
  }, []);
  // Returning null unmounts the page and runs its cleanup, while the providers around it stay
  // mounted.
  return shown ? children : null;
}
