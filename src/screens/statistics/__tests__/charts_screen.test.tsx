/*
 * Checks the statistics chart in two steps: first the pure helpers that turn monthly counts into
 * points, month labels and an axis top, then the whole screen mounted with fake holders. In the
 * screen tests the mocked resolver decides whether the phone counts as online, and getStats then
 * answers, fails or hangs. Each test sets mockNavigation before rendering, since the header's year
 * button is reached through the options the screen hands to it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HttpException } from '@/models/http_exception';
import { UserModel } from '@/models/user_model';
import { SocketException } from '@/net/request_failure';
import { resolveHost } from '@/platform/resolver';
import { ChangeNotifier } from '@/providers/change_notifier';
import { localDateTimeText } from '@/util/local_dates';
import { ChartsScreen, chartSeries, valueAxisMax } from '@/screens/statistics/charts_screen';
import { allowPortraitAndLandscapes } from '@/services/screen_orientation';
import { chartMonthLabel } from '@/util/month_names';

import { renderLeavable } from '@/test_support/leave_page';
import { FakeAuth, fakeHolders, fakeNavigation, onAndroid } from '@/test_support/screen_fakes';

jest.mock('@/config', () => ({ probeHost: 'probe.example' }));
jest.mock('@/platform/platform_name', () => ({ platformName: () => 'Android' }));
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
jest.mock('@/services/screen_orientation', () => ({ allowPortraitAndLandscapes: jest.fn(async () => {}) }));
/**
 * Jest lifts jest.mock calls above the imports and lets a factory refer to an outer variable like
 * this one only if its name starts with mock, so the prefix has to stay. The hook reads the
 * variable when it is called, which lets each test put in a fresh navigation.
 */
let mockNavigation: ReturnType<typeof fakeNavigation> & { setOptions: jest.Mock };
jest.mock('@/routes', () => ({ useAppNavigation: () => mockNavigation }));

const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;
const orientation = allowPortraitAndLandscapes as jest.MockedFunction<typeof allowPortraitAndLandscapes>;

onAndroid();

class FakeStatsProducts extends ChangeNotifier {
  values: unknown[] = [];
  get stats() {
    return [...this.values];
  }
  /**
   * January gets 1 and December 12 in the first group, while the second is always the text '2', so
   * a normal load covers counts of both forms. The values are stored without notifying the
   * listeners.
   */
  getStats = jest.fn(async (_system: string, _id: string, _year: string) => {
    this.values = Array.from({ length: 12 }, (_, k) => ({ '1': { count: k + 1, total: 0 }, '2': { count: '2', total: 0 } }));
  });
}

/**
 * The fake navigation draws no header, so this takes the headerRight of the latest setOptions call
 * and runs it by hand. The result is null when no option was set and also when the screen's own
 * function gives null.
 */
function headerRight(): ReactElement<{ onTap: () => void }> | null {
  const calls = mockNavigation.setOptions.mock.calls;
  const render = calls[calls.length - 1]?.[0]?.headerRight as (() => ReactElement<{ onTap: () => void }> | null) | undefined;
  return render ? render() : null;
}

describe('chart data', () => {
  it('two lines of twelve points from the counts, cut towards zero, missing as 0', () => {
    // 7.9 becomes 7, the text '-2.5' becomes -2 (rounding down would give -3), 'x' becomes 0, and
    // month 3, absent from the input, is still there with 0.
    const [a3, a4] = chartSeries([{ '1': { count: 7.9 }, '2': { count: '-2.5' } }, { '1': { count: 'x' } }]);
    expect(a3).toHaveLength(12);
    expect(a4).toHaveLength(12);
    expect(a3.slice(0, 3)).toEqual([
      { monthNumber: 1, quantity: 7 },
      { monthNumber: 2, quantity: 0 },
      { monthNumber: 3, quantity: 0 },
    ]);
    expect(a4[0]).toEqual({ monthNumber: 1, quantity: -2 });
    expect(a3[11].monthNumber).toBe(12);
  });

  it.each([
    [1, 'Январь'],
    [5, 'Май'],
    [11, 'Ноябрь'],
    [12, 'Дек'],
    [0, '0'],
  ])('the month axis reads %s as %s', (value, label) => {
    expect(chartMonthLabel(value)).toBe(label);
  });

  // The top is a round number at or above the largest value: 137 and 81 give 150. All zeros still
  // give 5, so the axis keeps a height.
  it.each([
    [[0, 0], 5],
    [[7], 10],
    [[137, 81], 150],
    [[1234], 1250],
  ])('the value axis over %j tops at %s', (values, top) => {
    expect(valueAxisMax(values)).toBe(top);
  });
});

describe('ChartsScreen', () => {
  // The chart starts its entrance timers on every mount and never clears them: on the real clock they would
  // fire after this file has ended, inside whatever test the worker runs next. On the fake clock they are
  // dropped with the test.
  beforeEach(() => jest.useFakeTimers());
  // The timers are cleared while the fake clock is still in place, because clearAllTimers works on
  // that clock and not on the real one.
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('loads this year, titles the axis with it and then with a chosen year; leaving allows the three orientations', async () => {
    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    const auth = new FakeAuth();
    auth.user = new UserModel({ id: 11 });
    const products = new FakeStatsProducts();
    mockNavigation = { ...fakeNavigation(), setOptions: jest.fn() };
    const page = await renderLeavable(<ChartsScreen />, fakeHolders(auth, products as never));
    const thisYear = new Date().getFullYear();
    await waitFor(() => expect(screen.getByTestId('chart-year')).toHaveTextContent(String(thisYear)));
    expect(products.getStats).toHaveBeenCalledWith('Android', '11', String(thisYear));
    expect(screen.getAllByTestId('month-label').map((l) => l.props.children)).toEqual([
      'Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Дек',
    ]);
    expect(screen.getByText('A 3')).toBeOnTheScreen();
    expect(screen.getByText('A 4')).toBeOnTheScreen();

    // The button is not on the rendered page, so onTap is called directly, inside act so that the
    // picker is drawn before the wheel is looked up. One decrement moves it from this year to the
    // last.
    await act(async () => headerRight()!.props.onTap());
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent.press(screen.getByTestId('year-picker-ok'));
    await waitFor(() => expect(screen.getByTestId('chart-year')).toHaveTextContent(String(thisYear - 1)));
    expect(products.getStats).toHaveBeenLastCalledWith('Android', '11', String(thisYear - 1));

    // Nothing may touch the orientation while the page is up. No earlier test here mounts the
    // screen, so the count of one belongs to this unmount.
    expect(orientation).not.toHaveBeenCalled();
    page.unmount();
    expect(orientation).toHaveBeenCalledTimes(1);
  });

  it('a load that fails draws no chart (no flat zeros), only the alert and the retry panel; gone, it tells nothing', async () => {
    resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
    const auth = new FakeAuth();
    auth.user = new UserModel({ id: 11 });
    const products = new FakeStatsProducts();
    mockNavigation = { ...fakeNavigation(), setOptions: jest.fn() };
    products.getStats.mockRejectedValueOnce(new SocketException('Connection refused'));
    await renderLeavable(<ChartsScreen />, fakeHolders(auth, products as never));
    await waitFor(() => expect(screen.getByTestId('dialog-barrier')).toBeOnTheScreen());
    expect(screen.queryByTestId('year-chart')).toBeNull();
    expect(screen.getAllByText('The server is not answering. Please try again later.')).toHaveLength(2);
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(screen.getByTestId('year-chart')).toBeOnTheScreen());
    screen.unmount();

    let fail: (e: unknown) => void = () => {};
    // The load is held open: fail does nothing until getStats runs and hands over its reject,
    // which is why the third call is awaited first (the failed load, the Refresh and this one).
    products.getStats.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const page = await renderLeavable(<ChartsScreen />, fakeHolders(auth, products as never));
    await waitFor(() => expect(products.getStats).toHaveBeenCalledTimes(3));
    page.leave();
    await act(async () => fail(new HttpException('Нет данных')));
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it('offline with this year kept: the retry panel, and under it the kept chart with its time; nothing kept, the panel alone', async () => {
    resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));
    const thisYear = new Date().getFullYear();
    for (const kept of [true, false]) {
      const auth = new FakeAuth();
      auth.user = new UserModel({ id: 11 });
      // Months count from 0 here, so this is 3 May 2024, 09:07 local time, which the as-of line
      // cannot confuse with now.
      const at = new Date(2024, 4, 3, 9, 7);
      if (kept) {
        const stats = [{ '1': { count: 31, total: 0 }, '2': { count: 4, total: 0 } }];
        auth.memory.kept.set('11/statistics', { value: { years: [{ year: thisYear, at: at.getTime(), stats }] }, at });
      }
      const products = new FakeStatsProducts();
      mockNavigation = { ...fakeNavigation(), setOptions: jest.fn() };
      await renderLeavable(<ChartsScreen />, fakeHolders(auth, products as never));
      await waitFor(() => expect(screen.getByTestId('dialog-barrier')).toBeOnTheScreen());
      fireEvent.press(screen.getByText('OK'));
      expect(screen.getByText('Refresh')).toBeOnTheScreen();
      expect(headerRight()).toBeNull();
      if (kept) {
        expect(screen.getByTestId('as-of')).toHaveTextContent(`As of ${localDateTimeText(at)}`);
        expect(screen.getByTestId('chart-year')).toHaveTextContent(String(thisYear));
        expect(screen.getByRole('summary')).toHaveTextContent(/^A 3: Январь 31,/);
      } else {
        expect(screen.queryByTestId('year-chart')).toBeNull();
        expect(screen.queryByTestId('as-of')).toBeNull();
      }
      // The failed lookup stops the load before any request goes out. Unmounting lets the second
      // round start on an empty page.
      expect(products.getStats).not.toHaveBeenCalled();
      screen.unmount();
    }
  });
});
