/*
 * Mounts the statistics table with fake holders and follows it through loading, choosing a year,
 * failing, leaving and falling back to kept figures; the helpers behind the rows and sums are
 * checked on their own. arrange() builds a fresh auth, product holder and navigation, and must run
 * before the render. A test then steers two points: the mocked resolver, which stands for the
 * connection probe, and getStats, whose answer reaches the page through the product holder.
 * Choosing a year goes through the header button, which the tests pull out of the navigation
 * options and call by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HttpException } from '@/models/http_exception';
import { UserModel } from '@/models/user_model';
import { SocketException } from '@/net/request_failure';
import { resolveHost } from '@/platform/resolver';
import { ChangeNotifier } from '@/providers/change_notifier';
import { StatisticsScreen } from '@/screens/statistics/statistics_screen';
import { localDateTimeText } from '@/util/local_dates';
import { Locale } from '@/util/locale';
import { yearFigures, yearTotals } from '@/util/monthly_figures';
import { formatUz } from '@/util/uz_number_format';

import { renderLeavable } from '@/test_support/leave_page';
import { FakeAuth, fakeHolders, fakeNavigation, onAndroid } from '@/test_support/screen_fakes';

jest.mock('@/config', () => ({ probeHost: 'probe.example' }));
jest.mock('@/platform/platform_name', () => ({ platformName: () => 'Android' }));
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
let mockNavigation: ReturnType<typeof fakeNavigation> & { setOptions: jest.Mock };
jest.mock('@/routes', () => ({ useAppNavigation: () => mockNavigation }));

const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;

onAndroid();

/**
 * The order is both counts first, then both totals: month('7', '2', '302.4', '69.35') gives group
 * 1 a count of '7' and a total of '302.4'.
 */
const month = (c1: unknown, c2: unknown, t1: unknown, t2: unknown) => ({ '1': { count: c1, total: t1 }, '2': { count: c2, total: t2 } });
/** Values as numbers and as texts, one month without its second group, the rest zero. */
const year = [
  month(10, 5, 432.5, 173.38),
  month('7', '2', '302.4', '69.35'),
  { '1': { count: 3, total: 129.6 } },
  ...Array.from({ length: 9 }, () => month(0, 0, 0, 0)),
];

class FakeStatsProducts extends ChangeNotifier {
  private values: unknown[] = [];
  get stats() {
    return [...this.values];
  }
  /**
   * The array is replaced before the listeners are told, so whoever reads stats on the notice gets
   * the new figures. A test also calls this directly to play a late answer.
   */
  set(values: unknown[]) {
    this.values = values;
    this.notifyListeners();
  }
  /**
   * The arguments are only recorded: whatever year is asked for, the answer is the same figures. A
   * test that must tell years apart gives its own implementation.
   */
  getStats = jest.fn(async (_system: string, _id: string, _year: string) => this.set(year));
}

/**
 * The user id 11 set here is the '11' expected in the getStats calls and the lead of the
 * kept-figures key '11/statistics'.
 */
function arrange() {
  const auth = new FakeAuth();
  auth.user = new UserModel({ id: 11 });
  const products = new FakeStatsProducts();
  mockNavigation = { ...fakeNavigation(), setOptions: jest.fn() };
  const holders = fakeHolders(auth, products as never);
  return { auth, products, holders };
}

/**
 * The newest setOptions call counts, so this has to be called afresh after a change on the page.
 * Null means that no button is offered, which the offline test checks.
 */
function headerRight(): ReactElement<{ onTap: () => void }> | null {
  const calls = mockNavigation.setOptions.mock.calls;
  const render = calls[calls.length - 1]?.[0]?.headerRight as (() => ReactElement<{ onTap: () => void }> | null) | undefined;
  return render ? render() : null;
}

type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Comparing the type with the string 'Text' picks the host elements and not the components around
 * them, so each text comes once. Children are turned into one string, which fits cells holding a
 * single value.
 */
const texts = (row: Node) => row.findAll((n) => (n.type as unknown) === 'Text').map((t) => String(t.props.children));

beforeEach(() => {
  // mockReset also drops a rejection left by an offline test and the call count, which the picker
  // test reads as an exact number. After it the probe succeeds unless a test says otherwise.
  resolver.mockReset();
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
});

describe('monthly figures', () => {
  it('reads numbers and texts, counts what is missing or odd as 0, and always gives twelve months', () => {
    // Two months go in and twelve come out. '1.5' is read as 1.5, while null, 'x', undefined and a
    // month that is the bare text 'odd' all become 0.
    const rows = yearFigures([month('1.5', null, 'x', undefined), 'odd']);
    expect(rows).toHaveLength(12);
    expect(rows[0]).toEqual({ count1: 1.5, count2: 0, total1: 0, total2: 0 });
    expect(rows[1]).toEqual({ count1: 0, count2: 0, total1: 0, total2: 0 });
    // Counts add up to 10 + 7 + 3 = 20 and 5 + 2 = 7, March having no second group. The totals are
    // written as sums in month order because toEqual compares exactly, and a rounded literal could
    // differ in the last binary digits.
    expect(yearTotals(year)).toEqual({ count1: 20, count2: 7, total1: 432.5 + 302.4 + 129.6, total2: 173.38 + 69.35 });
  });
});

describe('StatisticsScreen', () => {
  it('shows twelve months, the sums and the headers; a language change renames the months without a request', async () => {
    const { products, holders } = arrange();
    await renderLeavable(<StatisticsScreen />, holders);
    await waitFor(() => expect(screen.getAllByTestId('stats-row')).toHaveLength(12));
    const thisYear = String(new Date().getFullYear());
    expect(products.getStats).toHaveBeenCalledWith('Android', '11', thisYear);
    // The calendar button says what it chooses: a year.
    expect(headerRight()!.props).toMatchObject({ accessibilityLabel: 'Choose a year' });
    expect(texts(screen.getByTestId('stats-header'))).toEqual([thisYear, '\u04103', '\u04104', '\u04103 $', '\u04104 $', 'Grand total']);

    const rows = screen.getAllByTestId('stats-row');
    // The default language of the fake holders is Russian; the month rows follow `Language`, not the table.
    expect(texts(rows[0])).toEqual(['Январь', '10', '5', formatUz(432.5), formatUz(173.38), formatUz(432.5 + 173.38)]);
    expect(texts(rows[1])).toEqual(['Февраль', '7', '2', formatUz(302.4), formatUz(69.35), formatUz(302.4 + 69.35)]);
    // March lacks its second group, so those cells show 0 and the row's sum is the first group's
    // 129.6 alone.
    expect(texts(rows[2])).toEqual(['Март', '3', '0', formatUz(129.6), '0', formatUz(129.6)]);
    const t1 = 432.5 + 302.4 + 129.6;
    const t2 = 173.38 + 69.35;
    // The bottom row adds across as well as down: 864.5 and 242.73 make 1107.23.
    expect(texts(screen.getByTestId('stats-total'))).toEqual(['Grand total', '20', '7', formatUz(t1), formatUz(t2), formatUz(t1 + t2)]);
    // Alternating shades, January at half.
    expect(rows[0]).toHaveStyle({ backgroundColor: 'rgba(43, 45, 62, 0.5)' });
    expect(rows[1]).toHaveStyle({ backgroundColor: '#2B2D3E' });

    for (const [code, first, last] of [
      ['en', 'January', 'December'],
      ['uz', 'Yanvar', 'Dekabr'],
      ['ru', 'Январь', 'Декабрь'],
    ] as const) {
      await act(async () => holders.language.changeLanguage(new Locale(code)));
      const named = screen.getAllByTestId('stats-row').map((r) => texts(r)[0]);
      expect([named[0], named[11]]).toEqual([first, last]);
    }
    expect(products.getStats).toHaveBeenCalledTimes(1);
  });

  it('offline: the alert and the retry panel, no calendar; a retry online loads', async () => {
    const { products, holders } = arrange();
    resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));
    await renderLeavable(<StatisticsScreen />, holders);
    await waitFor(() => expect(screen.getAllByText('No internet connection. Check your network and try again.')).toHaveLength(2));
    expect(headerRight()).toBeNull();
    expect(products.getStats).not.toHaveBeenCalled();
    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(screen.getAllByTestId('stats-row')).toHaveLength(12));
  });

  // The probe succeeds in both cases, so the failure comes from getStats. An HttpException's own
  // text is shown as it is, while the 'reset' of a SocketException gives way to a general message.
  it.each([
    ['a refusal shows the server text', new HttpException('Год должен быть от 2000 до 2100.'), 'Год должен быть от 2000 до 2100.'],
    ['a broken connection after the probe says the server does not answer', new SocketException('reset'), 'The server is not answering. Please try again later.'],
  ])('first load: %s, and no figures but the retry panel (saying the same), whose Refresh loads', async (_what, failure, message) => {
    const { products, holders } = arrange();
    products.getStats.mockRejectedValueOnce(failure);
    await renderLeavable(<StatisticsScreen />, holders);
    await waitFor(() => expect(screen.getByTestId('dialog-barrier')).toBeOnTheScreen());
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    // Never a table of zeros under a failed load.
    expect(screen.queryByTestId('stats-table')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    // getByText fails on more than one match, so with the alert closed this text is the panel's
    // alone.
    expect(screen.getByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(screen.getAllByTestId('stats-row')).toHaveLength(12));
  });

  // January's count is made the year that was asked for, which shows whose figures are on the
  // page. The first request hangs, the second (last year) answers at once, and then the first
  // answer overwrites the holder: the table must keep showing last year's figures.
  it('a year chosen while the current year loads shows the chosen year with its own figures, whichever answers last', async () => {
    const { products, holders } = arrange();
    const thisYear = new Date().getFullYear();
    let answerFirst: () => void = () => {};
    // The holder keeps whichever answer arrived last, as it would without its own ordering.
    products.getStats.mockImplementationOnce(
      (_s, _i, y) =>
        new Promise<void>((resolve) => {
          answerFirst = () => {
            products.set([month(y, 0, 0, 0)]);
            resolve();
          };
        }),
    );
    products.getStats.mockImplementationOnce(async (_s, _i, y) => products.set([month(y, 0, 0, 0)]));
    await renderLeavable(<StatisticsScreen />, holders);
    await waitFor(() => expect(products.getStats).toHaveBeenCalledTimes(1));
    await act(async () => headerRight()!.props.onTap());
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent.press(screen.getByTestId('year-picker-ok'));
    await waitFor(() => expect(screen.getAllByTestId('stats-row')).toHaveLength(12));
    await act(async () => answerFirst());
    expect(texts(screen.getByTestId('stats-header'))[0]).toBe(String(thisYear - 1));
    // January's А3 is the year it was asked for.
    expect(texts(screen.getAllByTestId('stats-row')[0])[1]).toBe(formatUz(thisYear - 1));
  });

  it('gone while its load runs: no dialog once the load fails', async () => {
    const { products, holders } = arrange();
    let fail: (e: unknown) => void = () => {};
    // The reject is handed out only when getStats runs; until then fail does nothing. So the call
    // is awaited before the page leaves.
    products.getStats.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const page = await renderLeavable(<StatisticsScreen />, holders);
    await waitFor(() => expect(products.getStats).toHaveBeenCalledTimes(1));
    page.leave();
    await act(async () => fail(new HttpException('Нет данных')));
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    expect(screen.queryByText('Нет данных')).toBeNull();
  });

  it('gone while the year wheel is open: the wheel goes with it', async () => {
    const { holders } = arrange();
    const page = await renderLeavable(<StatisticsScreen />, holders);
    await waitFor(() => expect(screen.getAllByTestId('stats-row')).toHaveLength(12));
    await act(async () => headerRight()!.props.onTap());
    // Without this check the last one would pass even if the wheel had never opened.
    expect(screen.getByTestId('year-picker')).toBeOnTheScreen();
    page.leave();
    expect(screen.queryByTestId('year-picker')).toBeNull();
  });

  it('the year picker: OK loads the chosen year without a probe; a refusal then shows its text, anything else nothing', async () => {
    const { products, holders } = arrange();
    await renderLeavable(<StatisticsScreen />, holders);
    await waitFor(() => expect(screen.getAllByTestId('stats-row')).toHaveLength(12));
    const thisYear = new Date().getFullYear();

    // Takes the wheel down by the given steps from the year last chosen, then one up and one down,
    // which cancel out below the top year. From thisYear the calls pick(2), pick(0) and pick(1)
    // therefore ask for two years back, the same year again, and three years back.
    const pick = async (steps: number) => {
      await act(async () => headerRight()!.props.onTap());
      const wheel = screen.getByRole('adjustable');
      expect(wheel.props.accessibilityValue).toMatchObject({ min: 2010, max: thisYear });
      for (let i = 0; i < steps; i++) fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
      // Never past the bounds.
      fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
      fireEvent.press(screen.getByTestId('year-picker-ok'));
    };

    await pick(2);
    await waitFor(() => expect(products.getStats).toHaveBeenLastCalledWith('Android', '11', String(thisYear - 2)));
    await waitFor(() => expect(texts(screen.getByTestId('stats-header'))[0]).toBe(String(thisYear - 2)));
    expect(resolver).toHaveBeenCalledTimes(1);

    // Cancel sends nothing.
    await act(async () => headerRight()!.props.onTap());
    fireEvent.press(screen.getByTestId('year-picker-cancel'));
    expect(products.getStats).toHaveBeenCalledTimes(2);

    products.getStats.mockRejectedValueOnce(new HttpException('Нет данных'));
    await pick(0);
    // In the notice and in the retry panel.
    await waitFor(() => expect(screen.getAllByText('Нет данных')).toHaveLength(2));
    fireEvent.press(screen.getByText('OK'));

    // Anything else: no dialog, and no figures but the retry panel, whose Refresh loads that year again.
    products.getStats.mockRejectedValueOnce(new SocketException('reset'));
    // After a failed load online the calendar button stays, and this pick needs it; offline there
    // is none.
    await pick(1);
    await waitFor(() => expect(screen.getByText('The server is not answering. Please try again later.')).toBeOnTheScreen());
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    expect(screen.queryByTestId('stats-table')).toBeNull();
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(screen.getAllByTestId('stats-row')).toHaveLength(12));
    expect(products.getStats).toHaveBeenLastCalledWith('Android', '11', String(thisYear - 3));
  });
});

describe('the last-known figures', () => {
  const thisYear = new Date().getFullYear();
  const keptAt = new Date(2024, 4, 3, 9, 7);
  /** An earlier visit's figures: this year with 42 А3 in January, and another year. */
  const keptYears = { years: [{ year: thisYear, at: keptAt.getTime(), stats: [month(42, 1, 9, 1)] }, { year: 2019, at: 1, stats: [] }] };
  const CONNECTION = 'No internet connection. Check your network and try again.';
  const SERVER_DOWN = 'The server is not answering. Please try again later.';

  // The columns are the title, the failure, whether figures are kept beforehand, the message, and
  // whether kept figures are shown. The word 'offline' makes the probe fail; the other failures
  // are thrown by getStats after a good probe. Only the lost connection, before or during the
  // load, brings kept figures out.
  it.each([
    ['offline, with figures kept: the retry panel, and under it the kept figures with their time', 'offline', true, CONNECTION, true],
    ['offline, nothing kept: the retry panel alone', 'offline', false, CONNECTION, false],
    ['the connection broken during the load: the kept figures under the retry panel', new SocketException('reset'), true, SERVER_DOWN, true],
    ['a refusal: no kept figures, whatever was kept', new HttpException('Нет данных'), true, 'Нет данных', false],
    ['an answer that cannot be read: no kept figures', new Error('odd answer'), true, 'Something went wrong. Please try again.', false],
  ] as const)('%s', async (_case, failure, kept, message, shown) => {
    const { auth, products, holders } = arrange();
    // This outer time is now while the year's entry carries keptAt, so the as-of check below
    // proves that the entry's time is the one shown.
    if (kept) auth.memory.kept.set('11/statistics', { value: keptYears, at: new Date() });
    if (failure === 'offline') resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));
    else products.getStats.mockRejectedValueOnce(failure);
    await renderLeavable(<StatisticsScreen />, holders);
    await waitFor(() => expect(screen.getByTestId('dialog-barrier')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Refresh')).toBeOnTheScreen();
    if (!shown) {
      expect(screen.queryByTestId('stats-table')).toBeNull();
      expect(screen.queryByTestId('as-of')).toBeNull();
      return;
    }
    expect(screen.getByTestId('as-of')).toHaveTextContent(`As of ${localDateTimeText(keptAt)}`);
    // Under the retry panel: this year's kept figures, labelled with their year.
    expect(texts(screen.getByTestId('stats-header'))[0]).toBe(String(thisYear));
    expect(texts(screen.getAllByTestId('stats-row')[0]).slice(0, 2)).toEqual(['Январь', '42']);
    // No expect is needed, since getByText throws when Refresh is not inside this element.
    within(screen.getByTestId('last-known')).getByText('Refresh');
  });

  // Only this year's entry is replaced: the 2019 one must survive in the stored value. The new
  // entry's time is matched loosely, being taken from the clock. The store is polled because the
  // write may finish after the table is drawn.
  it('a load that succeeds keeps its year and replaces the kept figures; nothing is sent offline', async () => {
    const { auth, products, holders } = arrange();
    auth.memory.kept.set('11/statistics', { value: keptYears, at: new Date() });
    resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));
    await renderLeavable(<StatisticsScreen />, holders);
    await waitFor(() => expect(screen.getByTestId('as-of')).toBeOnTheScreen());
    expect(products.getStats).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('OK'));

    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    fireEvent.press(screen.getByText('Refresh'));
    // January turning from the kept 42 to 10 marks the fresh answer.
    await waitFor(() => expect(texts(screen.getAllByTestId('stats-row')[0])[1]).toBe('10'));
    expect(screen.queryByTestId('as-of')).toBeNull();
    expect(screen.queryByText('Refresh')).toBeNull();
    // This year's answer first, the other year kept behind it.
    await waitFor(() =>
      expect(auth.memory.kept.get('11/statistics')?.value).toEqual({
        years: [{ year: thisYear, at: expect.any(Number), stats: year }, keptYears.years[1]],
      }),
    );
  });
});
