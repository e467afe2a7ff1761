import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/app_root';
import { Locale } from '@/util/locale';
import { splashPauseMs } from '@/screens/splash/splash_screen';
import { memoryPreferences, testHolders } from '@/test_support/holders';
import { settle } from '@/test_support/leave_page';

// The gate's real screens have tests of their own; here they are stand-ins.
jest.mock('@/screens/login/login_screen', () => ({ LoginScreen: jest.requireActual('@/test_support/gate_screens').StandInLogin }));
jest.mock('@/screens/home/home_screen', () => ({ HomeScreen: jest.requireActual('@/test_support/gate_screens').StandInHome }));

// Loading the font files is the platform's business; here they are there at once.
jest.mock('expo-font', () => ({ useFonts: () => [true, null], loadAsync: () => Promise.resolve() }));


describe('MyApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });

  it('starts on the splash page in the stored language, and a language change keeps the holders and the pages', async () => {
    const holders = testHolders({ prefs: memoryPreferences({ language_code: 'en' }) });
    const auth = holders.auth;
    render(<MyApp holders={holders} />);
    await settle();
    expect(screen.getByText('Developed by Quillon')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(splashPauseMs + 10));
    await settle();
    expect(screen.getByText('Log in')).toBeOnTheScreen();

    await act(async () => holders.language.changeLanguage(new Locale('uz')));
    await settle();
    expect(screen.getByText('Kirish')).toBeOnTheScreen();
    // Still on the gate (the splash did not come back) and the same holders serve the app.
    expect(screen.queryByText('Developed by Quillon')).not.toBeOnTheScreen();
    expect(holders.auth).toBe(auth);
    act(() => auth.login({ id: 3 }));
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  });

  it('shows a stored language the app does not speak in English', async () => {
    render(<MyApp holders={testHolders({ prefs: memoryPreferences({ language_code: 'de' }) })} />);
    await settle();
    act(() => jest.advanceTimersByTime(splashPauseMs + 10));
    await settle();
    expect(screen.getByText('Log in')).toBeOnTheScreen();
  });
});
