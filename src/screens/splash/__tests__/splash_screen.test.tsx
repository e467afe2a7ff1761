import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import type { AppHolders } from '@/app_state';
import { AppNavigator } from '@/navigation';
import { Language } from '@/providers/language';
import * as routes from '@/routes';
import type { RootStackParamList } from '@/routes';
import { splashPauseMs } from '@/screens/splash/splash_screen';
import { FakeAuth, memoryPreferences, testHolders } from '@/test_support/holders';
import { loadTable, Shell } from '@/test_support/shell';
import { settle } from '@/test_support/leave_page';

// The gate's real screens have tests of their own; here they are stand-ins.
jest.mock('@/screens/login/login_screen', () => ({ LoginScreen: jest.requireActual('@/test_support/gate_screens').StandInLogin }));
jest.mock('@/screens/home/home_screen', () => ({ HomeScreen: jest.requireActual('@/test_support/gate_screens').StandInHome }));

const navigation = createNavigationContainerRef<RootStackParamList>();

async function start(holders: AppHolders) {
  return render(
    <Shell table={await loadTable('ru')} holders={holders}>
      <NavigationContainer ref={navigation}>
        <AppNavigator />
      </NavigationContainer>
    </Shell>,
  );
}

/** Lets pending promise callbacks run. */

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('restores the account, then the language, waits 3 s, then gives way to the gate', async () => {
    const log: string[] = [];
    // Does nothing until the mock below runs during the mount and puts the promise's own `resolve`
    // here; calling it ends the restore.
    let finishRestore: () => void = () => {};
    const auth = new FakeAuth();
    auth.fetchAndSetAuth.mockImplementation(() => {
      log.push('restore account');
      return new Promise<void>((resolve) => (finishRestore = resolve));
    });
    const holders = testHolders({ auth });
    const fetchLocale = jest.spyOn(holders.language, 'fetchLocale').mockImplementation(async () => {
      log.push('restore language');
    });

    await start(holders);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(screen.getByText('Developed by Quillon')).toBeOnTheScreen();
    // The page calls the restore in its mount effect, so this entry is there before any timer or
    // promise moves.
    expect(log).toEqual(['restore account']);

    // However long the restore takes, the language waits for it and the pause starts after both.
    act(() => jest.advanceTimersByTime(5000));
    // 5000 ms is more than the whole 3000 ms pause, so a pause counted from the mount would
    // already be over here.
    expect(fetchLocale).not.toHaveBeenCalled();
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();

    finishRestore();
    await settle();
    expect(log).toEqual(['restore account', 'restore language']);
    // Both sides of the limit: 2950 ms after the restores the splash still stands, and 100 more
    // make 3050, past the 3000.
    act(() => jest.advanceTimersByTime(splashPauseMs - 50));
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['splash-screen']);
    act(() => jest.advanceTimersByTime(100));
    await settle();
    // Replaced, not pushed: the gate is the only page.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['session-gate']);
    expect(auth.fetchAndSetAuth).toHaveBeenCalledTimes(1);
    expect(fetchLocale).toHaveBeenCalledTimes(1);
  });

  it.each([
    { label: 'no account', stored: undefined, testId: 'login-screen' },
    { label: 'a stored account', stored: { id: 7 }, testId: 'home-screen' },
  ])('with $label it lands on $testId', async ({ stored, testId }) => {
    const auth = new FakeAuth();
    // Sets the user before notifying, so that a listener that reads `auth.user` finds the account;
    // the gate picks its screen by that field.
    auth.fetchAndSetAuth.mockImplementation(async () => {
      auth.user = stored;
      auth.notifyListeners();
    });
    await start(testHolders({ auth }));
    await settle();
    act(() => jest.advanceTimersByTime(splashPauseMs + 10));
    await settle();
    expect(screen.getByTestId(testId)).toBeOnTheScreen();
  });

  it('a failing preferences store does not keep the app on the splash page', async () => {
    // The rejection ends in the page's own catch, so the pause and the replacement still follow
    // and the language stays as it was.
    const broken = new Language(async () => {
      throw new Error('preferences unavailable');
    });
    await start(testHolders({ language: broken }));
    await settle();
    act(() => jest.advanceTimersByTime(splashPauseMs + 10));
    await settle();
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
    expect(broken.appLocal.languageCode).toBe('ru');
  });

  it('reads the stored language before the gate shows', async () => {
    const holders = testHolders({ prefs: memoryPreferences({ language_code: 'uz' }) });
    await start(holders);
    await settle();
    // No timer has been advanced, so the stored language is in place while the pause still runs.
    expect(holders.language.appLocal.languageCode).toBe('uz');
  });

  it.each([
    ['during the pause', false],
    ['while the account is still being restored', true],
  ])('gone %s, it neither waits on nor replaces anything', async (_case, slowRestore) => {
    const replace = jest.fn();
    const pageStack = { replace } as unknown as ReturnType<typeof routes.useAppNavigation>;
    const hook = jest.spyOn(routes, 'useAppNavigation').mockReturnValue(pageStack);
    try {
      const auth = new FakeAuth();
      let finishRestore = () => {};
      // In the slow case the page is unmounted before any pause timer exists, so its `gone` flag
      // must stop it; in the other case the timer is cleared.
      if (slowRestore) auth.fetchAndSetAuth.mockReturnValue(new Promise<void>((resolve) => (finishRestore = resolve)));
      const view = await start(testHolders({ auth }));
      await settle();
      act(() => jest.advanceTimersByTime(1000));
      view.unmount();
      finishRestore();
      await settle();
      act(() => jest.advanceTimersByTime(splashPauseMs * 2));
      await settle();
      expect(replace).not.toHaveBeenCalled();
    } finally {
      // Put back even when an expectation fails, since the other tests navigate with the real
      // hook.
      hook.mockRestore();
    }
  });
});
