// Every page that loads server data, mounted under StrictMode: React mounts it, pretends to unmount it
// and mounts it again (as Fast Refresh does after an edit), and the page still loads and shows its data.
import { render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode, type ComponentType } from 'react';

import { CashbackModel } from '@/models/cashback_model';
import { ClinicModel } from '@/models/clinic_model';
import { HistoryModel } from '@/models/history_model';
import { ProductModel } from '@/models/product_model';
import { UserModel } from '@/models/user_model';
import { UserRole } from '@/models/user_role';
import { resolveHost } from '@/platform/resolver';
import { ChangeNotifier } from '@/providers/change_notifier';
import { CashbackScreen } from '@/screens/cashback/cashback_screen';
import { FinanceScreen } from '@/screens/finance/finance_screen';
import { OrderScreen } from '@/screens/order/order_screen';
import { HistoryScreen } from '@/screens/statement/statement_screen';
import { ChartsScreen } from '@/screens/statistics/charts_screen';
import { StatisticsScreen } from '@/screens/statistics/statistics_screen';

import { loadTable, Shell } from '@/test_support/shell';
import { FakeAuth, fakeHolders, fakeNavigation, onAndroid } from '@/test_support/screen_fakes';

jest.mock('@/config', () => ({ probeHost: 'probe.example', supportPhone: '+998712000000' }));
jest.mock('@/platform/platform_name', () => ({ platformName: () => 'Android' }));
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
let mockNavigation: ReturnType<typeof fakeNavigation> & { setOptions: jest.Mock };
jest.mock('@/routes', () => ({ useAppNavigation: () => mockNavigation }));

const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;

onAndroid();

/** One holder with what every one of these pages asks of `Products`, each request answering at once. */
class FakeProducts extends ChangeNotifier {
  clinic?: ClinicModel;
  historyList: HistoryModel[] = [];
  orderList = [];
  stats: unknown[] = [];
  cashbackList: CashbackModel[] = [];
  productList: ProductModel[] = [];
  rate?: number;
  private changed() {
    this.notifyListeners();
  }
  getClinic = jest.fn(async () => {
    this.clinic = new ClinicModel({ id: '501', balance: '2500', discount: '10', discount2: '5', is_transfer_block: false });
    this.changed();
  });
  getHistoryWithNoFilter = jest.fn(async () => {
    this.historyList = [new HistoryModel({ id: '1', order_id: '', type: 'tra', price: '100', total: '100', date: '2024-03-05 12:10:00', state: '100' })];
    this.changed();
  });
  getHistory = jest.fn(async () => {});
  getStats = jest.fn(async () => {
    this.stats = Array.from({ length: 12 }, () => ({ '1': { count: 3, total: 30 }, '2': { count: 1, total: 10 } }));
    this.changed();
  });
  getCashbck = jest.fn(async () => {
    this.cashbackList = [new CashbackModel({ date: '2021-05-12 10:23:45', order_total: '150.00', cashback: '1.5' })];
    this.changed();
  });
  getProducts = jest.fn(async () => {
    this.productList = [new ProductModel({ id: '7', name_ru: 'A4', price: '36.5' }), new ProductModel({ id: '3', name_ru: 'A3', price: '48' })];
    this.rate = 12650;
    this.changed();
  });
  hasAccess = jest.fn(async () => true);
}

// React Native's Animated looks up the native view of a native-driven animation (the rows' entrance) with
// findNodeHandle, which React reports under StrictMode: that notice alone is silenced here.
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (text.includes('is deprecated in StrictMode') && text.includes('findNodeHandle')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

// Fake timers, cleared after each page: the chart's animations would otherwise fire after the test is over.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

beforeEach(() => {
  jest.useFakeTimers();
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
  mockNavigation = { ...fakeNavigation(), setOptions: jest.fn() };
});

it.each<[string, ComponentType, () => void]>([
  ['the statement', HistoryScreen, () => expect(screen.getAllByTestId('history-row')).toHaveLength(1)],
  ['the statistics', StatisticsScreen, () => expect(screen.getAllByTestId('stats-row')).toHaveLength(12)],
  ['the charts', ChartsScreen, () => expect(screen.getByTestId('year-chart')).toBeOnTheScreen()],
  ['the cashback', CashbackScreen, () => expect(screen.getByTestId('cashback-total-value')).toHaveTextContent('1.50 $')],
  ['the payment', FinanceScreen, () => expect(screen.getByTestId('balance-panel')).toHaveTextContent('Your current prepayment : 2500.00$')],
  ['the order', OrderScreen, () => expect(screen.getByTestId('order-form')).toBeOnTheScreen()],
])('%s page, mounted under StrictMode, shows its data', async (_page, Page, shows) => {
  const auth = new FakeAuth();
  auth.user = new UserModel({ id: 11 });
  auth.userRole = UserRole.owner;
  const products = new FakeProducts();
  // Around the whole tree, as the app's root has it: StrictMode within a tree that is not strict runs
  // the effects once only.
  render(
    <StrictMode>
      <Shell table={await loadTable('en')} holders={fakeHolders(auth, products as never)}>
        <Page />
      </Shell>
    </StrictMode>,
  );
  await waitFor(shows);
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
