/*
 * Mounts the app's navigator on a prepared stack with the success page on top, then moves fake
 * time forward and checks which routes remain. The pages around it are light mocks, so most
 * assertions rest on the route state, read through one navigation ref shared by the tests. Each
 * test opens the stack first and advances the timers inside act; where home is expected, it
 * flushes pending promises before reading the routes.
 */
import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { AppNavigator } from '@/navigation';
import type { RootStackParamList } from '@/routes';
import { successPauseMs } from '@/screens/success/success_screen';
import { testHolders } from '@/test_support/holders';
import { loadTable, Shell } from '@/test_support/shell';

// The gate's real screens have tests of their own; here they are stand-ins.
jest.mock('@/screens/login/login_screen', () => ({ LoginScreen: jest.requireActual('@/test_support/gate_screens').StandInLogin }));
jest.mock('@/screens/home/home_screen', () => ({ HomeScreen: jest.requireActual('@/test_support/gate_screens').StandInHome }));

// Only the player is replaced; the lazily imported animation module still loads, so the page
// passes through its Suspense boundary.
jest.mock('@/platform/lottie_player', () => ({ LottiePlayer: () => null }));
// The page under the success page only needs to be there.
jest.mock('@/screens/order/order_screen', () => ({ OrderScreen: () => null }));

const navigation = createNavigationContainerRef<RootStackParamList>();

async function openSuccessOver(below: keyof RootStackParamList | null) {
  const success = { name: 'success-screen', params: { title: 'Your order', message: 'Your order has been accepted.' } };
  const routes = below ? [{ name: below }, success] : [success];
  // The last route is the focused one: index 1 with a page below, 0 when the success page stands
  // alone.
  const initialState = { index: routes.length - 1, routes } as InitialState;
  render(
    <Shell table={await loadTable('en')} holders={testHolders()}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <AppNavigator />
      </NavigationContainer>
    </Shell>,
  );
  // The page below is fetched apart: it comes in inside act.
  await act(async () => {});
}

const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name);

describe('SuccessScreen', () => {
  // Must be in place before the render: the page starts its timeout on mount, and a real one would
  // not answer to advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows its title and message, then after 6 s a fresh home screen without biometrics is the only page', async () => {
    await openSuccessOver('order-screen');
    expect(screen.getByText('Your order has been accepted.')).toBeOnTheScreen();
    expect(screen.getByText('Your order')).toBeOnTheScreen();
    // Stops at 5950 ms, just short of the switch; the next 100 ms reach 6050 and cross it.
    act(() => jest.advanceTimersByTime(successPauseMs - 50));
    expect(routeNames()).toEqual(['order-screen', 'success-screen']);
    act(() => jest.advanceTimersByTime(100));
    // The home page is fetched apart: it comes in inside act.
    await act(async () => {});
    const routes = navigation.getRootState()?.routes ?? [];
    expect(routes).toHaveLength(1);
    expect(routes[0]?.name).toBe('home-screen');
    expect(routes[0]?.params).toEqual({ checkBiometrics: false });
    expect(navigation.canGoBack()).toBe(false);
  });

  it('when opened as the only page it switches to home the same way', async () => {
    await openSuccessOver(null);
    act(() => jest.advanceTimersByTime(successPauseMs + 50));
    await act(async () => {});
    expect(routeNames()).toEqual(['home-screen']);
  });

  it('leaving by the back arrow within the 6 s cancels the switch: the page below stays', async () => {
    await openSuccessOver('order-screen');
    act(() => jest.advanceTimersByTime(2000));
    act(() => navigation.goBack());
    // Ends at 14000 ms in total, well past 6000, so a timer that survived the removal would have
    // put home here.
    act(() => jest.advanceTimersByTime(successPauseMs * 2));
    expect(routeNames()).toEqual(['order-screen']);
  });
});
