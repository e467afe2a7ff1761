/*
 * Renders the active orders page over fakes and checks what it shows, what it sends and where it
 * navigates. Each test opens the page through one helper, which fills a fake order holder, mounts
 * the page and returns that holder, so a test can change the orders or decide how a rating ends.
 * Presses then go in through the screen, and results are read from the rendered tree and from the
 * recorded calls of the holder and of the navigation. The navigation object is rebuilt before
 * every test, and the switch that takes the page away works only once the page has been mounted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';

import { HttpException } from '@/models/http_exception';
import { OrderItemModel } from '@/models/order_item_model';
import { OrderModel } from '@/models/order_model';
import { UserModel } from '@/models/user_model';
import { RequestTimeoutException, SocketException } from '@/net/request_failure';
import { ChangeNotifier } from '@/providers/change_notifier';
import { ActiveOrderScreen, noInternetText, orderDateText, ratingChoices } from '@/screens/deliveries/deliveries_screen';
import { deliveriesPostponed } from '@/shell/deliveries_later';
import { SnackHost } from '@/widgets/custom_snack';

import { FakeAuth, fakeHolders, fakeNavigation, renderPage, type FakeNavigation } from '@/test_support/screen_fakes';
import { deferred } from '@/test_support/deferred';

/**
 * Assigned anew before every test, so it must be read when the page asks for it and not copied
 * earlier.
 */
let mockNavigation: FakeNavigation & { setOptions: jest.Mock; canGoBack: jest.Mock; goBack: jest.Mock };
// Jest hoists this call above the imports and lets the factory refer only to outer variables whose
// names begin with "mock". The inner arrow reads the variable at call time, so the page gets the
// current test's object.
jest.mock('@/routes', () => ({ useAppNavigation: () => mockNavigation }));

/**
 * The order holder the page listens to, cut down to the two lists and the one send action used
 * here. The getters return fresh arrays, so sorting or trimming a result can't alter what the
 * holder keeps.
 */
class ActiveProducts extends ChangeNotifier {
  private orders: OrderModel[] = [];
  private lines: OrderItemModel[] = [];
  get activeOrders() {
    return [...this.orders];
  }
  get activeItemOrders() {
    return [...this.lines];
  }
  /**
   * Both lists are replaced before the single notification, so a listener never sees new orders
   * beside old lines. Once the page is mounted, call it inside act, since the notification makes
   * the page render again.
   */
  set(orders: OrderModel[], lines: OrderItemModel[]) {
    this.orders = orders;
    this.lines = lines;
    this.notifyListeners();
  }
  /**
   * An instance field, so each holder has its own call record. It succeeds by default; tests swap
   * in a pending or rejected promise. The arguments are the order id, the rating value and the
   * account name.
   */
  sendOrderFeedback = jest.fn(async (_id: string, _rate: string, _name: string) => {});
}

const goods = new OrderModel({ id: '57', total: '1234.5', date: '2021-05-03 14:20:00', isService: false });
const service = new OrderModel({ id: '58', total: '0', date: '2021-05-04 09:00:00', isService: true });
/**
 * The middle line belongs to order 99, which no test puts on the page. It sits between the two
 * lines of order 57 so that a card which ignored order_id would show a third line, "A4 - 8 pcs".
 */
const lines = [
  new OrderItemModel({ id: '1', order_id: '57', item_name: 'A3', amount: '10' }),
  new OrderItemModel({ id: '2', order_id: '99', item_name: 'A4', amount: '8' }),
  new OrderItemModel({ id: '3', order_id: '57', item_name: 'A4', amount: '3' }),
];

/**
 * The holder is filled before rendering, so the first render already has its orders. The notice
 * bar's host stands outside the removable part and outlives the page, which lets a late notice be
 * seen. Without params no route prop is passed at all. The account id 11 is the one the "Later"
 * test checks.
 */
async function openActiveOrders(orders: OrderModel[] = [goods, service], params?: { resume?: 'order-screen' }) {
  const auth = new FakeAuth();
  auth.user = new UserModel({ id: 11, name: 'Азиз Каримов' });
  const products = new ActiveProducts();
  products.set(orders, lines);
  await renderPage(
    <SnackHost>
      <Removable>
        <ActiveOrderScreen {...(params ? ({ route: { params } } as never) : {})} />
      </Removable>
    </SnackHost>,
    fakeHolders(auth, products as never),
  );
  return products;
}

/**
 * Looks the card up afresh on each call, so it never holds a node from before a render, and throws
 * when the card is absent.
 */
const card = (id: string) => within(screen.getByTestId(`active-order-${id}`));

beforeEach(() => {
  jest.clearAllMocks();
  // By default there is no page to go back to, as when this page opens in place of the dashboard.
  mockNavigation = {
    ...fakeNavigation([{ name: 'active-order-screen' }]),
    setOptions: jest.fn(),
    canGoBack: jest.fn(() => false),
    goBack: jest.fn(),
  };
});

describe('the rating choices and dates', () => {
  it.each([
    ['ru', ['Плохо', 'Хорошо', 'Отлично']],
    ['uz', ['Yomon', "O'rtacha", 'Yaxshi']],
    ['en', ['Bad', 'Good', 'Great']],
    ['de', ['Bad', 'Good', 'Great']],
  ])('in %s the labels are %j, the values 1 to 3, nothing selected', (code, labels) => {
    const choices = ratingChoices(code);
    expect(choices.map((c) => c.label)).toEqual(labels);
    expect(choices.map((c) => c.value)).toEqual(['1', '2', '3']);
    expect(choices.some((c) => c.selected)).toBe(false);
  });

  // The time is dropped and the parts are reversed with dots. Text that is not a date comes out as
  // its part before the first space: "yesterday noon" gives "yesterday".
  it.each([
    ['2021-05-03 14:20:00', '03.05.2021'],
    ['2024-12-31 23:59:59', '31.12.2024'],
    ['2021-05-03', '03.05.2021'],
    ['yesterday noon', 'yesterday'],
  ])('the date %j is shown as %j', (date, shown) => {
    expect(orderDateText(date)).toBe(shown);
  });
});

describe('the cards', () => {
  it("shows each order in the holder's order with its own lines only, the total, and the service card", async () => {
    await openActiveOrders();
    // The digits and anchors in the pattern keep out ids such as active-order-line and
    // active-order-total, which share the prefix.
    const ids = screen.getAllByTestId(/^active-order-\d+$/).map((n) => n.props.testID);
    expect(ids).toEqual(['active-order-57', 'active-order-58']);

    expect(card('57').getByText('03.05.2021')).toBeOnTheScreen();
    expect(card('57').getAllByTestId('active-order-line').map((n) => n.props.children)).toEqual(['A3 - 10 pcs', 'A4 - 3 pcs']);
    expect(card('57').getByText('Total: $ 1\u00a0234,5')).toBeOnTheScreen();
    expect(card('57').getByText('Accept')).toBeOnTheScreen();

    expect(card('58').getByText('04.05.2021')).toBeOnTheScreen();
    expect(card('58').getByText("Please rate the technician's work")).toBeOnTheScreen();
    expect(card('58').queryByTestId('active-order-line')).toBeNull();
    expect(card('58').queryByTestId('active-order-total')).toBeNull();
    expect(card('58').getByText('OK')).toBeOnTheScreen();
  });

  it('follows the holder when it notifies', async () => {
    const products = await openActiveOrders([goods]);
    act(() => products.set([service], []));
    expect(screen.queryByTestId('active-order-57')).toBeNull();
    expect(screen.getByTestId('active-order-58')).toBeOnTheScreen();
  });
});

describe('"Later" and the title', () => {
  /** The title the page gave its title bar last. */
  const title = () => {
    // The page also calls setOptions with headerShown alone, so only calls that carry a title
    // count, and the last of them wins.
    const options = mockNavigation.setOptions.mock.calls.map(([o]) => o).filter((o) => o.headerTitle);
    // headerTitle is a function returning an element. Calling it gives the element without
    // rendering it, and its textKey names the text before translation.
    return (options.at(-1).headerTitle as () => { props: { textKey: string } })().props.textKey;
  };

  // One goods order is enough for the goods title; the visit title needs a list of service orders
  // only.
  it.each([
    ['goods and a service visit', [goods, service], 'arrival goods'],
    ['goods only', [goods], 'arrival goods'],
    ['service visits only', [service], 'service visit'],
  ])('%s: the title is %s', async (_case, orders, key) => {
    await openActiveOrders(orders);
    expect(title()).toBe(key);
  });

  it('opened in place of the dashboard, "Later" puts the deliveries off and makes a dashboard without the check, with the page an address asked for', async () => {
    await openActiveOrders([goods], { resume: 'order-screen' });
    expect(deliveriesPostponed(11)).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(mockNavigation.replace).toHaveBeenCalledWith('home-screen', { checkBiometrics: false, resume: 'order-screen' });
    // The departure is played by hand, and the postponement is read after it. It belongs to
    // account 11 alone: account 12 stays unaffected.
    act(() => mockNavigation.remove());
    expect(deliveriesPostponed(11)).toBe(true);
    expect(deliveriesPostponed(12)).toBe(false);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it('opened from the dashboard, "Later" goes back to it', async () => {
    // Set before the page opens, so the answer holds whenever the page asks.
    mockNavigation.canGoBack.mockReturnValue(true);
    await openActiveOrders([goods]);
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });
});

describe('a problem with a delivery', () => {
  it('a goods card leads to the complaints page with the text begun; nothing is rated, and a service card has no such button', async () => {
    const products = await openActiveOrders();
    const report = card('57').getByRole('button', { name: 'Report a problem, 03.05.2021' });
    expect(card('58').queryByTestId('active-order-report')).toBeNull();
    fireEvent.press(report);
    // The text carries the card's date and its own two lines, and ends in a line break so that
    // typing starts on a new line.
    expect(mockNavigation.push).toHaveBeenCalledWith('complaints-screen', {
      about: 'Incoming deliveries 03.05.2021\nA3 - 10 pcs\nA4 - 3 pcs\n',
    });
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(products.sendOrderFeedback).not.toHaveBeenCalled();
    expect(mockNavigation.reset).not.toHaveBeenCalled();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });
});

describe('rating a delivery', () => {
  it('"send" is inert until a choice; the last choice is sent with the account name; success replaces every page', async () => {
    const products = await openActiveOrders();
    // Keeps the send unfinished, so the state between the tap and the answer can be checked.
    const sending = deferred();
    products.sendOrderFeedback.mockImplementation(() => sending.promise);
    fireEvent.press(card('57').getByText('Accept'));
    expect(screen.getByText('Your rating')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('rating-send'));
    expect(screen.getByTestId('rating-dialog')).toBeOnTheScreen();
    expect(products.sendOrderFeedback).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('radio', { name: 'Плохо' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Отлично' }));
    expect(screen.getByRole('radio', { name: 'Отлично' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Плохо' })).not.toBeChecked();
    // Two taps land before the dialog has gone: one rating goes out.
    const { onPress } = screen.UNSAFE_getByProps({ testID: 'rating-send' }).props;
    // Both calls use one captured handler within one act, with no render between them. A guard
    // that relied on rendered state alone would let the second through.
    act(() => {
      onPress();
      onPress();
    });

    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(products.sendOrderFeedback).toHaveBeenCalledTimes(1);
    expect(products.sendOrderFeedback).toHaveBeenCalledWith('57', '3', 'Азиз Каримов');
    // While the rating is on its way the page is only the loading indicator, without its title bar.
    expect(screen.getByTestId('active-order-sending')).toBeOnTheScreen();
    expect(screen.queryByTestId('active-order-57')).toBeNull();
    await waitFor(() => expect(mockNavigation.setOptions).toHaveBeenLastCalledWith({ headerShown: false }));

    await act(async () => sending.resolve());
    // One route at index 0 leaves no page beneath, so Back can't return to the rated order.
    expect(mockNavigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'success-screen', params: { title: 'Your feedback', message: 'Thank you for your feedback!' } }],
    });
  });

  it('a new dialog starts with nothing selected, and a tap outside closes it without sending', async () => {
    const products = await openActiveOrders();
    fireEvent.press(card('58').getByText('OK'));
    fireEvent.press(screen.getByRole('radio', { name: 'Хорошо' }));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    fireEvent.press(card('58').getByText('OK'));
    for (const choice of screen.getAllByRole('radio')) expect(choice).not.toBeChecked();
    expect(products.sendOrderFeedback).not.toHaveBeenCalled();
  });

  // The two connection failures share one fixed text, whatever their own message; the other
  // failures show theirs unchanged.
  it.each([
    ['a refusal shows the server text', new HttpException('Этот заказ уже принят.'), 'Этот заказ уже принят.'],
    ['no connection shows the fixed notice', new SocketException('Connection refused'), noInternetText],
    ['a stalled connection shows the fixed notice', new RequestTimeoutException(30_000), noInternetText],
    ['anything else shows its own text', new Error('Unexpected end of JSON input'), 'Unexpected end of JSON input'],
  ])('%s in a notice bar, and the cards stay', async (_label, failure, text) => {
    const products = await openActiveOrders();
    products.sendOrderFeedback.mockRejectedValue(failure);
    fireEvent.press(card('57').getByText('Accept'));
    fireEvent.press(screen.getByRole('radio', { name: 'Хорошо' }));
    fireEvent.press(screen.getByTestId('rating-send'));

    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(text);
    // The bar slides in: its frames are settled here rather than during the next steps.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByTestId('active-order-57')).toBeOnTheScreen();
    expect(screen.getByTestId('active-order-58')).toBeOnTheScreen();
    expect(mockNavigation.reset).not.toHaveBeenCalled();
    // Sending had hidden the title bar, so a failure has to bring it back.
    expect(mockNavigation.setOptions).toHaveBeenLastCalledWith({ headerShown: true });

    // The user may rate again.
    products.sendOrderFeedback.mockResolvedValue();
    // The second attempt sends "1", not the earlier "2", and goes out at all only if the block on
    // double sending was lifted after the failure.
    fireEvent.press(card('57').getByText('Accept'));
    fireEvent.press(screen.getByRole('radio', { name: 'Плохо' }));
    fireEvent.press(screen.getByTestId('rating-send'));
    await waitFor(() => expect(mockNavigation.reset).toHaveBeenCalled());
    expect(products.sendOrderFeedback).toHaveBeenLastCalledWith('57', '1', 'Азиз Каримов');
  });
});

describe('after the page is gone', () => {
  it.each([
    ['refused', new HttpException('Этот заказ уже принят.')],
    ['accepted', undefined],
  ])('a rating %s after the page went shows no notice and navigates nowhere', async (_label, failure) => {
    // The wrappers matter: hidePage is reassigned when the page mounts, so listing the bare
    // variable would keep the value from before this pass opened it.
    for (const leave of [() => hidePage(), () => mockNavigation.remove()]) {
      // beforeEach runs once for both passes, so the first pass's calls are cleared here.
      jest.clearAllMocks();
      const products = await openActiveOrders();
      const sending = deferred();
      products.sendOrderFeedback.mockImplementation(() => sending.promise);
      fireEvent.press(card('57').getByText('Accept'));
      fireEvent.press(screen.getByRole('radio', { name: 'Хорошо' }));
      fireEvent.press(screen.getByTestId('rating-send'));
      // Proves the rating was already under way; otherwise the absence checks below would pass
      // with nothing sent.
      expect(products.sendOrderFeedback).toHaveBeenCalledTimes(1);
      act(() => leave());
      await act(async () => (failure ? sending.reject(failure) : sending.resolve()));
      expect(screen.queryByTestId('snack-bar')).toBeNull();
      expect(mockNavigation.reset).not.toHaveBeenCalled();
      // Automatic cleanup comes only after the test, so the first tree is taken down before the
      // second pass.
      screen.unmount();
    }
  });

  it('closes its rating dialog when it goes', async () => {
    const products = await openActiveOrders();
    fireEvent.press(card('57').getByText('Accept'));
    fireEvent.press(screen.getByRole('radio', { name: 'Хорошо' }));
    act(() => mockNavigation.remove());
    await waitFor(() => expect(screen.queryByTestId('rating-dialog')).toBeNull());
    expect(products.sendOrderFeedback).not.toHaveBeenCalled();
  });
});

/**
 * Does nothing until the wrapper below mounts and puts its own switch here.
 */
let hidePage: () => void = () => {};

/** Holds the page until the test takes it away, the dialog host staying. */
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    hidePage = () => setShown(false);
  }, []);
  // Returning null unmounts the page and runs its effect cleanups.
  return shown ? children : null;
}
