/*
 * Renders the real navigator on a single session-gate route and changes the login state of the
 * shared holders from outside. The gate has to follow by swapping the screen it shows, and the
 * route keys compared at the start and the end prove that navigation itself did nothing.
 */
import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { AppNavigator } from '@/navigation';
import type { RootStackParamList } from '@/routes';
import { testHolders } from '@/test_support/holders';
import { loadTable, Shell } from '@/test_support/shell';

// The gate's real screens have tests of their own; here they are stand-ins.
jest.mock('@/screens/login_screen', () => ({ LoginScreen: jest.requireActual('@/test_support/gate_screens').StandInLogin }));
// The replacement is loaded inside the factory because Jest runs mock factories ahead of the
// imports, when an imported name could not be used yet.
jest.mock('@/screens/home_screen', () => ({ HomeScreen: jest.requireActual('@/test_support/gate_screens').StandInHome }));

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
    // React Navigation gives a route its own key when it is created, so a push or a replace would
    // change this list even if the route name stayed the same.
    const routeKey = () => navigation.getRootState()?.routes.map((r) => r.key);
    const before = routeKey();
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();

    act(() => holders.auth.login({ id: 1 }));
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();

    act(() => holders.auth.logout());
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
    // No page was pushed or replaced: the gate switched inside its own route.
    expect(routeKey()).toEqual(before);
  });
});
