/*
 * Renders the whole statement page inside the app's providers and checks what a user sees and can
 * press. `arrange` builds the holders and replaces the shared `mockNavigation`, so it has to run
 * before `openPage`, which renders the page and lets its first connection probe finish. A load
 * goes from the probe to the clinic to the entries, and each answer fills `FakeStatementProducts`,
 * whose notifications redraw the table. The title bar is not part of the rendered tree, so its
 * buttons are taken from the options last given to `setOptions` and tapped through their props.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Children, type ReactElement } from 'react';

import { ClinicModel } from '@/models/clinic_model';
import { HistoryModel } from '@/models/history_model';
import { OrderItemModel } from '@/models/order_item_model';
import { UserModel } from '@/models/user_model';
import { UserRole } from '@/models/user_role';
import { shareTableFile } from '@/services/table_files';
import { SocketException } from '@/net/request_failure';
import { resolveHost } from '@/platform/resolver';
import { ChangeNotifier } from '@/providers/change_notifier';
import type { HistoryReadOptions } from '@/providers/products';
import { DownloadButton } from '@/screens/statement/dialogs';
import { HistoryScreen } from '@/screens/statement/statement_screen';
import { formatUz } from '@/util/uz_number_format';
import { monthNames } from '@/util/month_names';
import { loadTable, Shell } from '@/test_support/shell';
import { CalendarButton } from '@/widgets/calendar_button';

import { FakeAuth, fakeHolders, fakeNavigation, onAndroid } from '@/test_support/screen_fakes';
import { deferred } from '@/test_support/deferred';

// Jest moves these `jest.mock` calls above the imports, so the page gets the mocked modules
// although the imports are written first.
jest.mock('@/config', () => ({ probeHost: 'probe.example' }));
jest.mock('@/platform/platform_name', () => ({ platformName: () => 'Android' }));
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
jest.mock('@/services/table_files', () => ({ shareTableFile: jest.fn(async () => {}) }));
/**
 * The cast changes the type only, giving the tests access to the mock's calls and answers.
 */
const share = shareTableFile as jest.MockedFunction<typeof shareTableFile>;
/**
 * Jest lets a mock factory use an outside variable only if its name starts with `mock`. The
 * factory below reads it each time `useAppNavigation` is called, so the page gets whatever
 * `arrange` assigned last.
 */
let mockNavigation: ReturnType<typeof fakeNavigation> & { setOptions: jest.Mock };
jest.mock('@/routes', () => ({ useAppNavigation: () => mockNavigation }));

const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;

onAndroid();

/**
 * Keeps the rows in private lists and tells its listeners on every change, which is how the page
 * learns of new data. The three request methods are jest mocks, so a test can replace an answer or
 * count the calls.
 */
class FakeStatementProducts extends ChangeNotifier {
  clinic?: ClinicModel;
  private entries: HistoryModel[] = [];
  private lines: OrderItemModel[] = [];
  /**
   * A new array on each read, so a caller that sorts or cuts it does not change the list kept
   * here.
   */
  get historyList() {
    return [...this.entries];
  }
  get orderList() {
    return [...this.lines];
  }
  /**
   * Both lists are replaced before the single notification, so a listener does not meet new
   * entries beside old order lines. Leaving `lines` out empties them.
   */
  fill(entries: HistoryModel[], lines: OrderItemModel[] = []) {
    this.entries = entries;
    this.lines = lines;
    this.notifyListeners();
  }
  /**
   * `balance` is read when the request is made, not when the object is built, so it may be
   * declared further down.
   */
  getClinic = jest.fn(async (_id: string, _system: string) => {
    this.clinic = new ClinicModel({ id: '501', balance: this.balance, name_ru: 'Клиника «Шифо»' });
    this.notifyListeners();
  });
  /**
   * `statement` and `orderLines` are declared below this class; that works because they are read
   * when the request is made.
   */
  getHistoryWithNoFilter = jest.fn(async (_system: string, _id: string, _options?: HistoryReadOptions) => this.fill(statement, orderLines));
  /**
   * A month has no entries unless a test says otherwise, which gives the empty-period text.
   */
  getHistory = jest.fn(async (_month: string, _system: string, _id: string, _year: string) => this.fill([]));
  balance = '2500';
}

/**
 * Three kinds of row: a payment with a contract and a rate, an order with product lines and
 * fractional figures, and an entry of zero with an empty rate and no product lines.
 */
const statement = [
  new HistoryModel({ id: '3', order_id: '', contract: 'Договор № 14/2023', type: 'tra', price: '31625000', course: '12650', total: '2500', date: '2024-03-05 12:10:00', state: '2500.00' }),
  new HistoryModel({ id: '2', order_id: '77', contract: '', type: 'usd', price: '-4360781.6', course: '12618', total: '-345.6', date: '2024-03-01 15:00:00', state: '-1000.00' }),
  new HistoryModel({ id: '1', order_id: '78', contract: '', type: 'usd', price: '0', course: '', total: '0', date: '2024-02-01', state: '0.00' }),
];
/**
 * Order 76 is in no row of the statement, so its A4 must not show anywhere. It stands between the
 * two lines of order 77, which have to be gathered by order id and not by position.
 */
const orderLines = [
  new OrderItemModel({ order_id: '77', item_name: 'A3', amount: '11', price: '48.00' }),
  new OrderItemModel({ order_id: '76', item_name: 'A4', amount: '3' }),
  new OrderItemModel({ order_id: '77', item_name: 'A4', amount: '12' }),
];

function arrange(role: UserRole = UserRole.owner) {
  const auth = new FakeAuth();
  auth.user = new UserModel({ id: 11 });
  auth.userRole = role;
  const products = new FakeStatementProducts();
  // A new object per test, so `setOptions` calls of an earlier page cannot be mistaken for those
  // of this one.
  mockNavigation = { ...fakeNavigation(), setOptions: jest.fn() };
  return { auth, products, holders: fakeHolders(auth, products as never) };
}

type Action = ReactElement<{ onTap: () => void; accessibilityLabel: string }>;

/** The title bar's actions as the stack would draw them from the page's last options. */
function headerActions(): Action[] | null {
  const calls = mockNavigation.setOptions.mock.calls;
  // The last call counts, since the page sets its options again as its state changes. No call, or
  // no `headerRight`, ends in null like a bar that draws nothing.
  const render = calls[calls.length - 1]?.[0]?.headerRight as (() => ReactElement<{ children: React.ReactNode }> | null) | undefined;
  const bar = render ? render() : null;
  return bar ? (Children.toArray(bar.props.children) as Action[]) : null;
}

/** The title bar's calendar button; null when the bar has no actions. */
function headerRight(): Action | null {
  // Found by component type, not by position, so the order of the actions does not matter.
  return headerActions()?.find((a) => a.type === CalendarButton) ?? null;
}

/** The title bar's download button; undefined when it is not there. */
function downloadButton(): Action | undefined {
  return headerActions()?.find((a) => a.type === DownloadButton);
}

/** A promise the test answers when it likes. */
type Node = ReturnType<typeof screen.getByTestId>;

/** Each cell's texts, one per line, read from the drawn tree as a screen reader walks it. */
function cellTexts(row: Node): string[] {
  // Headings count as cells too, so the same helper reads the header row and the data rows.
  const isCell = (n: Node) => ['cell', 'columnheader'].includes(n.props.role);
  // A child counts if it is a cell or wraps one, so a cell inside a layout view is not lost and
  // decoration without a cell is skipped.
  const cells = row.children.filter((c) => typeof c !== 'string' && (isCell(c) || c.findAll(isCell).length > 0)) as Node[];
  // Comparing with the name 'Text' picks the host element and not the component around it, so a
  // text is taken once. Two texts in one cell are joined by a line break, as in 'A3 - 11\nA4 -
  // 12'.
  return cells.map((cell) =>
    (cell as Node)
      .findAll((n) => (n.type as unknown) === 'Text')
      .map((t) => String(t.props.children))
      .join('\n'),
  );
}

/**
 * Renders the page inside the root's providers, its first probe inside `act`; `leave()` takes the page away
 * as the stack does when it is closed, leaving the dialog host where it is.
 */
async function openPage(holders: ReturnType<typeof arrange>['holders']) {
  const table = await loadTable('en');
  const view = render(
    <Shell table={table} holders={holders}>
      <HistoryScreen />
    </Shell>,
  );
  // A zero timer fires after the promise callbacks already queued, so the mocked probe can answer;
  // being inside `act`, the updates that follow are applied before the test goes on.
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  return {
    // Only the child is replaced by null. Unmounting the whole tree would remove the dialog host
    // as well, and a dialog raised too late could then not be noticed.
    leave: () =>
      act(() =>
        view.rerender(
          <Shell table={table} holders={holders}>
            {null}
          </Shell>,
        ),
      ),
  };
}

const now = new Date();
/**
 * `getMonth()` counts from 0 and so indexes the list of names directly.
 */
const thisMonth = `${monthNames('en')[now.getMonth()]} ${now.getFullYear()}`;

/** The calendar button, then OK: the picker opens on this month, which OK takes. */
async function pickThisMonth() {
  const button = headerRight()!;
  // The button is an element outside the rendered tree, so it cannot be pressed with `fireEvent`;
  // its handler is called instead.
  await act(async () => button.props.onTap());
  fireEvent.press(screen.getByTestId('month-picker-ok'));
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
}

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the resolving answer given where the module is mocked.
  share.mockClear();
  // `mockReset` also drops the answer, so a test that went offline does not leave the next one
  // offline. The line below then sets the default: the host resolves, the network is there.
  resolver.mockReset();
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
});

describe('HistoryScreen', () => {
  it('loads clinic then statement once, and shows the banner and the rows with their texts and colours', async () => {
    const { products, holders } = arrange();
    await openPage(holders);
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
    // The user's id is the number 11; the requests carry it as a string.
    expect(products.getClinic).toHaveBeenCalledWith('11', 'Android');
    expect(products.getHistoryWithNoFilter).toHaveBeenCalledWith('Android', '11', { preview: expect.any(Function) });
    // Jest numbers calls across all its mocks, so these two numbers can be compared to prove that
    // the clinic was asked first.
    expect(products.getClinic.mock.invocationCallOrder[0]).toBeLessThan(products.getHistoryWithNoFilter.mock.invocationCallOrder[0]);

    expect(screen.getByText('Your current prepayment : 2500.00$')).toBeOnTheScreen();
    expect(screen.getByTestId('balance-banner')).toHaveStyle({ backgroundColor: '#94F5A2' });

    const header = screen.getByTestId('history-header');
    expect(cellTexts(header)).toEqual(['Date', 'Product', 'sum', 'Rate', '$', 'Payment method', 'Balance']);
    const rows = screen.getAllByTestId('history-row');
    // Type 'tra' reads as a bank transfer with the contract on a second line. The expected sums
    // use `formatUz`, so the test does not depend on its separators.
    expect(cellTexts(rows[0])).toEqual(['2024-03-05', '', formatUz(31625000), formatUz(12650), '2500.00', 'Bank transfer\nДоговор № 14/2023', '2500.00']);
    // The sum -4360781.6 is rounded to -4360782, while the dollar figure -345.6 keeps its cents
    // and is padded to -345.60. The products are the two lines of order 77.
    expect(cellTexts(rows[1])).toEqual(['2024-03-01', 'A3 - 11\nA4 - 12', formatUz(-4360782), formatUz(12618), '-345.60', 'Cash', '-1000.00']);
    // A sum of zero is printed as '0', but an empty rate stays empty and is not turned into a
    // zero. Order 78 has no lines, so its product cell is empty.
    expect(cellTexts(rows[2])).toEqual(['2024-02-01', '', '0', '', '0.00', 'Cash', '0.00']);

    // Money in is green, out (or nothing) red; the state by its own sign; the contract in its own red/green.
    expect(screen.getByText('2024-03-05')).toHaveStyle({ color: '#94F5A2' });
    expect(screen.getByText('Договор № 14/2023')).toHaveStyle({ color: '#94F5A2' });
    expect(screen.getByText('2024-03-01')).toHaveStyle({ color: '#F44336' });
    expect(screen.getByText('2024-02-01')).toHaveStyle({ color: '#F44336' });
    // The balance has a red of its own, slightly different from that of the row's other texts.
    expect(screen.getByText('-1000.00')).toHaveStyle({ color: '#F5403D' });
    expect(products.getClinic).toHaveBeenCalledTimes(1);

    // A notification of Products rebuilds the table but starts no load.
    act(() => products.fill(statement.slice(0, 1)));
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    expect(products.getHistoryWithNoFilter).toHaveBeenCalledTimes(1);
  });

  it("a long statement's first rows come ahead of the rest; the file is offered once all of it is read", async () => {
    const { products, holders } = arrange();
    const rest = deferred<void>();
    // Answers in two steps: two rows, then the `preview` callback the page passed in, then a wait
    // for `rest`. This holds the page in the state between the first rows and the full statement.
    products.getHistoryWithNoFilter.mockImplementation(async (_system, _id, options) => {
      products.fill(statement.slice(0, 2), orderLines);
      await options?.preview?.();
      await rest.promise;
      products.fill(statement, orderLines);
    });
    await openPage(holders);
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(2));
    // The order lines are needed with the first rows already, or the product column would be empty
    // until the rest arrives.
    expect(cellTexts(screen.getAllByTestId('history-row')[1])[1]).toBe('A3 - 11\nA4 - 12');
    expect(headerRight()).not.toBeNull();
    // With part of the rows read, a file would be incomplete, so the bar has the calendar but no
    // download.
    expect(downloadButton()).toBeUndefined();
    await act(async () => rest.resolve());
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
    expect(downloadButton()).toBeDefined();
  });

  it('offline: the connection alert, the retry panel without the calendar; retry online loads', async () => {
    const { products, holders } = arrange();
    // A failed host lookup is what being offline looks like to the page.
    resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));
    await openPage(holders);
    const message = 'No internet connection. Check your network and try again.';
    // Two matches: one in the alert, one in the retry panel. The same count is used in the other
    // failure tests.
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
    expect(products.getClinic).not.toHaveBeenCalled();
    expect(headerRight()).toBeNull();
    // Closes the alert; the retry panel behind it stays.
    fireEvent.press(screen.getByText('OK'));

    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
    expect(headerRight()).not.toBeNull();
  });

  it('a failed clinic request ends the load before the statement, with the alert and the retry panel instead of figures', async () => {
    const { products, holders } = arrange();
    products.getClinic.mockRejectedValue(new Error('broken'));
    await openPage(holders);
    const message = 'Something went wrong. Please try again.';
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
    expect(products.getHistoryWithNoFilter).not.toHaveBeenCalled();
    // Neither a balance nor the text for an empty period may appear: figures that could not be
    // loaded are not the same as having none.
    expect(screen.queryByTestId('balance-banner')).toBeNull();
    expect(screen.queryByText('No entries for this period')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    // Replaces the rejection, so the retry meets a working server. The entries still have their
    // default answer of three rows.
    products.getClinic.mockImplementation(async () => {
      products.clinic = new ClinicModel({ id: '501', balance: '2500' });
    });
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
  });

  it('the month picker: bounded by January 2010 and this month; dismissal sends nothing; a month loads only it', async () => {
    const { products, holders } = arrange();
    await openPage(holders);
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
    const page = screen;
    const openPicker = async () => {
      const button = headerRight()!;
      await act(async () => button.props.onTap());
      return page.getByTestId('month-picker');
    };

    // The calendar button says what it chooses: a month.
    expect(headerRight()!.props).toMatchObject({ accessibilityLabel: 'Choose a month' });
    const now = new Date();
    await openPicker();
    expect(page.getByTestId('month-picker-year')).toHaveTextContent(String(now.getFullYear()));
    // Nothing after this month, and no next year.
    if (now.getMonth() < 11) {
      // `getMonth()` is 11 in December, when this button is the current month and rightly enabled,
      // so the check runs only in earlier months.
      expect(page.getByRole('button', { name: `December ${now.getFullYear()}` })).toBeDisabled();
    }
    // The buttons for changing the year are named after the year they lead to.
    expect(page.getByRole('button', { name: String(now.getFullYear() + 1) })).toBeDisabled();
    fireEvent.press(page.getByText('Cancel'));
    await waitFor(() => expect(page.queryByTestId('month-picker')).toBeNull());
    expect(products.getHistory).not.toHaveBeenCalled();
    // The one probe is from opening the page; opening and dismissing the picker did not start a
    // load.
    expect(resolver).toHaveBeenCalledTimes(1);

    // Back to 2010: no earlier year, every month of it open.
    await openPicker();
    // One press per year, each on the button named after the year before. Starting in 2026 the
    // presses go from '2025' down to '2010', sixteen in all, and the loop ends with 2010 on show.
    for (let y = now.getFullYear(); y > 2010; y--) fireEvent.press(page.getByRole('button', { name: String(y - 1) }));
    expect(page.getByTestId('month-picker-year')).toHaveTextContent('2010');
    expect(page.getByRole('button', { name: '2009' })).toBeDisabled();
    fireEvent.press(page.getByRole('button', { name: 'March 2010' }));
    fireEvent.press(page.getByTestId('month-picker-ok'));
    // The month is sent as a plain number in a string, '3' and not '03', with the year last.
    await waitFor(() => expect(products.getHistory).toHaveBeenCalledWith('3', 'Android', '11', '2010'));
    await waitFor(() => expect(page.getByText('No entries for this period')).toBeOnTheScreen());
    // The calendar stays for another month, which the picker now opens on.
    await openPicker();
    expect(page.getByTestId('month-picker-year')).toHaveTextContent('2010');
    // The picker remembers the month chosen last and does not go back to the current one.
    expect(page.getByRole('button', { name: 'March 2010' })).toBeSelected();
    // Loading a month leaves the clinic alone; its one request is from the opening.
    expect(products.getClinic).toHaveBeenCalledTimes(1);
  });

  describe('an order row', () => {
    it('opens its detail: date, state, the lines with quantity, price and amount, the total; repeat opens the order page', async () => {
      const { holders } = arrange();
      await openPage(holders);
      await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
      // A payment is not an order: it opens nothing.
      expect(screen.getAllByTestId('history-row')[0].props.accessibilityRole).toBeUndefined();
      // The second row is order 77, the one with two product lines.
      const row = screen.getAllByTestId('history-row')[1];
      expect(row.props.accessibilityRole).toBe('button');
      expect(row.props.accessibilityHint).toBe('Order details');
      fireEvent.press(row);
      const dialog = screen.getByTestId('order-detail');
      expect(screen.getByText('Order details')).toBeOnTheScreen();
      expect(screen.getByTestId('order-detail-date')).toHaveTextContent('2024-03-01');
      expect(screen.getByTestId('order-detail-state')).toHaveTextContent('-1000.00');
      // The first line has a price, so 11 at 48.00 gives 528, both printed without decimals. The
      // second has none, and its price and amount stay empty instead of showing zero.
      const lines = screen.getAllByTestId('order-detail-line').map((l) => cellTexts(l));
      expect(lines).toEqual([
        ['A3', '11', '48', '528'],
        ['A4', '12', '', ''],
      ]);
      expect(screen.getByTestId('order-detail-total')).toHaveTextContent('-345.60$');
      expect(dialog).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Repeat order' }));
      // The quantities travel as strings keyed by product, and the dialog has to close as the
      // order page opens.
      expect(mockNavigation.push).toHaveBeenCalledWith('order-screen', { repeat: { a3: '11', a4: '12' } });
      expect(screen.queryByTestId('order-detail')).toBeNull();
    });

    it('opens nothing for a manager, who has no orders to repeat', async () => {
      const { holders } = arrange(UserRole.manager);
      await openPage(holders);
      await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
      // The same row that opens for an owner; for this role the press must have no effect.
      fireEvent.press(screen.getAllByTestId('history-row')[1]);
      expect(screen.queryByTestId('order-detail')).toBeNull();
      expect(screen.queryByText('Repeat order')).toBeNull();
    });
  });

  it('the download: PDF or CSV of what the table shows, named after the clinic and the period', async () => {
    const { products, holders } = arrange();
    const monthEntry = new HistoryModel({ id: '9', order_id: '', type: 'usd', price: '-5', total: '-5', date: '2010-03-02 10:00:00', state: '-5.00' });
    products.getHistory.mockImplementation(async () => products.fill([monthEntry]));
    await openPage(holders);
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
    expect(downloadButton()!.props.accessibilityLabel).toBe('Download statement');
    await act(async () => downloadButton()!.props.onTap());
    expect(screen.getByRole('menuitem', { name: 'Download statement: PDF' })).toBeOnTheScreen();
    // Choosing a format closes the menu and hands the file over in the same step, so both are
    // checked next.
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Download statement: CSV' })));
    expect(screen.queryByTestId('download-menu')).toBeNull();
    expect(share).toHaveBeenCalledTimes(1);
    const [kind, table, name, title] = share.mock.calls[0];
    // In the file name the quotation marks are gone and the words are joined by hyphens, while the
    // title keeps the clinic's name as written. `all` marks the whole statement; a month puts its
    // year and number there.
    expect([kind, name, title]).toEqual(['csv', 'kivo-statement-Клиника-Шифо-all.csv', 'History — Клиника «Шифо»']);
    expect(table.facts.slice(0, 2)).toEqual([
      ['Clinic', 'Клиника «Шифо»'],
      ['Period', 'The whole statement'],
    ]);
    expect(table.facts[3]).toEqual(['Balance today', 'Your current prepayment : 2500.00$']);
    expect(table.rows).toHaveLength(3);
    // The spreadsheet's forms of the figures (the PDF prints the screen's).
    const sheet = table.rows[1].map((cell) => (typeof cell === 'string' ? cell : cell.sheet));
    // A cell is either plain text or an object with a separate `sheet` form. That form has no
    // grouping of thousands and uses a decimal comma: -345.6 becomes -345,60.
    expect(sheet).toEqual(['2024-03-01', 'A3 - 11\nA4 - 12', '-4360782', '12618', '-345,60', 'Cash', '-1000,00']);

    // A month: its rows only, and its name.
    await pickThisMonth();
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(1));
    await act(async () => downloadButton()!.props.onTap());
    await act(async () => fireEvent.press(screen.getByTestId('download-pdf')));
    const [kind2, table2, name2] = share.mock.calls[1];
    // One is added because `getMonth()` starts at 0, and the month is padded to two digits, so
    // March gives `-03`.
    const ym = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    // These come from the second call of `share`; the single row shows that the file follows the
    // table on screen and not the statement loaded first.
    expect([kind2, name2, table2.facts[1], table2.rows.length]).toEqual(['pdf', `kivo-statement-Клиника-Шифо-${ym}.pdf`, ['Period', thisMonth], 1]);

    // A file that cannot be made says so.
    share.mockRejectedValueOnce(new Error('disk full'));
    // The rejection set above is used up by one call, so it hits just this download.
    await act(async () => downloadButton()!.props.onTap());
    await act(async () => fireEvent.press(screen.getByTestId('download-csv')));
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
  });

  it('offline on opening: the alert and the retry panel, and below them the statement last loaded, marked with its time', async () => {
    const { auth, products, holders } = arrange();
    // The first visit is online and leaves the copy behind that the second one will show.
    await openPage(holders);
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
    // Written once the rows are on screen.
    await waitFor(() => expect(auth.memory.keep).toHaveBeenCalledWith('11', 'statement', expect.objectContaining({ balance: '2500' })));
    // Takes the page and its providers away, but `holders` lives on in the test. Opening with the
    // same holders finds the memory as the first visit left it.
    screen.unmount();

    resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));
    await openPage(holders);
    const message = 'No internet connection. Check your network and try again.';
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('last-known-time')).toHaveTextContent('As of 03.05.2024 09:07'));
    expect(screen.getByText('Refresh')).toBeOnTheScreen();
    // Nothing of it is shown as the current table: its own rows, which open nothing, and no title-bar actions.
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
    // The kept figures have test ids of their own, so their absence under the usual ids shows that
    // they are not passed off as current.
    expect(screen.queryByTestId('balance-banner')).toBeNull();
    // The kept row prints the same texts as the live table, products included, so the order lines
    // were stored along with the entries.
    expect(cellTexts(screen.getAllByTestId('kept-row')[1])).toEqual(['2024-03-01', 'A3 - 11\nA4 - 12', formatUz(-4360782), formatUz(12618), '-345.60', 'Cash', '-1000.00']);
    expect(screen.getByTestId('kept-balance-banner')).toHaveTextContent('Your current prepayment : 2500.00$');
    fireEvent.press(screen.getAllByTestId('kept-row')[1]);
    expect(screen.queryByTestId('order-detail')).toBeNull();
    expect(headerRight()).toBeNull();
    // Still the one call from the first visit: offline, the page stops at the probe.
    expect(products.getClinic).toHaveBeenCalledTimes(1);

    // Back online, the retry shows the current table and the copy goes.
    fireEvent.press(screen.getByText('OK'));
    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
    // A successful load has to remove the copy, or old and current rows would stand on the page
    // together.
    expect(screen.queryByTestId('last-known')).toBeNull();
  });

  describe('a month', () => {
    const monthEntry = new HistoryModel({ id: '9', order_id: '', type: 'usd', price: '-5', total: '-5', date: '2010-03-02 10:00:00', state: '-5.00' });

    it('picked while the whole statement is still coming in is the one shown, and the line above the table names it', async () => {
      const { products, holders } = arrange();
      const clinic = deferred();
      // Taken before the mock is replaced. Read later, it would be the new function, which would
      // then call itself.
      const original = products.getClinic.getMockImplementation()!;
      // Holds back the clinic's answer and then gives the usual one, so the page is still loading
      // when the month is picked.
      products.getClinic.mockImplementation(async (id, system) => {
        await clinic.promise;
        return original(id, system);
      });
      products.getHistory.mockImplementation(async () => products.fill([monthEntry]));
      await openPage(holders);
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      await pickThisMonth();
      // The older load's clinic answer arrives now. It may fill in the balance, but the load must
      // not go on to ask for the whole statement.
      await act(async () => clinic.resolve());
      await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(1));
      expect(screen.getByText('2010-03-02')).toBeOnTheScreen();
      expect(screen.getByTestId('history-month')).toHaveTextContent(thisMonth);
      expect(products.getHistoryWithNoFilter).not.toHaveBeenCalled();
      // The balance holds whichever month is shown.
      expect(screen.getByText('Your current prepayment : 2500.00$')).toBeOnTheScreen();
    });

    it('that fails (the server down) shows the alert and the retry panel, not the rows of before', async () => {
      const { auth, products, holders } = arrange();
      await openPage(holders);
      await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
      // The copy below the retry panel is written once the rows are on screen: the month is picked after it.
      await waitFor(() => expect(auth.memory.keep).toHaveBeenCalledWith('11', 'statement', expect.objectContaining({ balance: '2500' })));
      // The whole statement has no month line, so the absence checked again after the failure is
      // compared with a known start.
      expect(screen.queryByTestId('history-month')).toBeNull();
      products.getHistory.mockRejectedValue(new SocketException('Connection refused'));
      await pickThisMonth();
      // The network is there (the probe finds it): the server is what does not answer.
      const message = 'The server is not answering. Please try again later.';
      await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
      // The rows of the whole statement were on screen a moment ago; left there, they could be
      // taken for the month that failed.
      expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
      expect(screen.queryByTestId('balance-banner')).toBeNull();
      expect(screen.queryByTestId('history-month')).toBeNull();
      // The calendar stays, for the same month again or another; nothing to download.
      expect(headerRight()).not.toBeNull();
      expect(downloadButton()).toBeUndefined();
      // Below the retry panel: the whole statement as it was loaded, marked with its time.
      expect(screen.getByTestId('last-known-time')).toHaveTextContent('As of 03.05.2024 09:07');
      // All three entries of the whole statement are in the copy, since the failed month had
      // nothing to put in their place.
      expect(screen.getAllByTestId('kept-row')).toHaveLength(3);
    });
  });

  describe('once the page is gone', () => {
    it('its month picker has closed with it and loads nothing', async () => {
      const { products, holders } = arrange();
      const page = await openPage(holders);
      await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
      const button = headerRight()!;
      await act(async () => button.props.onTap());
      expect(screen.getByTestId('month-picker')).toBeOnTheScreen();
      await page.leave();
      // Gives anything the closing picker might still start the time to run, so the checks below
      // are not made too early.
      await act(() => new Promise<void>((done) => setTimeout(done, 0)));
      expect(screen.queryByTestId('month-picker')).toBeNull();
      expect(products.getHistory).not.toHaveBeenCalled();
    });

    // The flag says whether a month is picked before the page goes; the error and the expected
    // silence are the same.
    it.each([
      ['the whole statement', false],
      ['a month', true],
    ])('%s that fails then shows no dialog', async (_what, month) => {
      const { products, holders } = arrange();
      const answer = deferred();
      // Both requests wait on the same promise, so one rejection fails whichever load is pending;
      // in the month case that includes the replaced one.
      products.getHistoryWithNoFilter.mockImplementation(() => answer.promise);
      products.getHistory.mockImplementation(() => answer.promise);
      const page = await openPage(holders);
      if (month) await pickThisMonth();
      await page.leave();
      // The rejection comes after the page has gone, while the dialog host is still mounted and
      // could show an alert.
      await act(async () => answer.reject(new SocketException('Connection refused')));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText('OK')).toBeNull();
    });
  });

  it('makes only the rows on screen of a statement of 10,000 entries', async () => {
    const { products, holders } = arrange();
    // Each entry has its own id and order id, so no two rows share a key.
    const many = Array.from(
      { length: 10_000 },
      (_, i) => new HistoryModel({ id: String(i), order_id: String(i), type: 'usd', price: '-1', total: '-1', date: '2024-01-01', state: '-1' }),
    );
    products.getHistoryWithNoFilter.mockImplementation(async () => products.fill(many));
    await openPage(holders);
    await waitFor(() => expect(screen.getAllByTestId('history-row').length).toBeGreaterThan(0));
    // The limit is loose on purpose: the number of rows made must depend on the screen, not on the
    // 10,000 entries.
    expect(screen.getAllByTestId('history-row').length).toBeLessThan(100);
  });
});
