/*
 * Renders the cashback page over a fake Products holder and checks its table, its total and its
 * behaviour when a load fails, then tests the page's date and sum functions directly. Rows reach
 * the page along one path: `getCashbck` puts `next` in place, tells the listeners, and the page
 * reads `cashbackList` again. Each test sets `next`, `hold` or a rejection before `openCashback`,
 * because the page asks for its rows as it opens. The connection check goes through the mocked
 * `resolveHost`, so a rejected lookup stands for being offline.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CashbackModel } from '@/models/cashback_model';
import { HttpException } from '@/models/http_exception';
import { resolveHost } from '@/platform/resolver';
import { SocketException } from '@/net/request_failure';
import { ChangeNotifier } from '@/providers/change_notifier';
import { CashbackScreen, cashbackDate, grandTotal } from '@/screens/cashback_screen';

import { FakeAuth, fakeHolders, onAndroid, renderPage } from './screen_fakes';

// Jest lifts these `jest.mock` calls above the imports, so the page already gets the mocked
// modules when it is loaded.
jest.mock('@/config', () => ({ probeHost: 'probe.example', supportPhone: '+998712000000' }));
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
jest.mock('@/platform/platform_name', () => ({ platformName: () => 'Android' }));

const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;

onAndroid();

const record = (date: string, order_total: string, cashback: string) => new CashbackModel({ date, order_total, cashback });

class FakeCashbackProducts extends ChangeNotifier {
  private rows: CashbackModel[] = [];
  /** What the next `getCashbck` loads. */
  next: CashbackModel[] = [];
  get cashbackList(): CashbackModel[] {
    // A new array at each read, so a caller that sorts or changes the list leaves the held rows
    // alone.
    return [...this.rows];
  }
  /**
   * Sets the rows without telling the listeners: for use before the page opens, as rows left from
   * an earlier load.
   */
  hold(rows: CashbackModel[]) {
    this.rows = rows;
  }
  /**
   * The rows are replaced before the listeners are told, or they would read the old ones. When a
   * test makes this mock reject, neither step runs and the held rows stay.
   */
  getCashbck = jest.fn(async (_system: string) => {
    this.rows = this.next;
    this.notifyListeners();
  });
}

let products: FakeCashbackProducts;

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps what a mock was told to answer, so the offline test's
  // rejection would last into the next test without this line.
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
  products = new FakeCashbackProducts();
});

async function openCashback() {
  await renderPage(<CashbackScreen />, fakeHolders(new FakeAuth(), products as never));
}

/**
 * One inner list per row, its texts in the order they are rendered, so a comparison covers both
 * the row order and the column order.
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
    // 1.5 + 2.25 + 10 = 13.75, the sum of the cashback column and not of the order amounts.
    expect(screen.getByText('13.75 $')).toBeTruthy();
    expect(screen.getByText('Grand total:')).toBeTruthy();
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
    // A notification renders the page again; the count below shows that this does not start
    // another load, which would itself notify and so go round without end.
    await act(async () => products.notifyListeners());
    expect(products.getCashbck).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  it('offline: the connection alert over a loading indicator that stays; nothing is asked', async () => {
    resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));
    await openCashback();
    await screen.findByText('No internet connection. Check your network and try again.');
    expect(products.getCashbck).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText(/No internet connection/)).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('cashback-total')).toBeNull();
  });

  it.each([
    ['a refusal shows the server message', new HttpException('Клиника не найдена.'), 'Клиника не найдена.'],
    ['another failure shows nothing', new SocketException('Connection reset'), undefined],
  ])('%s, and the table keeps what Products held', async (_case, failure, shown) => {
    products.hold([record('2021-05-12 10:23:45', '150.00', '1.5')]);
    products.getCashbck.mockRejectedValue(failure);
    await openCashback();
    await screen.findByText('1.50 $');
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(rowTexts()).toEqual([['12.05.2021', '150.00', '1.5']]);
  });
});

describe('the texts of a row', () => {
  // 30 February has the right shape but is no real day, so its text stays whole instead of rolling
  // over into March; a missing date gives an empty text.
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
    // 1.5 + 2.25 + 10 + 0.1 + 0.2 = 14.05, with "n/a" counted as 0 so that one bad text does not
    // turn the sum into NaN. The comparison is made after rounding to two decimals, as binary
    // fractions such as 0.1 + 0.2 are not exact.
    const rows = ['1.5', '2.25', '10', 'n/a', '0.1', '0.2'].map((c) => record('2021-05-12', '1', c));
    expect(grandTotal(rows).toFixed(2)).toBe('14.05');
  });
});
