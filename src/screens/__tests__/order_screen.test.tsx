/*
 * Drives the order page against a fake session and a product holder whose two loads the tests
 * control, and calls the amount, quantity and load functions directly for the arithmetic. A screen
 * test goes through arrange, which prepares the holders, then openOrder, which renders the page;
 * mocks must be replaced between the two because the load starts with the page. Deferred promises
 * hold a load or an order half way, so the states in between can be asserted. The navigation fake
 * and the resolver are shared by the tests and set up again before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ClinicModel } from '@/models/clinic_model';
import { HttpException } from '@/models/http_exception';
import { ProductModel } from '@/models/product_model';
import { UserModel } from '@/models/user_model';
import { SocketException } from '@/net/request_failure';
import { resolveHost } from '@/platform/resolver';
import type { OrderLine, PaymentMethod } from '@/providers/auth';
import { ChangeNotifier } from '@/providers/change_notifier';
import { OrderScreen, loadOrderData, orderAmountTexts, readQuantity } from '@/screens/order_screen';
import { ActionButton } from '@/widgets/action_button';

import { FakeAuth, fakeHolders, fakeNavigation, onAndroid, renderPage, type FakeNavigation } from './screen_fakes';

jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
/**
 * Jest lifts the mock calls above the imports and lets a factory refer to an outer variable whose
 * name starts with "mock". The factory below reads it when the hook is called, so the value
 * assigned in beforeEach is the one the page gets.
 */
let mockNavigation: FakeNavigation;
jest.mock('@/routes', () => ({ useAppNavigation: () => mockNavigation }));

const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;

onAndroid();

const NBSP = '\u00a0';

class OrderAuth extends FakeAuth {
  /**
   * An accepted order also ends in a throw: the message 'success' is what sends the page to the
   * success screen. Hence Promise<never>, and a mock that simply resolved would not stand for an
   * accepted order.
   */
  createOrder = jest.fn(async (_items: readonly OrderLine[], _payment: PaymentMethod, _system: string): Promise<never> => {
    throw new HttpException('success');
  });
}

/** The catalogue and clinic loads, each answered by the test. */
class OrderProducts extends ChangeNotifier {
  /**
   * The three fields start empty and are filled by the mocked loads without notifying listeners,
   * so the page has to read them after awaiting the calls.
   */
  productList: ProductModel[] = [];
  rate: number | undefined;
  clinic: ClinicModel | undefined;
  getProducts = jest.fn(async (_id: string, _system: string) => {});
  getClinic = jest.fn(async (_id: string, _system: string) => {});
}

/**
 * A4 stands before A3 and the ids do not follow the names, so code that picked a product by its
 * position would price or send the wrong one.
 */
const catalogue = [
  new ProductModel({ id: '7', name_ru: 'A4', price: '36.5' }),
  new ProductModel({ id: '3', name_ru: 'A3', price: '48' }),
];
/**
 * The first discount belongs to A3 and the second to A4: 48 less 10% is 43.2, and 36.5 less 5% is
 * 34.675. The price and total assertions below rest on these two results.
 */
const clinic = new ClinicModel({ id: '501', discount: '10', discount2: '5', is_transfer_block: false });

function arrange(options: { clinic?: ClinicModel } = {}) {
  const auth = new OrderAuth();
  auth.user = new UserModel({ id: 11, name: 'Азиз Каримов' });
  const products = new OrderProducts();
  // The data appears when the load is called, not before, so a page that skipped the load would
  // find an empty list.
  products.getProducts.mockImplementation(async () => {
    products.productList = catalogue;
    products.rate = 12650;
  });
  products.getClinic.mockImplementation(async () => {
    products.clinic = options.clinic ?? clinic;
  });
  return { auth, products };
}

async function openOrder({ auth, products }: ReturnType<typeof arrange>) {
  await renderPage(<OrderScreen />, fakeHolders(auth, products as never));
  // The load starts with the page; let what it can finish at once finish.
  await act(async () => {});
}

/**
 * Lets a test decide when a promise settles. The executor runs synchronously inside the Promise
 * constructor, so both functions are assigned before the return, which is what the "!" marks rely
 * on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * JSX that mixes text and expressions gives an array of children, plain text gives a single
 * string; wrapping and flattening handles both and yields the text as displayed.
 */
const textOf = (testID: string) => {
  const node = screen.getByTestId(testID);
  return [node.props.children].flat().join('');
};

const tapConfirm = () => fireEvent.press(screen.getByText('Confirm'));

/**
 * Waiting for the notice to disappear matters when the same text is expected twice in a row:
 * otherwise the second search could find the notice that is still closing.
 */
async function closeNotice(text: string) {
  await screen.findByText(text);
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
}

// clearAllMocks forgets recorded calls but keeps implementations, so the resolver is given its
// "connected" answer again here, and a test that wants a failed lookup overrides it for one call.
beforeEach(() => {
  jest.clearAllMocks();
  mockNavigation = fakeNavigation([{ name: 'session-gate' }, { name: 'order-screen' }]);
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
});

describe('the amounts', () => {
  // With 3 of A3 and 7 of A4: 3 × 12.5 = 37.5 and 7 × 30 = 210, together 247.5. The cashback is 1%
  // of that, 2.475, and the payment is 247.5 × 11000 = 2 722 500.
  const data = { rate: 11000, priceA3: 12.5, priceA4: 30 };

  it.each([
    ['nothing typed', undefined, undefined, { totalA3: '0', totalA4: '0', orderTotal: '0', cashback: '0', totalForPayment: '0' }],
    [
      'A3 = 10 at 12.5, no A4',
      10,
      undefined,
      { totalA3: '$ 125', totalA4: '0', orderTotal: '$ 125', cashback: '$ 1,25', totalForPayment: `1${NBSP}375${NBSP}000 sum` },
    ],
    ['A3 = 0 only', 0, undefined, { totalA3: '$ 0', orderTotal: '$ 0', cashback: '$ 0', totalForPayment: '0 sum' }],
    [
      'both lines',
      3,
      7,
      { totalA3: '$ 37,5', totalA4: '$ 210', orderTotal: '$ 247,5', cashback: '$ 2,475', totalForPayment: `2${NBSP}722${NBSP}500 sum` },
    ],
  ])('%s', (_label, a3, a4, expected) => {
    // An untyped quantity gives a bare '0', a typed zero gives '$ 0'. toMatchObject checks the
    // listed fields alone, and the rate is expected in each row, even with nothing typed.
    expect(orderAmountTexts(data, a3, a4, 'sum')).toMatchObject({ ...expected, rate: `11${NBSP}000` });
  });

  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['', undefined],
    ['abc', undefined],
    ['1.5', undefined],
    ['1 000', undefined],
    ['99999999999999999999', undefined],
  ])('the quantity text %j reads as %p', (text, value) => {
    // Zero is a quantity, while undefined means there is none. Fractions, inner spaces and digits
    // too many for an exact integer are refused whole rather than cut down to a readable part.
    expect(readQuantity(text)).toBe(value);
  });
});

describe('the load', () => {
  it('puts the first discount on A3 and the second on A4, and fails without either product', async () => {
    const { products } = arrange({ clinic: new ClinicModel({ discount: '10', discount2: '50' }) });
    // Both products cost 20, so the results differ by discount alone: 10% off gives 18 and 50% off
    // gives 10. Swapped discounts would give 10 and 18.
    products.getProducts.mockImplementation(async () => {
      products.productList = [new ProductModel({ id: '1', name_ru: 'A3', price: '20' }), new ProductModel({ id: '2', name_ru: 'A4', price: '20' })];
    });
    const onClinic = jest.fn();
    const data = await loadOrderData(products, '11', 'Android', onClinic);
    expect([data.priceA3, data.priceA4]).toEqual([18, 10]);
    expect(onClinic).toHaveBeenCalledTimes(1);
    expect(products.getProducts).toHaveBeenCalledWith('11', 'Android');
    expect(products.getClinic).toHaveBeenCalledWith('11', 'Android');

    // The trailing space in 'A3 ' is enough to make the product count as absent: names are matched
    // exactly, and the error names the one not found.
    products.getProducts.mockImplementation(async () => {
      products.productList = [new ProductModel({ id: '1', name_ru: 'A3 ', price: '20' }), new ProductModel({ id: '2', name_ru: 'A4', price: '20' })];
    });
    await expect(loadOrderData(products, '11', 'Android', () => {})).rejects.toThrow('A3');
  });

  it('keeps the bottom area empty until the clinic record has arrived', async () => {
    const holders = arrange();
    const clinicLoad = deferred();
    holders.products.getClinic.mockImplementation(() => clinicLoad.promise);
    await openOrder(holders);
    await waitFor(() => expect(holders.products.getClinic).toHaveBeenCalled());
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(screen.queryByTestId('order-form')).toBeNull();
    // The record is stored before the promise resolves, because the page reads the holder as soon
    // as the call returns.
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
    // The first load fails on the connection and the second on something else. The panel must go
    // on showing the first text, since a retry changes nothing until its clinic record arrives.
    products.getProducts.mockRejectedValueOnce(new SocketException('Connection refused'));
    await openOrder(holders);
    expect(await screen.findByText('No internet connection. Check your network and try again.')).toBeOnTheScreen();

    // A retry that fails before the clinic record leaves the panel as it was.
    products.getProducts.mockRejectedValueOnce(new Error('bad answer'));
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(products.getProducts).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(screen.getByTestId('order-load-error')).toBeOnTheScreen();
    expect(screen.getByText('No internet connection. Check your network and try again.')).toBeOnTheScreen();

    // Two separate gates let the test stop between the catalogue and the clinic record, where the
    // old panel must still be visible and the form absent.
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
    expect(screen.getByTestId('order-load-error')).toBeOnTheScreen();
    await act(async () => catalogueLoad.resolve());
    // One call after three attempts shows the order of the load: the clinic is requested once the
    // catalogue has succeeded, so the two failed attempts never reached it.
    await waitFor(() => expect(products.getClinic).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('order-load-error')).toBeOnTheScreen();
    expect(screen.queryByText('Confirm')).toBeNull();
    await act(async () => clinicLoad.resolve());
    expect(await screen.findByTestId('order-form')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-load-error')).toBeNull();
    expect(screen.getByText('Confirm')).toBeOnTheScreen();
  });

  it.each([
    ['a refusal', new HttpException('Доступ запрещён')],
    ['a catalogue without A4', null],
  ])('shows the general error for %s', async (_label, failure) => {
    const holders = arrange();
    // A null failure selects the incomplete catalogue, which holds just the A3 entry. The load
    // itself succeeds there, and the error comes from looking for A4.
    if (failure) holders.products.getProducts.mockRejectedValueOnce(failure);
    else holders.products.getProducts.mockImplementation(async () => void (holders.products.productList = [catalogue[1]]));
    await openOrder(holders);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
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

  it('sends the typed texts of both lines, letters too, and counts letters as no quantity', async () => {
    const { auth } = await openForm();
    // The second character is the letter O, not a zero. The text therefore counts as no quantity
    // and the total stays at '0', yet it is kept as typed.
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '1O');
    expect(textOf('total-a3')).toBe('0');
    expect(textOf('order-total')).toBe('0');
    // With a payment method already chosen, the missing quantity is the one check left to stop the
    // order.
    fireEvent.press(screen.getByTestId('payment-cash'));
    tapConfirm();
    await closeNotice('Enter a quantity');
    expect(auth.createOrder).not.toHaveBeenCalled();

    // One readable quantity is enough to pass the check: 5 × 34.675 = 173.375, and the unreadable
    // A3 line adds nothing to the order total.
    fireEvent.changeText(screen.getByTestId('quantity-a4'), '5');
    expect(textOf('total-a4')).toBe('$ 173,375');
    expect(textOf('order-total')).toBe('$ 173,375');
    tapConfirm();
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalled());
    expect(auth.createOrder).toHaveBeenCalledTimes(1);
    // The lines carry the raw field texts, A3 first, with the ids taken from the catalogue; cash
    // is sent as 'usd'.
    expect(auth.createOrder).toHaveBeenCalledWith(
      [
        { id: '3', quantity: '1O' },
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
    // The rejection covers a single lookup, so the later taps find a connection and reach the next
    // check.
    resolver.mockRejectedValueOnce(new SocketException('Failed host lookup'));
    tapConfirm();
    await closeNotice('No internet connection. Check your network and try again.');
    tapConfirm();
    await closeNotice('Enter a quantity');
    // A zero for A3 beside 2 of A4 satisfies the quantity check, which leaves the missing payment
    // method as the reason for the last notice.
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
    // Cash is chosen first so the test can tell a refused transfer that leaves the choice alone
    // from one that clears it.
    fireEvent.press(screen.getByTestId('payment-cash'));
    fireEvent.press(screen.getByTestId('payment-transfer'));
    await closeNotice('Bank transfer is not available for your clinic. Please choose cash.');
    expect(screen.getByTestId('payment-cash')).toBeChecked();
    expect(screen.getByTestId('payment-transfer')).not.toBeChecked();
  });

  // A server refusal is shown word for word. A connection lost while sending gets the general
  // text, unlike a failed lookup before sending, which gets the connection notice.
  it.each([
    ['the server refusal, untranslated', new HttpException('Товар не найден в каталоге.'), 'Товар не найден в каталоге.'],
    ['the general error for a broken connection', new SocketException('Connection reset'), 'Something went wrong. Please try again.'],
    ['the general error for anything else', new TypeError('boom'), 'Something went wrong. Please try again.'],
  ])('a failed order shows %s and keeps the form', async (_label, failure, text) => {
    const { auth } = await openForm();
    auth.createOrder.mockRejectedValue(failure);
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '4');
    fireEvent.press(screen.getByTestId('payment-transfer'));
    tapConfirm();
    await closeNotice(text);
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('quantity-a3').props.value).toBe('4');
    expect(screen.getByTestId('payment-transfer')).toBeChecked();
    // The second tap must send again: if the guard against double sending stayed set after a
    // failure, the count would remain at one.
    tapConfirm();
    await closeNotice(text);
    expect(auth.createOrder).toHaveBeenCalledTimes(2);
    // The untouched A4 line is still sent, with an empty quantity, and transfer travels as 'tra'.
    expect(auth.createOrder.mock.calls[1]).toEqual([
      [
        { id: '3', quantity: '4' },
        { id: '7', quantity: '' },
      ],
      'tra',
      'Android',
    ]);
  });

  it('shows the loading indicator in place of the block while the order is on its way; a second tap sends nothing', async () => {
    const { auth } = await openForm();
    // Typed never because an order can end only by rejection, accepted ones included.
    const outcome = deferred<never>();
    auth.createOrder.mockImplementation(() => outcome.promise);
    fireEvent.changeText(screen.getByTestId('quantity-a3'), '1');
    fireEvent.press(screen.getByTestId('payment-cash'));
    // Two taps land before the button has given way to the indicator.
    const { onTap } = screen.UNSAFE_getByType(ActionButton).props;
    // Both calls use the handler from the same render, so a guard kept in rendered state would
    // still look unset on the second one.
    act(() => {
      onTap();
      onTap();
    });
    expect(await screen.findByTestId('order-sending')).toBeOnTheScreen();
    await waitFor(() => expect(auth.createOrder).toHaveBeenCalled());
    // Lets pending work finish, so that a second request, had one been started, would be counted
    // below.
    await act(async () => {});
    expect(auth.createOrder).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Confirm')).toBeNull();
    await act(async () => outcome.reject(new HttpException('success')));
    expect(mockNavigation.replace).toHaveBeenCalledWith('success-screen', expect.anything());
  });
});
