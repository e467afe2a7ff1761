import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { AppNavigator } from '@/navigation';
import { UserRole } from '@/models/user_role';
import type { ResumablePage, RootStackParamList } from '@/routes';
import { testHolders } from '@/test_support/holders';
import { loadTable, Shell } from '@/test_support/shell';

// The gate's real screens have tests of their own; here they are stand-ins.
jest.mock('@/screens/login/login_screen', () => ({ LoginScreen: jest.requireActual('@/test_support/gate_screens').StandInLogin }));
jest.mock('@/screens/home/home_screen', () => ({ HomeScreen: jest.requireActual('@/test_support/gate_screens').StandInHome }));

// The pages an address may open are stand-ins too: only which page is in front counts here.
jest.mock('@/screens/statement/statement_screen', () => ({ HistoryScreen: () => null }));
jest.mock('@/screens/profile/profile_screen', () => ({ ProfileScreen: () => null }));

const navigation = createNavigationContainerRef<RootStackParamList>();

describe('the session gate', () => {
  it('follows Auth: login while nobody is logged in, home while someone is, inside the same route', async () => {
    const holders = testHolders();
    render(
      <Shell table={await loadTable('en')} holders={holders}>
        <NavigationContainer ref={navigation} initialState={{ index: 0, routes: [{ name: 'session-gate' }] } as InitialState}>
          <AppNavigator />
        </NavigationContainer>
      </Shell>,
    );
    const routeKey = () => navigation.getRootState()?.routes.map((r) => r.key);
    const before = routeKey();
    // The gate's code comes apart from the first page's: the loading indicator shows until it has.
    // Its first load compiles the gate's modules, which takes longer than a second on a loaded machine.
    expect(await screen.findByTestId('login-screen', {}, { timeout: 10_000 })).toBeOnTheScreen();

    act(() => holders.auth.login({ id: 1 }));
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();

    act(() => holders.auth.logout());
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
    // No page was pushed or replaced: the gate switched inside its own route.
    expect(routeKey()).toEqual(before);
  });
});

describe('an address handed to the gate (a reload, a typed address)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['an owner', UserRole.owner, 'statement-screen', 'statement-screen'],
    ['an owner', UserRole.owner, 'profile-screen', 'profile-screen'],
    ['a manager', UserRole.manager, 'profile-screen', 'profile-screen'],
    // The manager's dashboard has no statement, statistics, cashback or complaints card.
    ['a manager', UserRole.manager, 'statement-screen', 'session-gate'],
    ['a manager', UserRole.manager, 'statistics-screen', 'session-gate'],
    ['a manager', UserRole.manager, 'complaints-screen', 'session-gate'],
    // No role learnt yet: the dashboard's fewer cards.
    ['an account of no known role', undefined, 'cashback-screen', 'session-gate'],
  ] as const)('%s (%s) asking for %s ends on %s', async (_who, role, asked, shown) => {
    const holders = testHolders();
    holders.auth.user = { id: 1 };
    holders.auth.userRole = role;
    const resume: ResumablePage = asked;
    render(
      <Shell table={await loadTable('en')} holders={holders}>
        <NavigationContainer
          ref={navigation}
          initialState={{ index: 0, routes: [{ name: 'session-gate', params: { resume } }] } as InitialState}
        >
          <AppNavigator />
        </NavigationContainer>
      </Shell>,
    );
    // The gate's code arrives apart: once its dashboard has started, it has decided where the address goes.
    await screen.findByTestId('home-screen', {}, { timeout: 10_000 });
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    const routes = navigation.getRootState()?.routes.map((r) => r.name);
    expect(routes?.at(-1)).toBe(shown);
    screen.unmount();
  });
});
